/*
 * Checks which layer a back action takes away first and when the app may be left. The pure
 * functions backStep and stateAfter run on tables of states, while BackNavigation runs with its
 * three collaborators replaced by plain objects. There the faked BackButton keeps the callbacks
 * that start() hands to listen, so a test can call onBack as the system would. The fakes log or
 * count calls, and the tests compare that record with the answers back() gives.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { AppNav } from '../platform/nav';
import { BackNavigation, BackState, backStep, stateAfter } from './back-navigation';
import { AppScreens } from '../providers/tela/screens';

/**
 * The start screen with nothing above it, where backStep answers 'leave'. Table rows are spread
 * over it, so a row names only what differs from it.
 */
const none: BackState = {
  overlay: false,
  overlayStays: false,
  menuOpen: false,
  canPop: false,
  canPopTwice: false,
  rootIsStart: true,
};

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
    // The fakes replace this object as they act, so each back reads what the one before it left
    // behind.
    let state = { overlay: true, menuOpen: true, canPop: true, rootIsStart: false };
    let kept = 0;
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
            overlayStaysAfterBack: async () => false,
            canPop: async () => state.canPop,
            canPopTwice: async () => false,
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
            opened: () => kept++,
          },
        },
      ],
    });
    const nav = TestBed.inject(AppNav) as unknown as { rootIsStart: boolean };
    // BackNavigation reads rootIsStart as a plain property, so the fake's fixed false gives way to
    // a getter on the live state. Without it the fifth back would still find another root and
    // choose 'start' again instead of 'leave'.
    Object.defineProperty(nav, 'rootIsStart', { get: () => state.rootIsStart });
    TestBed.inject(BackNavigation).start();
    const answers: boolean[] = [];
    for (let i = 0; i < 5; i++) answers.push(await listened!.onBack());
    expect(steps).toEqual(['dismiss', 'close menu', 'pop', 'start screen']);
    expect(answers).toEqual([true, true, true, true, false]);
    expect(await listened!.canGoBack()).toBe(false);
    // Kept after the overlay, the menu and the pop (the start screen was still to come), not after it.
    expect(kept).toBe(3);
  });

  it.each<[string, Partial<BackState>, boolean]>([
    ['a conversation above the chat list above the start screen', { canPop: true, canPopTwice: true }, true],
    ['the chat list above the start screen', { canPop: true }, false],
    ['a pushed screen at another root', { canPop: true, rootIsStart: false }, true],
    ['a modal going back a screen of its own stack', { overlay: true, overlayStays: true }, true],
    ['the only modal, over the start screen', { overlay: true }, false],
    ['the only modal, over a pushed screen', { overlay: true, canPop: true }, true],
    ['the menu over the start screen', { menuOpen: true }, false],
    ['another root, nothing above it', { rootIsStart: false }, false],
  ])('once the back from %s is done, something is left: %s', (_name, state, left) => {
    const before = { ...none, ...state };
    // Takes the step, then asks what the next back would do. With canPop and canPopTwice both
    // true, 'pop' leaves canPop true, the next step is 'pop' again and the result is true. With
    // canPop alone, nothing is left over the start screen, the next step is 'leave' and the result
    // is false.
    expect(backStep(stateAfter(before, backStep(before))) !== 'leave').toBe(left);
  });

  it('keeps the system back for the app while a pop that leaves a screen is still animating', async () => {
    let finishPop!: () => void;
    let kept = 0;
    let listened!: () => Promise<boolean>;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppNav,
          useValue: {
            rootIsStart: true,
            topOverlay: () => undefined,
            overlayStaysAfterBack: async () => false,
            isMenuOpen: async () => false,
            canPop: async () => true,
            canPopTwice: async () => true,
            // Stays pending until the test calls finishPop, which holds back() at its await as a
            // running animation would.
            pop: () => new Promise<void>((resolve) => (finishPop = resolve)),
            onForward: () => undefined,
          },
        },
        { provide: AppScreens, useValue: {} },
        {
          provide: BackButton,
          useValue: { listen: (onBack: () => Promise<boolean>) => (listened = onBack), opened: () => kept++ },
        },
      ],
    });
    TestBed.inject(BackNavigation).start();
    const used = listened();
    // back() awaits four questions of the nav before it calls pop. A timer turn lets those
    // microtasks finish, so finishPop is set by the next line.
    await new Promise((resolve) => setTimeout(resolve));
    expect(finishPop).toBeDefined();
    // Counted while the pop is still pending: opened() has to come before the await, or a second
    // back during the animation would find nothing kept for the app.
    expect(kept).toBe(1);
    finishPop();
    expect(await used).toBe(true);
  });
});
