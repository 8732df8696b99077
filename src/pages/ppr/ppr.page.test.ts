import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { GaleriaPage } from '../galeria/galeria.page';
import { PPR_ERROR, PprPage } from './ppr.page';

const item = (id: number): Post => ({
  id,
  date: '2026-12-01T10:00:00',
  title: { rendered: `Resultado ${id}` },
  featured_media: `https://cdn.example/p${id}.jpg`,
  acf: { subtitulo: `Subtítulo ${id}`, imagens: [{ url: `https://cdn.example/g${id}.jpg` }] },
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

describe('PprPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<PprPage>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];
  let modals: Array<[unknown, unknown]>;

  const url = (offset: number) =>
    `${API_ENDPOINT}/ppr?categories=24&per_page=10&offset=${offset}&author=5%2C1`;
  const el = () => fixture.nativeElement as HTMLElement;
  const titles = () => [...el().querySelectorAll('.card .titulo')].map((t) => t.textContent?.trim());
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }
  function nextPage() {
    const control = el().querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => Promise<void>;
    };
    const complete = vi.fn(async () => undefined);
    control.complete = complete;
    control.dispatchEvent(new CustomEvent('ionInfinite', { detail: {} }));
    return complete;
  }

  beforeEach(async () => {
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    modals = [];
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (t: string) => toasts.push(t) } },
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
      { provide: AppNav, useValue: { openModal: async (c: unknown, p: unknown) => modals.push([c, p]) } },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
    fixture = TestBed.createComponent(PprPage);
    fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'ppr', categoria: 24 });
    fixture.detectChanges();
    await settle();
  });
  afterEach(() => env.http.verify());

  it('a page of exactly ten allows one more request, a short one none; each load shows an indicator', async () => {
    env.http.expectOne(url(0)).flush(page(1, 10));
    await settle();
    expect(titles()).toHaveLength(10);
    expect(el().querySelector('.card .subtitulo')?.textContent).toBe('Subtítulo 1');
    expect(el().querySelector('.card .ver')?.textContent?.trim()).toBe('Visualizar');

    let done = nextPage();
    await settle();
    env.http.expectOne(url(10)).flush(page(11, 2));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(titles()).toEqual(page(1, 12).map((p) => `Resultado ${p.id}`));

    done = nextPage();
    await settle();
    expect(done).toHaveBeenCalled();
    env.http.expectNone(() => true);
    expect(indicators).toEqual({ shown: 2, dismissed: 2 });
    expect(env.analytics.calls).toEqual([]);
  });

  it("a post's picture area opens the gallery with its pictures as they are", async () => {
    env.http.expectOne(url(0)).flush(page(1, 2));
    await settle();
    (el().querySelectorAll('.card .area')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals).toEqual([
      [GaleriaPage, { imagens: [{ url: 'https://cdn.example/g2.jpg' }], titulo: 'Resultado 2' }],
    ]);
  });

  it('a failed page closes its indicator with one toast and is asked for again', async () => {
    env.http.expectOne(url(0)).flush(page(1, 10));
    await settle();
    nextPage();
    await settle();
    env.http.expectOne(url(10)).error(new ProgressEvent('error'));
    await settle();
    expect(toasts).toEqual([PPR_ERROR]);
    expect(indicators.dismissed).toBe(indicators.shown);
    nextPage();
    await settle();
    env.http.expectOne(url(10)).flush([]);
    await settle();
    expect(titles()).toHaveLength(10);
  });
});
