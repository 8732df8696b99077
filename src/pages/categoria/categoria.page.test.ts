/*
 * Exercises the category feed on two levels: its pure date and paging functions by tables, then
 * the whole page against a fake server, with counters and lists standing in for indicators,
 * toasts, modals and sign-out. On the page, a test opens the feed, fires a scroll or pull event,
 * answers the request it caused, lets the work settle and reads the cards. The first page is asked
 * before the category name, and the name feeds the visit report. Drawing frames are run by hand,
 * so a test can look at the list between two of them. The doubles are rebuilt before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { FirstScreen } from '../../platform/first-screen';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { LoginProvider } from '../../providers/login/login.provider';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { SinglePage } from '../single/single.page';
import { CARDS_PER_FRAME, CategoriaPage, FEED_ERROR, FEED_OFFLINE } from './categoria.page';
import { EMPTY_LIST } from '../shared/paged-list';
import { NEXT_FRAME } from '../shared/drawn-count';
import { ManualFrames } from '../shared/drawn-count.testing';
import { applyPage, dateBadge } from './feed';

/**
 * Every field follows from the id, so a card can be traced to its record: odd ids have a cover and
 * even ones none, and comments are twice the likes, so swapped counters would show.
 */
const record = (id: number): Post => ({
  id,
  date: '2024-03-05T10:00:00',
  title: { rendered: `Notícia ${id}` },
  excerpt: { rendered: `<p>Resumo ${id} <a href="https://x.example/${id}">leia</a></p>` },
  featured_media: id % 2 ? `https://cdn.example/${id}.jpg` : '',
  likes_total: id,
  comments_total: 2 * id,
});
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));
const ids = (posts: Post[]) => posts.map((p) => p.id);
const titles = (posts: Post[]) => posts.map((p) => `Notícia ${p.id}`);

describe('dateBadge', () => {
  // The day has no leading zero, and a time just before or after midnight leaves it as written. A
  // missing or unreadable date gives an empty badge.
  it.each([
    ['2024-03-05T10:00:00', '5/MAR'],
    ['2024-05-31T23:59:59', '31/MAI'],
    ['2024-09-01T00:10:00', '1/SET'],
    ['2024-12-25', '25/DEZ'],
    ['', ''],
    ['sem data', ''],
    [undefined, ''],
  ])('%j → %j', (date, badge) => expect(dateBadge(date)).toBe(badge));

  it('writes every month as three capitals without a dot', () => {
    // Months count from 0 here and from 1 in the date, and are padded to two digits: m = 2 gives
    // 2024-03-10 and so 10/MAR.
    const months = Array.from({ length: 12 }, (_, m) =>
      dateBadge(`2024-${String(m + 1).padStart(2, '0')}-10`),
    );
    expect(months.join(' ')).toBe(
      '10/JAN 10/FEV 10/MAR 10/ABR 10/MAI 10/JUN 10/JUL 10/AGO 10/SET 10/OUT 10/NOV 10/DEZ',
    );
  });
});

describe('applyPage', () => {
  // The options of an opening load, which the rows below override field by field.
  const first = { firstLoad: true, slideshow: true, perPage: 10 };
  it.each([
    [
      'a full first page with the slideshow',
      EMPTY_LIST,
      page(1, 10),
      first,
      [1, 2],
      [3, 4, 5, 6, 7, 8, 9, 10],
      true,
    ],
    ['one record with the slideshow', EMPTY_LIST, page(1, 1), first, [1], [], false],
    [
      'a first page without the slideshow',
      EMPTY_LIST,
      page(1, 3),
      { ...first, slideshow: false },
      [],
      [1, 2, 3],
      false,
    ],
    [
      'a second page',
      { posts: page(3, 8), destaques: page(1, 2), hasNext: true },
      page(11, 10),
      { ...first, firstLoad: false },
      [1, 2],
      [3, 4, 5, 6, 7, 8, 9, 10, ...ids(page(11, 10))],
      true,
    ],
    [
      'an empty later page',
      { posts: page(1, 10), destaques: [], hasNext: true },
      [],
      { ...first, firstLoad: false, slideshow: false },
      [],
      ids(page(1, 10)),
      false,
    ],
    [
      'a first load after three pages',
      { posts: page(3, 28), destaques: page(1, 2), hasNext: true },
      page(41, 10),
      first,
      [41, 42],
      ids(page(43, 8)),
      true,
    ],
  ])('%s', (_name, state, answer, options, destaques, posts, hasNext) => {
    // With the slideshow, a first load sets the first two records apart as highlights and lists
    // the rest. Whether more follows depends on all records received: ten give two highlights and
    // eight posts, and still count as a full page. A first load discards what was there, while a
    // later page keeps the highlights and adds below the posts.
    const next = applyPage(state, answer, options);
    expect({ destaques: ids(next.destaques), posts: ids(next.posts), hasNext: next.hasNext }).toEqual({
      destaques,
      posts,
      hasNext,
    });
  });

  it('appends as received, so a record may appear twice', () => {
    // The two pages overlap in record 2, as happens when a new post shifts the offsets between two
    // requests. The result is 1, 2, 2, 3, and with two records per page the answer counts as full.
    const next = applyPage({ posts: page(1, 2), destaques: [], hasNext: true }, page(2, 2), {
      firstLoad: false,
      slideshow: false,
      perPage: 2,
    });
    expect(ids(next.posts)).toEqual([1, 2, 2, 3]);
  });
});

const usuario = testUsuario({ email: 'ana@x.com' });

describe('CategoriaPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<CategoriaPage>;
  // Counting both sides lets a test assert that every indicator shown was also taken away,
  // whichever way the load ended.
  let indicators: { shown: number; dismissed: number };
  let modals: Array<[unknown, unknown]>;
  let logout: ReturnType<typeof vi.spyOn>;
  let toasts: string[];
  let frames: ManualFrames;
  // Read by the setup below before each test, so a group that wants the first screen undrawn has
  // to set it earlier than that.
  let firstScreenUndrawn = false;

  const tela = (over: Partial<Tela> = {}): Tela => ({ acf_fc_layout: 'categoria', categoria: 3, ...over });
  // The offset counts records, not pages, so the second page is asked with 10.
  const url = (offset: number) =>
    `${API_ENDPOINT}/posts?categories=3&per_page=10&offset=${offset}&author=5%2C1`;
  const el = () => fixture.nativeElement as HTMLElement;
  // Highlights are slides, not cards, so they are missing from this list.
  const cardTitles = () =>
    [...el().querySelectorAll('ion-card ion-card-title')].map((t) => t.textContent?.trim());

  beforeEach(() => {
    indicators = { shown: 0, dismissed: 0 };
    modals = [];
    toasts = [];
    // Holds the scheduled drawing steps until a test runs them, in place of the browser's frames.
    frames = new ManualFrames();
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (text: string) => void toasts.push(text) } },
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
      { provide: AppNav, useValue: { openModal: async (c: unknown, p: unknown) => modals.push([c, p]) } },
      { provide: NEXT_FRAME, useValue: frames.schedule },
    ]);
    TestBed.inject(Session).current.set(usuario);
    // Sign-out is replaced by a spy that resolves at once, so a failed load can be seen to ask for
    // it while the session stays as it was. The test that needs the real one restores it.
    logout = vi.spyOn(TestBed.inject(LoginProvider), 'logout').mockResolvedValue(undefined);
    // A feed opened after the start's first screen, unless a test holds that screen undrawn.
    if (!firstScreenUndrawn) TestBed.inject(FirstScreen).markDrawn();
  });
  // Any request a test neither expected nor answered fails it here, which is why the category name
  // has to be answered even where it is beside the point.
  afterEach(() => env.http.verify());

  /** Lets answers arrive and, unless told otherwise, every card be drawn. */
  async function settle({ drawAll = true } = {}) {
    // The first flush lets an answer reach the page and schedule its cards, the frames then draw
    // them, and the second flush lets whatever waited for the last card finish, such as ending the
    // scroll control. With drawAll off, the cards stay pending.
    await flushMicrotasks(20);
    if (drawAll) frames.runAll();
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  /** Opens the feed and answers the first page, then the category name (asked once it is shown). */
  async function open(first: Post[] = page(1, 10), over: Partial<Tela> = {}) {
    fixture = TestBed.createComponent(CategoriaPage);
    fixture.componentRef.setInput('telaInfo', tela(over));
    fixture.detectChanges();
    await settle();
    // The name must not have been asked while the first page is still on its way.
    env.http.expectNone(`${API_ENDPOINT}/category-name?cat_id=3`);
    env.http.expectOne(url(0)).flush(first);
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).flush('Notícias');
    await settle();
  }

  /** Fires a control's event and gives a spy on the `complete` that must end it. */
  function fire(selector: string, name: string) {
    // The control's own complete is replaced before the event is sent, so the handler finds the
    // spy when it ends the gesture. The spy is returned because the call comes later, after the
    // answer.
    const control = el().querySelector(selector) as HTMLElement & { complete: () => Promise<void> };
    const complete = vi.fn(async () => undefined);
    control.complete = complete;
    control.dispatchEvent(new CustomEvent(name, { detail: {} }));
    return complete;
  }
  const nextPage = () => fire('ion-infinite-scroll', 'ionInfinite');
  const refresh = () => fire('ion-refresher', 'ionRefresh');

  it('opens with the first page, the highlights apart, and reports the category', async () => {
    // Ten records with the slideshow on: 1 and 2 become slides, 3 to 10 become cards.
    await open(page(1, 10), { exibir_slideshow: true });
    expect(el().querySelectorAll('swiper-slide')).toHaveLength(2);
    expect(cardTitles()).toEqual(ids(page(3, 8)).map((id) => `Notícia ${id}`));
    const card = el().querySelector('ion-card')!;
    expect(card.querySelector('.data')?.textContent?.trim()).toBe('5/MAR');
    // The first card is record 3, so its counters read 3 likes and 6 comments.
    expect([...card.querySelectorAll('.contadores span')].map((s) => s.textContent?.trim())).toEqual([
      '3',
      '6',
    ]);
    expect(card.querySelector('img.capa')?.getAttribute('src')).toBe('https://cdn.example/3.jpg');
    // The second card is record 4, whose cover is empty, so no image element is drawn for it at
    // all.
    expect(el().querySelectorAll('ion-card')[1]!.querySelector('img.capa')).toBeNull();
    expect(el().querySelector('.banner')).toBeNull();
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    // One visit gives two reports in this order, both carrying the category name the server sent.
    expect(env.analytics.calls).toEqual([
      ['view', 'Notícias'],
      ['event', '12345678909', 'Acessou Categoria', 'Notícias'],
    ]);
  });

  it('pages by record offset and stops once a page comes short', async () => {
    await open();
    let done = nextPage();
    await settle();
    env.http.expectOne(url(10)).flush(page(11, 10));
    await settle();
    expect(done).toHaveBeenCalled();
    done = nextPage();
    await settle();
    // The page before was full, so one more request is needed to learn that nothing follows; its
    // empty answer ends the paging.
    env.http.expectOne(url(20)).flush([]);
    await settle();
    expect(done).toHaveBeenCalled();
    expect(cardTitles()).toHaveLength(20);
    // With the paging ended, the gesture causes no request, yet the control must still be
    // completed or it would keep spinning.
    done = nextPage();
    await settle();
    expect(done).toHaveBeenCalled();
    env.http.expectNone(() => true);
    // Three indicators for three loads, the opening and two further pages; the last gesture showed
    // none.
    expect(indicators).toEqual({ shown: 3, dismissed: 3 });
  });

  it('on a failed page signs out, ends the control, keeps the cards and asks for the same page again', async () => {
    await open();
    const done = nextPage();
    await settle();
    // The server answered, with an error, while the app was online: this is the case that signs
    // the user out.
    env.http.expectOne(url(10)).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
    expect(indicators.dismissed).toBe(indicators.shown);
    expect(cardTitles()).toHaveLength(10);
    // The failed page did not move the offset, so the same ten are asked for again, and three
    // records bring the list to 13.
    nextPage();
    await settle();
    env.http.expectOne(url(10)).flush(page(11, 3));
    await settle();
    expect(cardTitles()).toHaveLength(13);
  });

  it('offline, a failed page keeps the session, says why and takes no indicator with it', async () => {
    await open();
    // Set after the opening, so the ten cards are there to be kept and the failure below is put
    // down to the connection.
    env.online.set(false);
    const done = nextPage();
    await settle();
    env.http.expectOne(url(10)).error(new ProgressEvent('error'));
    await settle();
    expect(logout).not.toHaveBeenCalled();
    expect(toasts).toEqual([FEED_OFFLINE]);
    expect(done).toHaveBeenCalled();
    expect(indicators.dismissed).toBe(indicators.shown);
    expect(cardTitles()).toHaveLength(10);
  });

  it('offline with nothing kept, the offline state stands in the list, and "Tentar novamente" online loads it', async () => {
    env.online.set(false);
    fixture = TestBed.createComponent(CategoriaPage);
    fixture.componentRef.setInput('telaInfo', tela());
    fixture.detectChanges();
    await settle();
    env.http.expectOne(url(0)).error(new ProgressEvent('error'));
    await settle();
    // The visit is still followed up after a first page that failed, so the name is asked here as
    // well and has to be answered.
    env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).error(new ProgressEvent('error'));
    await settle();
    const state = () => el().querySelector('app-offline-state');
    expect(state()?.textContent).toContain('Sem conexão');
    expect(el().querySelector('.vazio')).toBeNull();
    // The offline state in the list is the whole message: no toast beside it, and no sign-out.
    expect([logout.mock.calls.length, toasts]).toEqual([0, []]);

    // Being online again does not load anything by itself; the button starts the request.
    env.online.set(true);
    (state()!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    env.http.expectOne(url(0)).flush(page(1, 10));
    await settle();
    expect(state()).toBeNull();
    expect(cardTitles()).toHaveLength(10);
    expect(logout).not.toHaveBeenCalled();
  });

  it('keeps the first page: online it is asked again every time, offline the kept one shows', async () => {
    await open(page(1, 10));
    // A refresh online reaches the server although a kept page exists.
    refresh();
    await settle();
    env.http.expectOne(url(0)).flush(page(21, 10));
    await settle();
    expect(cardTitles()[0]).toBe('Notícia 21');
    // The page is destroyed but the services live on, so what was kept is there for the next
    // opening.
    fixture.destroy();
    // A new opening without a connection: the page kept last, no request.
    env.online.set(false);
    fixture = TestBed.createComponent(CategoriaPage);
    fixture.componentRef.setInput('telaInfo', tela());
    fixture.detectChanges();
    await settle();
    // Offline, the first page is taken from what was kept and causes no request, while the
    // category name is still asked for and fails.
    env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).error(new ProgressEvent('error'));
    env.http.expectNone(url(0));
    await settle();
    // Record 21 came with the refresh, so a later answer has taken the place of the page kept at
    // the opening.
    expect(cardTitles()[0]).toBe('Notícia 21');
    expect(logout).not.toHaveBeenCalled();
    expect(indicators.dismissed).toBe(indicators.shown);
  });

  it.each([
    ['its first page', (r: { flush: (b: unknown) => void }) => r.flush(page(1, 3))],
    [
      'a failure',
      (r: { flush: (b: unknown, o: object) => void }) => r.flush('x', { status: 500, statusText: 'Erro' }),
    ],
  ])('says it is busy until the opening load brings %s', async (_case, answer) => {
    // The opening is done by hand rather than through the helper, which would answer the first
    // page before the busy state could be read.
    fixture = TestBed.createComponent(CategoriaPage);
    fixture.componentRef.setInput('telaInfo', tela());
    fixture.detectChanges();
    await settle();
    expect(el().getAttribute('aria-busy')).toBe('true');
    answer(env.http.expectOne(url(0)) as never);
    await settle();
    // The mark goes away after a failure too, so a screen reader is not left waiting for a list
    // that will not come.
    expect(el().getAttribute('aria-busy')).toBeNull();
    env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).flush('Notícias');
  });

  describe('as the start’s first screen', () => {
    // Hooks of this kind run before the outer per-test setup, which reads the flag. Setting it in
    // an inner per-test hook would come too late, since outer ones run first.
    beforeAll(() => (firstScreenUndrawn = true));
    afterAll(() => (firstScreenUndrawn = false));

    it('reports the visit only once that screen is drawn whole', async () => {
      fixture = TestBed.createComponent(CategoriaPage);
      fixture.componentRef.setInput('telaInfo', tela());
      fixture.detectChanges();
      await settle();
      env.http.expectOne(url(0)).flush(page(1, 10));
      await settle();
      expect(cardTitles()).toHaveLength(10);
      // The cards are all drawn, yet the visit waits: the start's first screen has not been marked
      // as drawn.
      env.http.expectNone(`${API_ENDPOINT}/category-name?cat_id=3`);
      TestBed.inject(FirstScreen).markDrawn();
      await settle();
      env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).flush('Notícias');
      await settle();
      expect(env.analytics.calls).toContainEqual(['event', '12345678909', 'Acessou Categoria', 'Notícias']);
    });
  });

  describe('an opening with a page kept by the last run', () => {
    /** Opens once so that a page is kept, then opens again; gives the titles before the answer. */
    async function reopen() {
      // The second opening leaves its first-page request unanswered, so the titles returned are
      // those of the kept page, and the caller has to answer that request and then the name.
      await open(page(1, 10));
      fixture.destroy();
      fixture = TestBed.createComponent(CategoriaPage);
      fixture.componentRef.setInput('telaInfo', tela());
      fixture.detectChanges();
      await settle();
      // The visit is reported once the server has answered.
      env.http.expectNone(`${API_ENDPOINT}/category-name?cat_id=3`);
      return cardTitles();
    }
    const nameAsked = () => env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).flush('Notícias');

    it("shows the kept page before the server answers, then the server's in its place", async () => {
      const before = await reopen();
      expect(before).toHaveLength(10);
      expect(before[0]).toBe('Notícia 1');
      // This element shows record 1. It is held here so it can be compared by identity after the
      // server's page has come in.
      const firstCard = el().querySelector('ion-card');
      // Ten records again: 30 is new at the top, 1 to 9 move down by one, and 10 drops out of the
      // list.
      env.http.expectOne(url(0)).flush([record(30), ...page(1, 9)]);
      await settle();
      nameAsked();
      expect(cardTitles()).toEqual(['Notícia 30', ...ids(page(1, 9)).map((id) => `Notícia ${id}`)]);
      // The cards that stay are the same elements: nothing is drawn again or moved but the new one.
      expect(el().querySelectorAll('ion-card')[1]).toBe(firstCard);
      expect(logout).not.toHaveBeenCalled();
      expect(indicators.dismissed).toBe(indicators.shown);
    });

    it('a failed request after the kept page still ends the session and keeps the cards', async () => {
      await reopen();
      // Cards from the kept page do not soften the failure: the server refused while online, so
      // sign-out is asked for once and the cards stay.
      env.http.expectOne(url(0)).flush('x', { status: 500, statusText: 'Server Error' });
      await settle();
      nameAsked();
      expect(logout).toHaveBeenCalledTimes(1);
      expect(cardTitles()).toHaveLength(10);
      expect(indicators.dismissed).toBe(indicators.shown);
    });
  });

  it('a failure that arrives after another user signed in, or after the screen closed, ends no session', async () => {
    await open();
    nextPage();
    await settle();
    // The user changes while the request is open, so its failure belongs to someone who is no
    // longer signed in and must not end the new session.
    TestBed.inject(Session).current.set({ ...usuario, ID: 77, login: 'outra' });
    env.http.expectOne(url(10)).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    nextPage();
    await settle();
    // The second failure comes for a screen already gone. Closing does not cancel the request, so
    // its answer still arrives and must have no effect on the session.
    fixture.destroy();
    env.http
      .expectOne(`${API_ENDPOINT}/posts?categories=3&per_page=10&offset=10&author=5%2C1`)
      .flush('x', { status: 500, statusText: 'Server Error' });
    await flushMicrotasks(20);
    expect(logout).not.toHaveBeenCalled();
  });

  it('a page this side cannot show is reported and keeps the session', async () => {
    await open();
    // Placed after the opening and on top of the recording double, because the duration and
    // position are checked here as well as the text.
    const toast = vi.spyOn(TestBed.inject(Toasts), 'show');
    nextPage();
    await settle();
    // The request succeeds but its body is an object where a list is needed. The failure therefore
    // arises on this side, and the user is told by a toast instead of being signed out.
    env.http.expectOne(url(10)).flush({ code: 'not a list' });
    await settle();
    expect(logout).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(FEED_ERROR, 3000, 'bottom');
    expect(indicators.dismissed).toBe(indicators.shown);
    expect(cardTitles()).toHaveLength(10);
  });

  it('after the session ends mid-screen, the next page carries neither the old filter nor its credentials', async () => {
    await open();
    // The real sign-out is needed here, since the point is what the next request looks like once
    // the session is truly empty.
    logout.mockRestore();
    await TestBed.inject(LoginProvider).logout();
    nextPage();
    await settle();
    // The address has no author filter any more: it is built from the session at the time of the
    // request, not from the one the screen opened with.
    const request = env.http.expectOne(`${API_ENDPOINT}/posts?categories=3&per_page=10&offset=10`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush([]);
    await settle();
  });

  it('asks for no next page while a refresh is replacing the list', async () => {
    await open();
    refresh();
    await settle();
    // The refresh is still waiting for its answer. The gesture is ended at once without a request;
    // one for offset 10 would be left open and fail the check after the test.
    const done = nextPage();
    await settle();
    expect(done).toHaveBeenCalled();
    env.http.expectOne(url(0)).flush(page(1, 10));
    await settle();
    expect(cardTitles()).toHaveLength(10);
  });

  it('refreshes from offset 0 and shows the first page only; a failed refresh keeps the list', async () => {
    await open();
    // Brings the list to 30 cards, so that the refresh can be seen to shrink it to the ten of the
    // first page.
    for (const offset of [10, 20]) {
      nextPage();
      await settle();
      env.http.expectOne(url(offset)).flush(page(offset + 1, 10));
      await settle();
    }
    let done = refresh();
    await settle();
    env.http.expectOne(url(0)).flush(page(101, 10));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(cardTitles()).toEqual(ids(page(101, 10)).map((id) => `Notícia ${id}`));

    done = refresh();
    await settle();
    // A refresh that fails online signs out like any other failed load, but the ten cards from the
    // refresh before it stay on the page.
    env.http.expectOne(url(0)).error(new ProgressEvent('error'));
    await settle();
    expect(done).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(cardTitles()).toHaveLength(10);
  });

  describe("a further page's cards", () => {
    /** Opens the feed and answers the next page; its cards are not drawn yet. */
    async function openAndPage() {
      await open();
      const done = nextPage();
      await settle();
      env.http.expectOne(url(10)).flush(page(11, 10));
      // The records have arrived, but their cards wait for frames, so a test can follow the
      // drawing step by step.
      await settle({ drawAll: false });
      return done;
    }
    async function nextFrame() {
      frames.run();
      await settle({ drawAll: false });
    }

    it('are drawn a few per frame, in order, and the control ends once the last is drawn', async () => {
      const done = await openAndPage();
      const drawn = [cardTitles()];
      while (frames.pending()) {
        // While a frame is still pending the control must stay open, or the next page could be
        // asked for before this one is on the page.
        expect(done).not.toHaveBeenCalled();
        await nextFrame();
        drawn.push(cardTitles());
      }
      const counts = [10];
      // Works out the expected number of cards after each frame, capped at the 20 there are. With
      // a step of 4, for instance, it would be 10, 14, 18, 20. Comparing whole title lists also
      // proves that cards are added at the end and in order.
      while (counts.at(-1)! < 20) counts.push(Math.min(20, counts.at(-1)! + CARDS_PER_FRAME));
      expect(drawn).toEqual(counts.map((n) => titles(page(1, n))));
      expect(done).toHaveBeenCalled();
    });

    it('give way to a refresh that comes mid-way: its page is drawn whole, and paging goes on from it', async () => {
      const more = await openAndPage();
      await nextFrame();
      expect(cardTitles()).toEqual(titles(page(1, 10 + CARDS_PER_FRAME)));
      const pulled = refresh();
      await settle({ drawAll: false });
      env.http.expectOne(url(0)).flush(page(101, 10));
      await settle({ drawAll: false });
      // The refreshed page stands complete although no frame was run since its answer: a first
      // page does not go through the gradual drawing.
      expect(cardTitles()).toEqual(titles(page(101, 10)));
      // Both controls have ended exactly once, and no frame of the abandoned page is left that
      // could still add cards to the new list.
      expect([more.mock.calls.length, pulled.mock.calls.length, frames.pending()]).toEqual([1, 1, 0]);

      nextPage();
      await settle();
      // Offset 10 and not 20: the refresh set the paging back to its own page, although a second
      // page had been loaded before it.
      env.http.expectOne(url(10)).flush(page(111, 10));
      await settle();
      expect(cardTitles()).toEqual(titles(page(101, 20)));
    });

    it('are no longer drawn once the screen has closed', async () => {
      await openAndPage();
      fixture.destroy();
      // A frame left pending would run for a page that no longer exists.
      expect(frames.pending()).toBe(0);
    });
  });

  it('drops a later page that arrives after a refresh has replaced the list', async () => {
    await open();
    nextPage();
    await settle();
    // The request is held open so that its answer can be given after that of the refresh, which
    // was asked for later.
    const later = env.http.expectOne(url(10));
    refresh();
    await settle();
    env.http.expectOne(url(0)).flush(page(201, 10));
    await settle();
    // These ten belong to the list that was replaced. Adding them would put records 11 to 20 below
    // 201 to 210.
    later.flush(page(11, 10));
    await settle();
    expect(cardTitles()).toEqual(ids(page(201, 10)).map((id) => `Notícia ${id}`));
  });

  it('opens the post detail as a modal with the record as preview, from a card or a highlight', async () => {
    // Of the three records, 1 and 2 are slides and 3 is the only card, which fixes the ids
    // expected below.
    await open(page(1, 3), { exibir_slideshow: true });
    const link = el().querySelector('ion-card .resumo a') as HTMLAnchorElement;
    // The event has to bubble to reach the card from a link inside its text, and be cancelable,
    // since defaultPrevented would otherwise stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Without this the link in the excerpt would lead away from the app while the detail opens.
    expect(click.defaultPrevented).toBe(true);
    (el().querySelector('swiper-slide .slide') as HTMLElement).click();
    await settle();
    // Opening is asynchronous, so the record of modals is polled until both are in it.
    await vi.waitFor(() => expect(modals).toHaveLength(2));
    // The whole record goes along as preview next to its id, so the detail has something to show
    // before its own load.
    expect(modals).toEqual([
      [SinglePage, { postId: 3, postType: 'posts', post: record(3) }],
      [SinglePage, { postId: 1, postType: 'posts', post: record(1) }],
    ]);
  });

  it('marks the header bar while the list is scrolled away from the top', async () => {
    await open();
    const content = el().querySelector('ion-content')!;
    const bar = el().querySelector('#navBarFixa')!;
    // The scroll event is sent with a position of its own, as nothing has a height to scroll in
    // the test document. Any return to 0 takes the class off again.
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 120 } }));
    expect(bar.classList.contains('opaco')).toBe(true);
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 0 } }));
    expect(bar.classList.contains('opaco')).toBe(false);
  });

  it('shows the banner when set, and reports nothing when the category name fails', async () => {
    fixture = TestBed.createComponent(CategoriaPage);
    fixture.componentRef.setInput('telaInfo', tela({ imagem_destaque: 'https://cdn.example/banner.jpg' }));
    fixture.detectChanges();
    await settle();
    env.http.expectOne(url(0)).flush(page(1, 2));
    await settle();
    // The report needs the category name, so without it neither the view nor the event is sent.
    // This failure comes while online and yet does not sign out, unlike that of a page of posts.
    env.http.expectOne(`${API_ENDPOINT}/category-name?cat_id=3`).error(new ProgressEvent('error'));
    await settle();
    expect(el().querySelector('img.banner')?.getAttribute('src')).toBe('https://cdn.example/banner.jpg');
    expect(env.analytics.calls).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
  });
});
