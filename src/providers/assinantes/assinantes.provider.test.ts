/*
 * Tests the people directory: first the two plain requests, then the typed search, which is fed
 * through a Subject and whose emissions gather in answers. The search tests run on fake timers, so
 * the 400 ms pause is stepped through exactly and each request is answered by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Session } from '../session/session';
import { setUpServices, testUsuario } from '../testing';
import { Assinante, AssinantesProvider, BUSCA_FALHOU, BuscaFalhou } from './assinantes.provider';

const person = (ID: number, display_name = `Pessoa ${ID}`): Assinante => ({
  ID,
  display_name,
  cargo: 'Setor',
  telefone: '',
  foto: '',
});
/**
 * The slash before the query sets a search apart from the page request, which goes to /assinantes
 * without it.
 */
const searchUrl = (termo: string) =>
  `${API_ENDPOINT}/assinantes/?editor=1&termo=${encodeURIComponent(termo)}&per_page=99&offset=0`;

describe('AssinantesProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let provider: AssinantesProvider;

  beforeEach(() => {
    env = setUpServices();
    provider = TestBed.inject(AssinantesProvider);
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  it('asks for a page and for a search with the query keys in order and the credentials', async () => {
    const page = firstValueFrom(provider.getAssinantes(50, 100, 1));
    const req = env.http.expectOne(`${API_ENDPOINT}/assinantes?per_page=50&offset=100&editor=1`);
    expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
    req.flush([person(1)]);
    expect(await page).toEqual([person(1)]);

    const found = firstValueFrom(provider.searchEntries(1, 'joão & cia'));
    env.http.expectOne(searchUrl('joão & cia')).flush([]);
    expect(await found).toEqual([]);
  });

  describe('search', () => {
    let termos: Subject<string>;
    let answers: Array<Assinante[] | BuscaFalhou>;

    beforeEach(() => {
      vi.useFakeTimers();
      termos = new Subject<string>();
      answers = [];
      provider.search(1, termos).subscribe((a) => answers.push(a));
    });
    const type = async (termo: string, pause = 0) => {
      termos.next(termo);
      await vi.advanceTimersByTimeAsync(pause);
    };

    it('searches the last term of a 400 ms pause only', async () => {
      await type('a', 100);
      await type('an', 399);
      env.http.expectNone(() => true);
      await type('ana', 399);
      env.http.expectNone(() => true);
      // "a" came at 0 ms, "an" at 100 and "ana" at 499. Each new term restarts the pause, so 898
      // is still too early and the search goes out at 899.
      await vi.advanceTimersByTimeAsync(1);
      env.http.expectOne(searchUrl('ana')).flush([person(1, 'Ana')]);
      expect(answers).toEqual([[person(1, 'Ana')]]);
    });

    it('drops a term equal to the one searched just before, but searches a cleared input', async () => {
      await type('ana', 400);
      env.http.expectOne(searchUrl('ana')).flush([]);
      // "an" is replaced after 100 ms and never searched, so the next "ana" is dropped: the
      // comparison is with the last term searched, not the last one typed.
      await type('an', 100);
      await type('ana', 400);
      env.http.expectNone(() => true);
      await type('', 400);
      env.http.expectOne(searchUrl('')).flush([person(1), person(2)]);
      expect(answers).toEqual([[], [person(1), person(2)]]);
    });

    it('discards the answer of an older search once a newer one starts', async () => {
      await type('ma', 400);
      const older = env.http.expectOne(searchUrl('ma'));
      await type('mar', 400);
      // The request for "ma" is still open at this point; starting the one for "mar" unsubscribes
      // from it, which cancels it.
      expect(older.cancelled).toBe(true);
      env.http.expectOne(searchUrl('mar')).flush([person(3, 'Mariana')]);
      expect(answers).toEqual([[person(3, 'Mariana')]]);
    });

    it('reports a failed search and keeps searching, the same term included', async () => {
      await type('rui', 400);
      // The failure arrives as an ordinary value, so the subscription lives on, and the term is
      // forgotten; otherwise the second "rui" would be dropped as a repeat.
      env.http.expectOne(searchUrl('rui')).error(new ProgressEvent('error'));
      await type('rui', 400);
      env.http.expectOne(searchUrl('rui')).flush([person(4, 'Rui')]);
      expect(answers).toEqual([BUSCA_FALHOU, [person(4, 'Rui')]]);
    });
  });
});
