/*
 * Exercises the contacts list: paging, searching while typing, failures, the offline state, taps
 * and the visitor's view. The page runs against a fake HTTP backend with stubs for the indicator,
 * toasts and navigation, whose calls are recorded for the checks. `open` answers the first page,
 * after which `nextPage` and `type` trigger further requests that the tests answer by exact URL.
 * Tests that search switch to fake timers before opening, because `type` advances the clock to get
 * past the typing pause.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { API_ENDPOINT, VISITOR_LOGIN } from '../../settings';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Assinante } from '../../providers/assinantes/assinantes.provider';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { AssinanteSinglePage } from './assinante-single.page';

/**
 * Odd IDs get a picture and even IDs an empty one, so a list built from these holds both cases.
 */
const person = (ID: number, display_name = `Pessoa ${ID}`, telefone = ''): Assinante => ({
  ID,
  display_name,
  cargo: `Setor ${ID}`,
  telefone,
  foto: ID % 2 ? `https://cdn.example/${ID}.png` : '',
});
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i));
const pageUrl = (offset: number) => `${API_ENDPOINT}/assinantes?per_page=50&offset=${offset}&editor=1`;
/**
 * Searches differ from pages in the slash before the query, the size of 99 and the fixed offset 0,
 * so the two URL helpers cannot match each other's requests.
 */
const searchUrl = (termo: string) =>
  `${API_ENDPOINT}/assinantes/?editor=1&termo=${encodeURIComponent(termo)}&per_page=99&offset=0`;

describe('AssinanteSinglePage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<AssinanteSinglePage>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];
  let screens: { openPerfil: ReturnType<typeof vi.fn> };

  const el = () => fixture.nativeElement as HTMLElement;
  const names = () => [...el().querySelectorAll('ion-item h2')].map((h) => h.textContent?.trim());

  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  // The default is a full page of 50, which leaves paging open; a shorter list would count as the
  // last page.
  async function open(first: Assinante[] = people(1, 50)) {
    fixture = TestBed.createComponent(AssinanteSinglePage);
    fixture.detectChanges();
    await settle();
    env.http.expectOne(pageUrl(0)).flush(first);
    await settle();
  }

  function nextPage() {
    const control = el().querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => Promise<void>;
    };
    const complete = vi.fn(async () => undefined);
    // Replaces the control's own `complete` with a mock, so a test can see that the page ended the
    // loading state, whether the page arrived, failed or was not requested.
    control.complete = complete;
    control.dispatchEvent(new CustomEvent('ionInfinite', { detail: {} }));
    return complete;
  }

  async function type(value: string, pause: number) {
    el()
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    // Moves the fake clock by `pause` milliseconds; the caller decides whether that is long enough
    // for the search to start.
    await vi.advanceTimersByTimeAsync(pause);
    await settle();
  }

  beforeEach(() => {
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    screens = { openPerfil: vi.fn(async () => undefined) };
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    // The comma expression counts the call and then returns the shared handle, whose `dismiss`
    // counts the closings.
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (m: string) => void toasts.push(m) } },
      { provide: AppScreens, useValue: screens },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  it('shows the first fifty without the visitor, with pictures, sectors and dial links', async () => {
    // Three people plus IDs 4 to 50 make a full page of 50. The entry named 'Visitante' is hidden,
    // so 49 rows remain.
    await open([
      person(1, 'Ana', '(21) 98765-4321'),
      person(2, 'Visitante'),
      person(3, 'Bruno'),
      ...people(4, 47),
    ]);
    expect(names()).toHaveLength(49);
    expect(names().slice(0, 2)).toEqual(['Ana', 'Bruno']);
    const first = el().querySelector('ion-item')!;
    expect(first.querySelector('p')?.textContent?.trim()).toBe('Setor 1');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/1.png');
    const link = first.querySelector('a.telefone') as HTMLAnchorElement;
    // The dial link keeps just the digits, while the visible text stays as written.
    expect(link.getAttribute('href')).toBe('tel:21987654321');
    expect(link.textContent?.trim()).toBe('(21) 98765-4321');
    expect(link.getAttribute('aria-label')).toBe('Ligar para Ana');
    // With the visitor gone the third row is ID 4, whose empty picture gives the placeholder
    // image.
    expect(el().querySelectorAll('ion-item')[2]!.querySelector('img')?.getAttribute('src')).toBe(
      'assets/no-person.svg',
    );
    expect(el().querySelectorAll('a.telefone')).toHaveLength(1);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
  });

  it('the search field and its clear button have Portuguese names', async () => {
    await open();
    const bar = el().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    // Retried until it passes, because the label is not guaranteed to be on the inner input
    // straight after the first render.
    await vi.waitFor(async () => {
      expect((await bar.getInputElement()).getAttribute('aria-label')).toBe('Buscar por nome');
    });
    expect(bar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe('Limpar');
    expect(bar.innerHTML).not.toMatch(/search text|reset/);
  });

  it('pages by fifty and stops after a short page', async () => {
    await open();
    let done = nextPage();
    await settle();
    // The offset moves by the page size: 0, 50, 100.
    env.http.expectOne(pageUrl(50)).flush(people(51, 50));
    await settle();
    expect(done).toHaveBeenCalled();
    done = nextPage();
    await settle();
    // Twenty entries are fewer than fifty, which marks the end: 50 + 50 + 20 = 120 rows.
    env.http.expectOne(pageUrl(100)).flush(people(101, 20));
    await settle();
    expect(names()).toHaveLength(120);
    done = nextPage();
    await settle();
    // After the end the control must still be completed, or it would keep spinning, but no request
    // goes out.
    expect(done).toHaveBeenCalled();
    env.http.expectNone(() => true);
  });

  it('a failed page says so, ends the control and asks for the same page again', async () => {
    await open();
    const done = nextPage();
    await settle();
    env.http.expectOne(pageUrl(50)).error(new ProgressEvent('error'));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(toasts).toEqual(['Não foi possível carregar os contatos.']);
    expect(indicators.dismissed).toBe(indicators.shown);
    nextPage();
    await settle();
    // The failed page did not move the offset, so the repeat asks for 50 again and no contacts are
    // skipped; the 10 received bring the list to 60.
    env.http.expectOne(pageUrl(50)).flush(people(51, 10));
    await settle();
    expect(names()).toHaveLength(60);
  });

  it('searches after a pause in typing; the answer replaces the list and paging continues below it', async () => {
    vi.useFakeTimers();
    await open();
    // After 100 ms the next input replaces this term before it is searched. A request for 'ma'
    // would stay open and fail the `verify` after the test.
    await type('ma', 100);
    await type('mar', 400);
    env.http.expectOne(searchUrl('mar')).flush([person(7, 'Mariana'), person(999, 'Visitante')]);
    await settle();
    // A search result keeps an entry named 'Visitante', unlike the first page, which hides it.
    expect(names()).toEqual(['Mariana', 'Visitante']);
    // The one indicator is from opening; the search shows none.
    expect(indicators.shown).toBe(1);
    nextPage();
    await settle();
    // The search left the paging offset alone: the next page is still 50, not 2 for the two
    // results shown, and its people are added below them.
    env.http.expectOne(pageUrl(50)).flush(people(51, 3));
    await settle();
    expect(names()).toEqual(['Mariana', 'Visitante', 'Pessoa 51', 'Pessoa 52', 'Pessoa 53']);
  });

  it('a failed search says so, and the next term is searched', async () => {
    vi.useFakeTimers();
    await open();
    await type('rui', 400);
    env.http.expectOne(searchUrl('rui')).error(new ProgressEvent('error'));
    await settle();
    expect(toasts).toEqual(['Não foi possível buscar agora. Tente de novo.']);
    // A failed search leaves the former list in place.
    expect(names()).toHaveLength(50);
    // Clearing the field is a search as well, sent with an empty term, and its three people
    // replace the fifty.
    await type('', 400);
    env.http.expectOne(searchUrl('')).flush(people(1, 3));
    await settle();
    expect(names()).toHaveLength(3);
  });

  it('offline, a failed search shows the offline state; "Tentar novamente" is busy until the term searched again answers', async () => {
    vi.useFakeTimers();
    await open();
    env.online.set(false);
    await type('rui', 400);
    env.http.expectOne(searchUrl('rui')).error(new ProgressEvent('error'));
    await settle();
    const status = () => el().querySelector('app-offline-state [role="status"]');
    // Offline the state on the page takes the place of the toast, so the toast list stays empty.
    expect([status()?.textContent, toasts]).toEqual([expect.stringContaining('Sem conexão'), []]);
    expect(status()!.getAttribute('aria-busy')).toBeNull();
    env.online.set(true);
    (el().querySelector('app-offline-state ion-button') as HTMLElement).click();
    await settle();
    expect(status()!.getAttribute('aria-busy')).toBe('true');
    // The repeated search goes out after the same pause as a typed one, so the clock has to move
    // before the request can be found; the busy mark is already set by then.
    await vi.advanceTimersByTimeAsync(400);
    env.http.expectOne(searchUrl('rui')).flush([person(7, 'Rui')]);
    await settle();
    expect([status(), names()]).toEqual([null, ['Rui']]);
  });

  it('a tap on a person opens the profile; a tap on the phone only dials', async () => {
    await open([person(11, 'Ana', '(19) 9999-0000'), person(12, 'Bruno')]);
    (el().querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(screens.openPerfil).toHaveBeenCalledWith(12);
    const link = el().querySelector('a.telefone') as HTMLAnchorElement;
    // Stops the test environment from following the `tel:` link; the click still bubbles as usual.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    // Still the one call from the row tapped before: a tap on the number must not reach the row
    // around it.
    expect(screens.openPerfil).toHaveBeenCalledTimes(1);
  });

  it('the visitor is asked to sign in, and nothing is requested', async () => {
    // Replaces the employee set in `beforeEach`, before the page is created, so that it starts as
    // the visitor's.
    TestBed.inject(Session).current.set(testUsuario({ login: VISITOR_LOGIN }));
    fixture = TestBed.createComponent(AssinanteSinglePage);
    fixture.detectChanges();
    await settle();
    expect(el().querySelector('.aviso')?.textContent?.trim()).toBe(
      'Entre com sua conta para ver os colegas.',
    );
    expect(el().querySelector('ion-searchbar')).toBeNull();
    env.http.expectNone(() => true);
  });
});
