/*
 * Runs DeepLinks against fakes and checks the exact order of what it does to the app. An address
 * goes through open, waits for startupDone, closes what lies above the screens, is resolved, and
 * then builds its stack. The fakes write to one shared list of steps, so calls to different
 * services can be compared in sequence, and they read and change one shared picture of the
 * navigation. A test sets the resolver's answers and that picture, builds the service with
 * links(), and awaits open or idle before it looks at the steps.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { LaunchAddress } from '../platform/launch-address';
import { FakeLaunchAddress } from '../platform/launch-address.testing';
import { Log } from '../platform/log';
import { AppNav } from '../platform/nav';
import { Push, RecordingPush } from '../platform/push';
import { uiFakes } from '../platform/ui.testing';
import { DeepLinkProvider, Resolved } from '../providers/deep-link/deep-link.provider';
import { Abrir } from '../models/abrir';
import { DeepLinks, OPEN_FAILED, UNAVAILABLE } from './deep-links';
import { AppScreens } from '../providers/tela/screens';

describe('DeepLinks', () => {
  let steps: string[];
  // The resolver's answers by kind of target. The fake looks here at the moment it is asked, so a
  // test may fill it before or after links().
  let resolved: Partial<Record<string, Resolved>>;
  // Where the app stands. The nav fake reads it and the closing and opening fakes change it, so a
  // later address meets the state an earlier one left.
  let at: { rootIsStart: boolean; canPop: boolean; overlays: number; menuOpen: boolean };
  let launch: FakeLaunchAddress;
  let ui: ReturnType<typeof uiFakes>;

  // Builds a service whose start-up is still pending, with an empty step list. Nothing opens until
  // the test calls startupDone, because each open waits on that promise.
  function links(): DeepLinks {
    steps = [];
    launch = new FakeLaunchAddress();
    ui = uiFakes();
    TestBed.configureTestingModule({
      providers: [
        ...ui.providers,
        { provide: LaunchAddress, useValue: launch },
        { provide: Push, useValue: new RecordingPush() },
        { provide: Log, useValue: { debug: () => undefined } },
        { provide: BackButton, useValue: { opened: () => steps.push('guard') } },
        {
          provide: DeepLinkProvider,
          useValue: {
            resolve: async (target: Abrir) => {
              steps.push('resolve ' + JSON.stringify(target));
              // Screens resolve as the real service resolves them, without asking anything.
              const tela: Resolved | undefined =
                target.kind === 'tela' ? { kind: 'tela', id: target.id } : undefined;
              // A prepared answer wins, then the screen built from the target itself; a kind
              // without either counts as unavailable.
              return resolved[target.kind] ?? tela ?? { kind: 'indisponivel' };
            },
          },
        },
        {
          provide: AppNav,
          useValue: {
            // A getter, because openTela replaces the whole `at` object: a copied value would
            // still describe the app as it was when the module was set up.
            get rootIsStart() {
              return at.rootIsStart;
            },
            canPop: async () => at.canPop,
            isMenuOpen: async () => at.menuOpen,
            closeMenu: async () => (steps.push('close menu'), (at.menuOpen = false)),
            // Each dismiss lowers the count, so the service's loop ends by finding no overlay
            // rather than by reaching its bound of ten. It has to return a promise, since the
            // service calls catch on the result.
            topOverlay: () =>
              at.overlays > 0
                ? { dismiss: async () => (steps.push('dismiss overlay'), at.overlays--, true) }
                : undefined,
            openModal: async (_c: unknown, params: { postId: number }) =>
              steps.push(`modal post ${params.postId}`),
          },
        },
        {
          provide: AppScreens,
          useValue: {
            // Opening a screen resets the stack, so canPop turns false either way. Without an id
            // the root becomes the start screen; with one, as in 'tela 96', it does not, and a
            // later item must go back to the start first.
            openTela: async (id?: number) => (
              steps.push(`tela ${id ?? 'start'}`),
              (at = { ...at, rootIsStart: id === undefined, canPop: false })
            ),
            openChats: async () => steps.push('push chats'),
            openChatRoom: async (room: string, partner: { nome: string }) =>
              steps.push(`push room ${room} ${partner.nome}`),
            openPublicacoes: async () => steps.push('push publicacoes'),
            openSinglePublicacao: async (post: { id: number }) => steps.push(`reader ${post.id}`),
          },
        },
      ],
    });
    return TestBed.inject(DeepLinks);
  }

  beforeEach(() => {
    resolved = {};
    at = { rootIsStart: true, canPop: false, overlays: 0, menuOpen: false };
  });

  it('opens the start address only once start-up is done, and takes it once', async () => {
    const deepLinks = links();
    launch.start = 'tela:96';
    deepLinks.listen();
    // Gives the queued open time to run too early if it did not wait for start-up.
    await new Promise((r) => setTimeout(r, 10));
    expect(steps).toEqual([]);
    deepLinks.startupDone();
    await deepLinks.idle;
    expect(steps).toEqual(['resolve {"kind":"tela","id":96}', 'tela 96', 'guard']);
    // listen() has already taken the value, so a second take finds nothing and the address cannot
    // open twice.
    expect(launch.takeStartValue()).toBeNull();
  });

  // Columns: test name, address, resolver answers, expected steps. The app already stands on the
  // bare start screen, so toStart returns early and no 'tela start' appears. 'guard' comes last
  // because opened() is chained after the whole stack is built.
  it.each<[string, string, Partial<Record<string, Resolved>>, string[]]>([
    [
      'a post over the start screen that is already showing',
      'post:12',
      { post: { kind: 'post', post: { id: 12, date: '', title: { rendered: 'x' } } } },
      ['resolve {"kind":"post","id":12}', 'modal post 12', 'guard'],
    ],
    [
      'a conversation over the chat list',
      'conversa:52998224725',
      {
        conversa: {
          kind: 'conversa',
          chatRoomId: '12345678909|52998224725',
          partner: { nome: 'Carlos', login: '52998224725' },
        },
      },
      [
        'resolve {"kind":"conversa","login":"52998224725"}',
        'push chats',
        'push room 12345678909|52998224725 Carlos',
        'guard',
      ],
    ],
    [
      'a publication in the reader over the list',
      'publicacao:463',
      { publicacao: { kind: 'publicacao', post: { id: 463, date: '', title: { rendered: 'x' } } } },
      ['resolve {"kind":"publicacao","id":463}', 'push publicacoes', 'reader 463', 'guard'],
    ],
  ])('%s', async (_what, abrir, answers, expected) => {
    resolved = answers;
    const deepLinks = links();
    deepLinks.startupDone();
    await deepLinks.open(abrir);
    expect(steps).toEqual(expected);
    expect(ui.toasts.messages).toEqual([]);
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it('builds from the start screen when something else is open: overlays and menu close, the stack resets', async () => {
    resolved = { post: { kind: 'post', post: { id: 7, date: '', title: { rendered: 'x' } } } };
    // Everything toStart and clearOverlays look at is in the way. With two overlays the loop
    // dismisses twice and stops on its third look.
    at = { rootIsStart: false, canPop: true, overlays: 2, menuOpen: true };
    const deepLinks = links();
    deepLinks.startupDone();
    await deepLinks.open('post:7');
    expect(steps).toEqual([
      'close menu',
      'dismiss overlay',
      'dismiss overlay',
      'resolve {"kind":"post","id":7}',
      'tela start',
      'modal post 7',
      'guard',
    ]);
  });

  it.each<[string, string, Resolved | undefined, string]>([
    ["another company's post", 'post:9', { kind: 'indisponivel' }, UNAVAILABLE],
    ['an address of nothing known', 'perfil:3', undefined, UNAVAILABLE],
    ['a server that cannot be reached', 'post:9', { kind: 'falha' }, OPEN_FAILED],
  ])('%s: says so and shows the start screen', async (_what, abrir, answer, message) => {
    if (answer) resolved = { post: answer };
    // Another root, so that falling back to the start screen shows up as a 'tela start' step; from
    // the start screen itself nothing would be logged.
    at = { rootIsStart: false, canPop: false, overlays: 0, menuOpen: false };
    const deepLinks = links();
    deepLinks.startupDone();
    await deepLinks.open(abrir);
    expect(ui.toasts.messages).toEqual([message]);
    // Resolve steps are left out because an address that parses to no target never reaches the
    // resolver. The guard still follows, as a refused address ends openNow normally.
    expect(steps.filter((s) => !s.startsWith('resolve'))).toEqual(['tela start', 'guard']);
    expect(ui.loading.allDismissed()).toBe(true);
  });

  it('opens addresses one after the other, a tapped one after the start one', async () => {
    resolved = { post: { kind: 'post', post: { id: 1, date: '', title: { rendered: 'x' } } } };
    const deepLinks = links();
    launch.start = 'tela:96';
    deepLinks.listen();
    launch.hand('post:1');
    deepLinks.startupDone();
    // Read after both addresses were queued, so it is the promise of the second one and covers the
    // first as well.
    await deepLinks.idle;
    // Screen 96 is the root when the post's turn comes, hence the 'tela start' between the two.
    expect(steps.filter((s) => !s.startsWith('resolve'))).toEqual([
      'tela 96',
      'guard',
      'tela start',
      'modal post 1',
      'guard',
    ]);
  });
});
