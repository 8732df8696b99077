/*
 * Checks the post detail in two layers: its plain decision functions through tables of inputs and
 * expected results, then the page itself, rendered with its HTTP calls intercepted. The page tests
 * share `env`, `fixture` and a few recorders that are reset before each test; `open` creates the
 * page, and `settle` has to run after an answer or a click before the DOM is read. A post with
 * open comments drives requests in sequence: the post first, then its comments and likes, which
 * are asked for once the post's answer has been processed. A request left unanswered fails the
 * test at the end.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { API_ENDPOINT, VISITOR_LOGIN, YOUTUBE_EMBED_BASE } from '../../settings';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { SEM_RESPOSTA } from '../../providers/social/social.provider';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { applyLikeAnswer, attachedVideo, closeAction, postTarget, relativeTime } from './single.logic';
import { plainText } from '../shared/text';
import { MapaPage } from '../mapa/mapa.page';
import { COMMENT_ERROR, POST_OFFLINE, SinglePage } from './single.page';
import { PARTICIPATION_REFUSED } from '../../providers/session/participation';

const usuario = testUsuario({ email: 'ana@x.com' });

/**
 * The overrides are spread last, so passing `categoria: undefined` blanks the default instead of
 * keeping it. The default has open comments: a page test that loads it unchanged must also answer
 * the comments and likes requests, and tests that don't care about them pass `comment_status:
 * 'closed'`.
 */
const post = (over: Partial<Post> = {}): Post => ({
  id: 31,
  date: '2024-03-05T10:00:00',
  title: { rendered: 'Festa &#8211; <em>junina</em>' },
  content: { rendered: '<p>O corpo da notícia.</p>' },
  excerpt: { rendered: '<p>Resumo</p>' },
  featured_media: 'https://cdn.example/festa.jpg',
  categoria: 'Eventos',
  comment_status: 'open',
  comments_total: 2,
  ...over,
});

describe('single post logic', () => {
  // An id of 0 counts as named, because only undefined, null and the empty string are turned down.
  // A plain truthiness check would skip it and answer with the 8 of `telaInfo`.
  it.each([
    [
      { postId: 31, postType: 'posts' },
      { postId: 31, postType: 'posts' },
    ],
    [
      { postId: '7', postType: 'videos' },
      { postId: '7', postType: 'videos' },
    ],
    [{ telaInfo: { acf_fc_layout: 'post', postId: 8 } }, { postId: 8, postType: 'posts' }],
    [
      { postId: 0, postType: 'posts', telaInfo: { acf_fc_layout: 'post', postId: 8 } },
      { postId: 0, postType: 'posts' },
    ],
    [{ telaInfo: { acf_fc_layout: 'post' } }, undefined],
    [{}, undefined],
  ])('target of %j is %j', (params, target) => expect(postTarget(params)).toEqual(target));

  // The cast lets a case pass loose rows, such as an unknown layout, without building a complete
  // typed record.
  const rows = (...video_anexado: object[]) => post({ acf: { video_anexado } as Post['acf'] });
  // The encoded case traces `../x?autoplay=1`: encodeURIComponent leaves the dots alone but turns
  // the slash, question mark and equals sign into %2F, %3F and %3D, so the id stays one path
  // segment. The script and relative addresses fail the http(s) check, and a `video_anexado` of
  // false is not an array, so there is no first row to read.
  it.each([
    [
      'a YouTube id',
      rows({ acf_fc_layout: 'video_do_youtube', id_do_video: 'dQw4w9WgXcQ' }),
      {
        kind: 'frame',
        address: YOUTUBE_EMBED_BASE + 'dQw4w9WgXcQ',
      },
    ],
    [
      'only the first of two rows',
      rows(
        { acf_fc_layout: 'url_de_video', url: 'https://player.vimeo.com/video/1' },
        { acf_fc_layout: 'video_do_youtube', id_do_video: 'x' },
      ),
      { kind: 'frame', address: 'https://player.vimeo.com/video/1' },
    ],
    [
      'an upload, with the featured image as poster',
      rows({ acf_fc_layout: 'upload_de_video', upload: '/v/a.mp4' }),
      {
        kind: 'upload',
        address: '/v/a.mp4',
        poster: 'https://cdn.example/festa.jpg',
      },
    ],
    [
      'an id that tries to add a query or a path',
      rows({ acf_fc_layout: 'video_do_youtube', id_do_video: '../x?autoplay=1' }),
      {
        kind: 'frame',
        address: YOUTUBE_EMBED_BASE + '..%2Fx%3Fautoplay%3D1',
      },
    ],
    ['a script address', rows({ acf_fc_layout: 'url_de_video', url: 'javascript:alert(1)' }), undefined],
    ['a relative page address', rows({ acf_fc_layout: 'url_de_video', url: '/video' }), undefined],
    ['an empty id', rows({ acf_fc_layout: 'video_do_youtube', id_do_video: '' }), undefined],
    ['another layout', rows({ acf_fc_layout: 'galeria', url: 'https://x.example' }), undefined],
    ['no rows', post({ acf: { video_anexado: false } }), undefined],
    ['no acf', post({ acf: false }), undefined],
  ])('video of %s', (_name, record, video) =>
    expect(attachedVideo(record, YOUTUBE_EMBED_BASE)).toEqual(video),
  );

  it('gives the YouTube address with no query', () => {
    const video = attachedVideo(
      rows({ acf_fc_layout: 'video_do_youtube', id_do_video: 'abc' }),
      YOUTUBE_EMBED_BASE,
    );
    expect(video?.address).toBe(YOUTUBE_EMBED_BASE + 'abc');
    // Holds only while the embed base itself carries no query, so a parameter added to that
    // setting makes this fail.
    expect(new URL(video!.address).search).toBe('');
  });

  // Months count from 0, so 2 is March. The moment is built in local time because the dates below
  // have no zone and are parsed as local too; a UTC moment would shift the phrases by the
  // machine's offset.
  const now = new Date(2024, 2, 5, 12, 0, 0).getTime();
  // The unit changes at its limit and the amount is cut, not rounded. 10:59 is 3660 s back, past
  // the 3600 limit, so 1.02 hours reads "há 1 hora"; 25 hours is 1.04 days, which `numeric:
  // 'auto'` words as "ontem"; 1 January is 64 days back, 2.13 months of 30 days. The date three
  // minutes ahead is held at 0 and reads "agora".
  it.each([
    ['2024-03-05T12:00:00', 'agora'],
    ['2024-03-05T11:59:30', 'há 30 segundos'],
    ['2024-03-05T11:55:00', 'há 5 minutos'],
    ['2024-03-05T10:59:00', 'há 1 hora'],
    ['2024-03-04T11:00:00', 'ontem'],
    ['2024-02-29T12:00:00', 'há 5 dias'],
    ['2024-01-01T12:00:00', 'há 2 meses'],
    ['2022-01-01T12:00:00', 'há 2 anos'],
    ['2024-03-05T12:03:00', 'agora'],
    ['ontem à noite', ''],
    ['', ''],
  ])('relative time of %s', (date, phrase) => expect(relativeTime(date, now)).toBe(phrase));

  // A null is still an answer and removes the like; only SEM_RESPOSTA leaves the state as it was.
  // Taking one from a count of 0 gives -1, which is raised back to 0.
  it.each([
    ['true', { likesTotal: 3, iLikeThis: false }, true, { likesTotal: 4, iLikeThis: true }],
    ['a true-ish record', { likesTotal: 3, iLikeThis: false }, { ok: 1 }, { likesTotal: 4, iLikeThis: true }],
    ['false', { likesTotal: 4, iLikeThis: true }, false, { likesTotal: 3, iLikeThis: false }],
    ['null', { likesTotal: 4, iLikeThis: true }, null, { likesTotal: 3, iLikeThis: false }],
    ['false on a count of 0', { likesTotal: 0, iLikeThis: true }, false, { likesTotal: 0, iLikeThis: false }],
    ['no answer', { likesTotal: 4, iLikeThis: true }, SEM_RESPOSTA, { likesTotal: 4, iLikeThis: true }],
    [
      'true on an unknown count',
      { likesTotal: undefined, iLikeThis: false },
      true,
      { likesTotal: undefined, iLikeThis: true },
    ],
  ] as const)('like answer %s', (_name, before, answer, after) =>
    expect(applyLikeAnswer(before, answer)).toEqual(after),
  );

  // The stack is asked before the modal, so a page pushed inside a modal goes back one step
  // instead of closing the whole modal.
  it.each([
    [{ canGoBack: true, inModal: true }, 'pop'],
    [{ canGoBack: false, inModal: true }, 'dismiss'],
    [{ canGoBack: false, inModal: false }, 'home'],
  ] as const)('closing %j', (where, action) => expect(closeAction(where)).toBe(action));

  it('reads the text of a title without running it', () => {
    // The entity is decoded to a dash, the tags drop out, and the image adds no text, so the space
    // before it is trimmed from the end.
    expect(plainText('Festa &#8211; <em>junina</em> <img src=x onerror="window.pwned=1">')).toBe(
      'Festa – junina',
    );
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

/** The real opener, with the home screen recorded instead of opened. */
class HomeRecordingScreens extends AppScreens {
  /**
   * An instance field, so the mock is made anew with each instance and its recorded calls don't
   * carry over from one test to the next.
   */
  override openTela = vi.fn(async () => undefined);
}

describe('SinglePage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<SinglePage>;
  let dismissed: number;
  let shown: number;
  let toasts: Array<[string, number, string]>;
  let modals: Array<[unknown, unknown]>;

  beforeEach(() => {
    dismissed = 0;
    shown = 0;
    toasts = [];
    modals = [];
    // Every `show` hands out this same handle, so `dismissed` is a total over the whole test and
    // can be compared with `shown` to see that an indicator was closed.
    const handle = {
      dismiss: async () => void dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    // The loading indicator, toasts and modals are replaced by recorders, while the screen opener
    // keeps its real code apart from `openTela`. That is why it still needs the fixed screen
    // loaders, and why an opened viewer ends up in `modals`.
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (shown++, handle) } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
      { provide: AppNav, useValue: { openModal: async (c: unknown, p: unknown) => modals.push([c, p]) } },
      { provide: AppScreens, useClass: HomeRecordingScreens },
    ]);
    // Injecting here instantiates the test module, so providers can't be added or replaced
    // afterwards. A test that needs another person sets `current` again before it opens the page.
    TestBed.inject(Session).current.set(usuario);
  });
  // Fails a test that leaves a request unanswered. This is also how tests prove that something was
  // not requested, without naming the address.
  afterEach(() => env.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when nothing matches, which keeps a missing element distinct from an empty
  // one.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim();

  // Inputs are set before the first change detection, so the page already has them when it
  // initialises.
  async function open(inputs: Record<string, unknown>) {
    fixture = TestBed.createComponent(SinglePage);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await settle();
  }

  // Promise steps started by an answer have to run before the render, or the DOM would still show
  // the old state. Follow-up requests may also not exist until this has finished, so call it
  // before expecting them.
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  /** Answers the post, then the comments and likes it asks for when comments are open. */
  async function loadOpenPost(likes = { likes: [1, 2, 3], i_like_this: false }) {
    await open({ postId: 31, postType: 'posts', post: post({ categoria: undefined, content: undefined }) });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(post());
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/comments?type=comment&post=31&parent=0`).flush([
      {
        author_name: 'Bia',
        user_image: 'https://cdn.example/bia.jpg',
        content: { rendered: '<p>Boa!</p>' },
      },
    ]);
    // The request carries the person's id because `i_like_this` is about that person. The three
    // entries of the default `likes` show as a total of 3.
    env.http.expectOne(`${API_ENDPOINT}/get-likes?post=31&user=42`).flush(likes);
    await settle();
  }

  const likeButton = () => el().querySelector('ion-button.curtir') as HTMLIonButtonElement | null;
  const input = () => el().querySelector('ion-input')!;
  // Ionic's input reports typing through its own `ionInput` event with the text in `detail.value`,
  // so setting the native value would not reach the page.
  const type = async (value: string) => {
    input().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  };
  const send = async () => {
    (el().querySelector('ion-button.enviar') as HTMLElement).click();
    await settle();
  };

  it('shows the preview at once and the category and content once the post has loaded', async () => {
    // The preview lacks category and content, so finding them later proves that they came from the
    // loaded post.
    await open({ postId: 31, postType: 'posts', post: post({ categoria: undefined, content: undefined }) });
    expect(text('ion-title')).toBe('Festa – junina');
    expect(el().querySelector('.destaque img')?.getAttribute('src')).toBe('https://cdn.example/festa.jpg');
    expect(el().querySelector('h1.titulo em')?.textContent).toBe('junina');
    expect(el().querySelector('.categoria, .conteudo, .social')).toBeNull();
    expect(shown).toBe(1);

    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(post({ comment_status: 'closed' }));
    await settle();
    expect(text('.categoria')).toBe('Eventos');
    expect(text('.conteudo')).toBe('O corpo da notícia.');
    expect(dismissed).toBe(1);
    // Analytics gets the title as the server sent it, markup and entities included, unlike the
    // plain text in the title bar. The view name joins category and title with " : ", and so has
    // to wait for the loaded post.
    expect(env.analytics.calls).toEqual([
      ['view', 'Eventos : Festa &#8211; <em>junina</em>'],
      ['event', '12345678909', 'Acessou Post', 'Festa &#8211; <em>junina</em>'],
    ]);
    // Comments closed: no likes, no comment box, and no likes or comments requested (verify).
    expect(el().querySelector('.social')).toBeNull();
  });

  it("opened as a server-defined screen, asks for the record's post and shows it once loaded", async () => {
    await open({ telaInfo: { acf_fc_layout: 'post', postId: 8 } });
    expect(el().querySelector('h1.titulo, .destaque')).toBeNull();
    // An empty category is treated like a missing one: no element is rendered for it.
    env.http
      .expectOne(`${API_ENDPOINT}/posts/8`)
      .flush(post({ id: 8, comment_status: 'closed', categoria: '' }));
    await settle();
    expect(text('h1.titulo')).toBe('Festa – junina');
    expect(el().querySelector('.categoria')).toBeNull();
  });

  it.each([
    ['online', true, []],
    ['offline, saying why', false, [[POST_OFFLINE, 3000, 'bottom']]],
  ])('keeps the preview and closes the indicator when the post fails to load %s', async (_, online, said) => {
    // Set before the page opens, so the failure is already handled as offline when it arrives.
    env.online.set(online);
    await open({ postId: 31, postType: 'posts', post: post() });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(dismissed).toBe(1);
    expect(text('h1.titulo')).toBe('Festa – junina');
    // This preview does carry content and open comments, yet neither block appears: both depend on
    // the loaded post.
    expect(el().querySelector('.social, .conteudo')).toBeNull();
    expect(env.analytics.calls).toEqual([]);
    expect(toasts).toEqual(said);
  });

  it('embeds the attached YouTube video in a frame', async () => {
    await open({ postId: 31, postType: 'posts' });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(
      post({
        comment_status: 'closed',
        acf: { video_anexado: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'abc' }] },
      }),
    );
    await settle();
    expect(el().querySelector('.video iframe')?.getAttribute('src')).toBe(YOUTUBE_EMBED_BASE + 'abc');
  });

  it('toggles the like by the answer and restores the button when no answer comes', async () => {
    await loadOpenPost();
    expect(text('.total-likes')).toBe('3');
    expect(likeButton()?.color).toBe('dark');

    // The steps run in order on one page and build on each other: 3 goes to 4, back to 3, and the
    // failed request leaves 3 and the dark colour in place.
    const steps: Array<[(r: TestRequest) => void, string, string]> = [
      [(r) => r.flush(true), '4', 'primary'],
      [(r) => r.flush(false), '3', 'dark'],
      [(r) => r.error(new ProgressEvent('error')), '3', 'dark'],
    ];
    for (const [answer, total, color] of steps) {
      likeButton()!.click();
      await settle();
      expect(el().querySelector('.likes-spinner')).not.toBeNull();
      const req = env.http.expectOne(`${API_ENDPOINT}/insert-like`);
      expect(req.request.body).toBe('userid=42&postid=31');
      answer(req);
      await settle();
      expect(text('.total-likes')).toBe(total);
      expect(likeButton()?.color).toBe(color);
    }
  });

  it('shows when each comment was written, and nothing for a comment without a readable date', async () => {
    await open({ postId: 31, postType: 'posts', post: post({ categoria: undefined, content: undefined }) });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(post());
    await settle();
    // Writes a date in the server's form, local and without a zone. Seconds are cut to 00, which
    // can make the date up to a minute older than asked but not newer, so "3 days ago" can't slip
    // to 2.
    const local = (ms: number) => {
      const d = new Date(Date.now() - ms);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
    };
    const comment = (author_name: string, date?: string) => ({ author_name, date, content: { rendered: '<p>x</p>' } });
    env.http.expectOne(`${API_ENDPOINT}/comments?type=comment&post=31&parent=0`).flush([
      comment('Bia', local(2 * 3600_000 + 60_000)),
      comment('Caio', local(3 * 86400_000)),
      comment('Davi'),
      comment('Eva', 'ontem de tarde'),
    ]);
    env.http.expectOne(`${API_ENDPOINT}/get-likes?post=31&user=42`).flush({ likes: [], i_like_this: false });
    await settle();
    // A dash marks a comment with no `.quando` element. The hyphen after each name belongs to the
    // text of `strong`, so "Davi - —" means name and no time.
    const rows = Array.from(el().querySelectorAll('.comentario')).map(
      (c) => `${c.querySelector('strong')!.textContent!.trim()} ${c.querySelector('.quando')?.textContent?.trim() ?? '—'}`,
    );
    expect(rows).toEqual(['Bia - há 2 horas', 'Caio - há 3 dias', 'Davi - —', 'Eva - —']);
  });

  it('sends a comment, empties the box, counts it and reloads the comments', async () => {
    await loadOpenPost();
    expect(text('.total-comentarios')).toBe('2');
    expect(text('.comentario .texto')).toBe('Bia - Boa!');
    await type('Parabéns & obrigado');
    await send();
    const req = env.http.expectOne(`${API_ENDPOINT}/insert-comment`);
    // The ampersand must be percent-encoded, or the form body would split there and the comment
    // would be cut after "Parabéns ".
    expect(req.request.body).toBe('userid=42&postid=31&comment=Parab%C3%A9ns%20%26%20obrigado');
    // A 0 is falsy but still an answer, so it counts as sent.
    req.flush(0);
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/comments?type=comment&post=31&parent=0`).flush([]);
    await settle();
    expect(input().value).toBe('');
    // The total goes from 2 to 3 although the reloaded list is empty, so it is counted up from the
    // previous total and not taken from the list's length.
    expect(text('.total-comentarios')).toBe('3');
    expect(el().querySelector('.comentario')).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('keeps the typed comment and says so when it gets no answer', async () => {
    await loadOpenPost();
    await type('Vou tentar de novo');
    await send();
    env.http.expectOne(`${API_ENDPOINT}/insert-comment`).error(new ProgressEvent('error'));
    await settle();
    expect(toasts).toEqual([[COMMENT_ERROR, 3000, 'bottom']]);
    expect(input().value).toBe('Vou tentar de novo');
    expect(text('.total-comentarios')).toBe('2');
    expect(el().querySelector('.carregando')).toBeNull();
  });

  it('a comment typed and not sent comes back when the post opens again; a sent one is forgotten', async () => {
    await loadOpenPost();
    await type('Rascunho guardado');
    await send();
    env.http.expectOne(`${API_ENDPOINT}/insert-comment`).error(new ProgressEvent('error'));
    await settle();
    // Destroying the page drops its own state while the services stay, so the text found after
    // reopening can only come from the key-value store.
    fixture.destroy();

    await loadOpenPost();
    expect(input().value).toBe('Rascunho guardado');
    await send();
    env.http.expectOne(`${API_ENDPOINT}/insert-comment`).flush(0);
    await settle();
    env.http.expectOne(`${API_ENDPOINT}/comments?type=comment&post=31&parent=0`).flush([]);
    await settle();
    // After the successful send no draft entry may remain under the `rascunho:` prefix; otherwise
    // the sent text would return the next time the post opens.
    expect([...env.kv.entries.keys()].filter((k) => k.startsWith('rascunho:'))).toEqual([]);
  });

  it('a refused send of the visitor invites to sign in and keeps the typed comment', async () => {
    // Only the login changes. The id stays the same, so the likes request that `loadOpenPost`
    // expects still matches.
    TestBed.inject(Session).current.set({ ...usuario, login: VISITOR_LOGIN });
    await loadOpenPost();
    await type('Quero comentar');
    await send();
    env.http
      .expectOne(`${API_ENDPOINT}/insert-comment`)
      .flush('Forbidden', { status: 403, statusText: 'Forbidden' });
    await settle();
    likeButton()!.click();
    await settle();
    env.http
      .expectOne(`${API_ENDPOINT}/insert-like`)
      .flush('Forbidden', { status: 403, statusText: 'Forbidden' });
    await settle();
    // One toast for the refused comment and one for the refused like, both with the invitation and
    // not the general comment error.
    expect(toasts).toEqual([
      [PARTICIPATION_REFUSED, 3000, 'bottom'],
      [PARTICIPATION_REFUSED, 3000, 'bottom'],
    ]);
    expect(input().value).toBe('Quero comentar');
    expect(text('.total-likes')).toBe('3');
  });

  // Blank text counts as empty, so neither a request nor a message follows.
  it.each(['', '   '])('sends nothing for the comment %j', async (typed) => {
    await loadOpenPost();
    await type(typed);
    await send();
    env.http.expectNone(`${API_ENDPOINT}/insert-comment`);
    expect(toasts).toEqual([]);
  });

  it('stops both spinners when likes and comments fail to load', async () => {
    await open({ postId: 31, postType: 'posts' });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(post());
    await settle();
    // The two requests fail separately, and each must stop its own spinner; the like button stays
    // on the page even without a known count.
    env.http.expectOne((r) => r.url.startsWith(`${API_ENDPOINT}/comments`)).error(new ProgressEvent('error'));
    env.http
      .expectOne((r) => r.url.startsWith(`${API_ENDPOINT}/get-likes`))
      .error(new ProgressEvent('error'));
    await settle();
    expect(el().querySelector('.carregando, .likes-spinner')).toBeNull();
    expect(likeButton()).not.toBeNull();
  });

  it("opens the image viewer with the loaded post's image", async () => {
    // The preview's image differs from the loaded one, so the address checked at the end shows
    // which of the two the viewer received.
    await open({
      postId: 31,
      postType: 'posts',
      post: post({ featured_media: 'https://cdn.example/previa.jpg' }),
    });
    env.http.expectOne(`${API_ENDPOINT}/posts/31`).flush(post({ comment_status: 'closed' }));
    await settle();
    (el().querySelector('.destaque') as HTMLElement).click();
    await flushMicrotasks(50);
    // Opening the viewer may take longer than the flushed microtasks, so this polls until the
    // modal has been recorded.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    const [component, params] = modals[0]!;
    expect(component).toBe(MapaPage);
    expect(params).toEqual({ url: 'https://cdn.example/festa.jpg' });
  });
});
