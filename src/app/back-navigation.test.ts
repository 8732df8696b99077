import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { AppNav } from '../platform/nav';
import { BackNavigation, BackState, backStep } from './back-navigation';
import { AppScreens } from '../providers/tela/screens';

const none: BackState = { overlay: false, menuOpen: false, canPop: false, rootIsStart: true };

describe('back action', () => {
  it.each<[string, Partial<BackState>, ReturnType<typeof backStep>]>([
    [
      'an overlay over an open menu and a pushed screen',
      { overlay: true, menuOpen: true, canPop: true },
      'overlay',
    ],
    ['the open menu over a pushed screen', { menuOpen: true, canPop: true, rootIsStart: false }, 'menu'],
    ['a pushed screen at another root', { canPop: true, rootIsStart: false }, 'pop'],
    ['another root, nothing above it', { rootIsStart: false }, 'start'],
    ['the start screen, nothing above it', {}, 'leave'],
  ])('%s: %s', (_name, state, step) => {
    expect(backStep({ ...none, ...state })).toBe(step);
  });

  it('closes, pops and opens the start screen in that order, then lets the app be left', async () => {
    const steps: string[] = [];
    let state = { overlay: true, menuOpen: true, canPop: true, rootIsStart: false };
    let listened: { onBack: () => Promise<boolean>; canGoBack: () => Promise<boolean> } | undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppNav,
          useValue: {
            rootIsStart: false,
            topOverlay: () => (state.overlay ? {} : undefined),
            backInTopOverlay: async () => (steps.push('dismiss'), (state = { ...state, overlay: false })),
            isMenuOpen: async () => state.menuOpen,
            closeMenu: async () => (steps.push('close menu'), (state = { ...state, menuOpen: false })),
            canPop: async () => state.canPop,
            pop: async () => (steps.push('pop'), (state = { ...state, canPop: false })),
            onForward: () => undefined,
          },
        },
        {
          provide: AppScreens,
          useValue: {
            openTela: async () => (steps.push('start screen'), (state = { ...state, rootIsStart: true })),
          },
        },
        {
          provide: BackButton,
          useValue: {
            listen: (onBack: never, canGoBack: never) => (listened = { onBack, canGoBack }),
            opened: () => undefined,
          },
        },
      ],
    });
    const nav = TestBed.inject(AppNav) as unknown as { rootIsStart: boolean };
    Object.defineProperty(nav, 'rootIsStart', { get: () => state.rootIsStart });
    TestBed.inject(BackNavigation).start();
    const answers: boolean[] = [];
    for (let i = 0; i < 5; i++) answers.push(await listened!.onBack());
    expect(steps).toEqual(['dismiss', 'close menu', 'pop', 'start screen']);
    expect(answers).toEqual([true, true, true, true, false]);
    expect(await listened!.canGoBack()).toBe(false);
  });
});
