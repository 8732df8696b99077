/*
 * Two layers are tested here: the pure page-merging function, and the video screen rendered in the
 * DOM over fake HTTP, loading indicator, toasts and modals. The stubs are rebuilt before each test
 * and record what the screen asks of them. A test then creates the screen, lets its pending
 * promises run, answers the request by its exact address, and lets them run again before reading
 * the DOM. That order matters, because a request can be expected only once the screen has issued
 * it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { VideoPlayerPage } from '../video-player/video-player.page';
import { EMPTY_LIST, applyListPage } from '../shared/paged-list';
import { VIDEOS_ERROR, VIDEO_PICTURE, VideoPage } from './video.page';

/**
 * Equal arguments give equal content, so a post built again in an assertion matches the one served
 * earlier by deep comparison. Without a picture `featured_media` is false, not an empty address.
 */
const video = (id: number, picture = true): Post => ({
  id,
  date: '2026-12-01T10:00:00',
  title: { rendered: `Vídeo ${id}` },
  featured_media: picture ? `https://cdn.example/v${id}.jpg` : false,
  acf: { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: `yt${id}` }] },
});
/**
 * The second argument is a count, not an end: `page(6, 4)` holds the ids 6, 7, 8 and 9.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i));
const ids = (posts: Post[]) => posts.map((p) => p.id);

describe('applyListPage', () => {
  // Each row gives a state, an answer, the slideshow flag and the expected highlights, list and
  // `hasNext`. With `perPage` 5, an answer of five records means another page may follow, while
  // four or none ends the paging. The highlight is taken from the first page only: with record 1
  // already apart, records 6 to 10 all join the list.
  it.each([
    [
      '5 with the slideshow: 1 highlight, 4 shown, more may follow',
      EMPTY_LIST,
      page(1, 5),
      true,
      [1],
      [2, 3, 4, 5],
      true,
    ],
    ['5 without the slideshow', EMPTY_LIST, page(1, 5), false, [], [1, 2, 3, 4, 5], true],
    ['4 records: no further page', EMPTY_LIST, page(1, 4), true, [1], [2, 3, 4], false],
    ['nothing', EMPTY_LIST, [], true, [], [], false],
    [
      'a later page goes to the list whole',
      { posts: page(2, 4), destaques: page(1, 1), hasNext: true },
      page(6, 5),
      true,
      [1],
      [2, 3, 4, 5, 6, 7, 8, 9, 10],
      true,
    ],
  ])('%s', (_name, state, answer, slideshow, destaques, posts, hasNext) => {
    const next = applyListPage(state, answer, { perPage: 5, slideshow });
    expect([ids(next.destaques), ids(next.posts), next.hasNext]).toEqual([destaques, posts, hasNext]);
  });

  // With `firstLoad` the ten earlier posts are replaced, not extended: only 20, 21 and 22 remain.
  it('a first load starts both lists again', () => {
    const next = applyListPage({ posts: page(1, 10), destaques: [], hasNext: true }, page(20, 3), {
      perPage: 10,
      slideshow: false,
      firstLoad: true,
    });
    expect(ids(next.posts)).toEqual([20, 21, 22]);
  });
});

describe('VideoPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<VideoPage>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];
  let modals: Array<[unknown, unknown]>;

  // `expectOne` compares the whole address, so parameter order and encoding count too; `%2C` is
  // the encoded comma of `5,1`. The offset counts records received, highlight included: after a
  // first page shown as one highlight and four cards, the next offset is 5.
  const url = (offset: number) =>
    `${API_ENDPOINT}/videos?categories=20&per_page=5&offset=${offset}&author=5%2C1`;
  const el = () => fixture.nativeElement as HTMLElement;
  // Reads the titles inside `.lista` only, so a highlighted video is not among them.
  const cards = () => [...el().querySelectorAll('.lista .card-titulo')].map((t) => t.textContent?.trim());
  // Redrawing comes after the microtasks, so the DOM shows the state those promises left behind.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }
  // Stands in for scrolling to the end of the list. The element's `complete` is replaced before
  // the event goes out, so the returned spy tells whether the screen released the infinite scroll.
  function nextPage() {
    const control = el().querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => Promise<void>;
    };
    const complete = vi.fn(async () => undefined);
    control.complete = complete;
    control.dispatchEvent(new CustomEvent('ionInfinite', { detail: {} }));
    return complete;
  }

  beforeEach(() => {
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    modals = [];
    // One handle serves every indicator, so equal `shown` and `dismissed` counts mean that none
    // was left open.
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
    // The user is set before any test creates the screen, since the first request and the visit
    // report go out as it initialises.
    TestBed.inject(Session).current.set(testUsuario());
  });
  // Fails a test that leaves a request unanswered, which also catches an unexpected extra page
  // load.
  afterEach(() => env.http.verify());

  // Opens the screen and answers its first page successfully; tests of a failing first page create
  // the component themselves. `over` is spread last, so it can switch off the slideshow set here.
  async function open(first: Post[], over: Partial<Tela> = {}) {
    fixture = TestBed.createComponent(VideoPage);
    fixture.componentRef.setInput('telaInfo', {
      acf_fc_layout: 'videos',
      categoria: 20,
      exibir_slideshow: true,
      ...over,
    });
    fixture.detectChanges();
    await settle();
    env.http.expectOne(url(0)).flush(first);
    await settle();
  }

  it('holds the first video apart, pages by five, and stops after a short page', async () => {
    await open(page(1, 5));
    expect(el().querySelectorAll('.destaque')).toHaveLength(1);
    expect(el().querySelector('.destaque-titulo')?.textContent).toBe('Vídeo 1');
    expect(cards()).toEqual(['Vídeo 2', 'Vídeo 3', 'Vídeo 4', 'Vídeo 5']);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    expect(env.analytics.calls).toEqual([
      ['view', 'Videos'],
      ['event', '12345678909', 'Acessou Vídeos', 'Vídeos'],
    ]);

    // Four records are fewer than the five asked for, so this page is the last: 4 cards and 4 more
    // make 8.
    let done = nextPage();
    await settle();
    env.http.expectOne(url(5)).flush(page(6, 4));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(cards()).toHaveLength(8);
    // Later pages show only the infinite-scroll spinner.
    expect(indicators.shown).toBe(1);

    // A scroll after the last page must still be completed, or Ionic would keep its spinner and
    // send no further event. The predicate matches any address, so no request at all may be
    // pending.
    done = nextPage();
    await settle();
    expect(done).toHaveBeenCalled();
    env.http.expectNone(() => true);
  });

  it("a card without a picture shows the app's video picture; a card opens the player as a modal", async () => {
    await open([video(1, false), video(2)], { exibir_slideshow: false });
    const imgs = [...el().querySelectorAll('.card img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([VIDEO_PICTURE, 'https://cdn.example/v2.jpg']);
    expect(el().querySelectorAll('.card .play')).toHaveLength(2);
    (el().querySelectorAll('.card')[1] as HTMLElement).click();
    // The click handler does not wait for the promise it starts, so the modal is polled for
    // instead of read at once.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    expect(modals).toEqual([[VideoPlayerPage, { video: video(2) }]]);
  });

  it('a failed first page closes the indicator with one toast; a failed later page is asked again', async () => {
    fixture = TestBed.createComponent(VideoPage);
    fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'videos', categoria: 20 });
    fixture.detectChanges();
    await settle();
    env.http.expectOne(url(0)).error(new ProgressEvent('error'));
    await settle();
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    expect(toasts).toEqual([VIDEOS_ERROR]);
    expect(el().querySelector('.vazio')?.textContent).toContain('Nenhum vídeo');

    // The first screen is removed and its toast forgotten, so the second half counts only its own.
    fixture.destroy();
    toasts.length = 0;
    await open(page(1, 5), { exibir_slideshow: false });
    const done = nextPage();
    await settle();
    env.http.expectOne(url(5)).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(done).toHaveBeenCalled();
    expect(toasts).toEqual([VIDEOS_ERROR]);
    // The failed page neither moved the offset nor ended the paging: the same offset 5 is asked
    // for again, and its five records bring the list to 10.
    nextPage();
    await settle();
    env.http.expectOne(url(5)).flush(page(6, 5));
    await settle();
    expect(cards()).toHaveLength(10);
  });
  // Being offline does not stop the request from being sent; the offline state appears once it has
  // failed with nothing to show.
  it('offline, a first page that fails shows the offline state, no toast, no empty line; "Tentar novamente" online loads it', async () => {
    env.online.set(false);
    fixture = TestBed.createComponent(VideoPage);
    fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'videos', categoria: 20 });
    fixture.detectChanges();
    await settle();
    env.http.expectOne(url(0)).error(new ProgressEvent('error'));
    await settle();
    // A function, because the element comes and goes between redraws and has to be looked up each
    // time.
    const state = () => el().querySelector('app-offline-state');
    expect(state()?.textContent).toContain('Sem conexão');
    expect(el().querySelector('.vazio')).toBeNull();
    expect(toasts).toEqual([]);
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });

    env.online.set(true);
    (state()!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    env.http.expectOne(url(0)).flush(page(1, 5));
    await settle();
    expect(state()).toBeNull();
    // No slideshow is set on this screen, so all five records are cards.
    expect(cards()).toHaveLength(5);

    // Offline with videos shown, a later page that fails leaves them and says so.
    env.online.set(false);
    const done = nextPage();
    await settle();
    env.http.expectOne(url(5)).error(new ProgressEvent('error'));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(state()).toBeNull();
    expect(cards()).toHaveLength(5);
    expect(toasts).toEqual([VIDEOS_ERROR]);
  });
});
