/*
 * Runs the news page against a faked HTTP back end, loading indicator, toasts and in-app browser.
 * Creating the component already starts the feed request, so each test begins with that request
 * pending, answers it, calls `settle` and then reads the cards from the DOM. What the page shows
 * outside its own template is collected in `ui` and `opened`. A request left unclaimed fails the
 * test in `afterEach`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { NOTICIAS_URL } from '../../settings';
import { uiFakes } from '../../platform/ui.testing';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { InAppBrowser } from '../../platform/browser';
import { NOTICIAS_ERROR, NoticiasPage } from './noticias.page';

const entry = (texto: string, arq: string) => ({
  noticia: {
    '@children': [
      { titulo: {} },
      { data: {} },
      { link: {} },
      { texto: { '@text': texto } },
      { fonte: {} },
      { foto: { arq } },
    ],
  },
});

describe('NoticiasPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let ui: ReturnType<typeof uiFakes>;
  let fixture: ComponentFixture<NoticiasPage>;
  let opened: string[];
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    ui = uiFakes();
    opened = [];
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      ...ui.providers,
      { provide: InAppBrowser, useValue: { open: (url: string) => opened.push(url) } },
    ]);
    // The session needs its user before the component exists, because the first rendering reports
    // the visit under that user's login.
    TestBed.inject(Session).current.set(testUsuario());
    fixture = TestBed.createComponent(NoticiasPage);
    // Runs `ngOnInit`, which sends the feed request and reports the visit.
    fixture.detectChanges();
  });
  afterEach(() => env.http.verify());

  // The answer reaches the signals through a chain of promises, so the microtasks must run before
  // the rendering that shows the result.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  it('fetches the feed without credentials and shows a card per news item with the source logo', async () => {
    // Reported at once, before the feed answers.
    expect(env.analytics.calls).toEqual([
      ['view', 'Notícias'],
      ['event', '12345678909', 'Acessou Notícias', 'Notícias'],
    ]);
    const req = env.http.expectOne(NOTICIAS_URL);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({
      noticias: { '@children': [entry('Primeira', 'https://i.example/1.jpg'), entry('Segunda', '')] },
    });
    await settle();
    const cards = [...el().querySelectorAll('article.noticia')];
    expect(cards.map((c) => c.querySelector('.texto')?.textContent?.trim())).toEqual(['Primeira', 'Segunda']);
    // The second entry's address is "", which `webAddress` turns into no picture, hence null
    // instead of a `src`.
    expect(cards.map((c) => c.querySelector('img.foto')?.getAttribute('src') ?? null)).toEqual([
      'https://i.example/1.jpg',
      null,
    ]);
    expect(cards[0]!.querySelector('img.fonte')?.getAttribute('alt')).toBe('Panorama Setorial');
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it('shows each card\'s title and date, and opens its story in the in-app browser', async () => {
    const story = (titulo: string, data: string, link: string) => ({
      noticia: {
        '@children': [
          { titulo: { '@text': titulo } },
          { data: { '@text': data } },
          { link: { '@text': link } },
          { texto: { '@text': 'x' } },
        ],
      },
    });
    env.http.expectOne(NOTICIAS_URL).flush({
      noticias: {
        '@children': [
          story('Safra recorde', '24/12/2026', 'https://feed.example/n/1'),
          story('Sem link', '23/12/2026', 'javascript:alert(1)'),
        ],
      },
    });
    await settle();
    const cards = [...el().querySelectorAll<HTMLElement>('article.noticia')];
    expect(cards.map((c) => [c.querySelector('.titulo')?.textContent?.trim(), c.querySelector('.data')?.textContent])).toEqual([
      ['Safra recorde', '24/12/2026'],
      ['Sem link', '23/12/2026'],
    ]);
    expect(cards[1]!.querySelector('a')).toBeNull();
    // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` would
    // stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    cards[0]!.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    cards[0]!.click();
    cards[1]!.click();
    // Three clicks leave two entries. The title link opens its story once, since `abrir` stops the
    // event before it bubbles to the card; the first card's own click opens it again; the second
    // card's link was no web address, so `abrir` returns at once.
    expect(opened).toEqual(['https://feed.example/n/1', 'https://feed.example/n/1']);
  });

  it('closes the indicator and shows one toast when the feed fails', async () => {
    env.http.expectOne(NOTICIAS_URL).flush('x', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(ui.toasts.messages).toEqual([NOTICIAS_ERROR]);
    expect(ui.loading.shown).toHaveLength(1);
    expect(ui.loading.allDismissed()).toBe(true);
  });
});
