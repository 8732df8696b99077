import { Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { AppNav } from '../platform/nav';
import { AppScreens } from '../providers/tela/screens';

/** What the app is showing, as far as a back action cares. */
export interface BackState {
  overlay: boolean;
  /** An overlay still shows once the top one has gone back (a screen of its own stack, one beneath). */
  overlayStays: boolean;
  menuOpen: boolean;
  canPop: boolean;
  /** A pushed screen stays once the top one is popped. */
  canPopTwice: boolean;
  rootIsStart: boolean;
}

export type BackStep = 'overlay' | 'menu' | 'pop' | 'start' | 'leave';

/**
 * The order phone users expect: the top overlay, then the side menu, then a pushed screen; at a
 * root other than the start screen the start screen opens; at the start screen the app is left.
 */
export function backStep(state: BackState): BackStep {
  if (state.overlay) return 'overlay';
  if (state.menuOpen) return 'menu';
  if (state.canPop) return 'pop';
  return state.rootIsStart ? 'leave' : 'start';
}

/** What the app shows once `step` has been taken from `state`. */
export function stateAfter(state: BackState, step: BackStep): BackState {
  switch (step) {
    case 'overlay':
      return { ...state, overlay: state.overlayStays, overlayStays: false };
    case 'menu':
      return { ...state, menuOpen: false };
    case 'pop':
      return { ...state, canPop: state.canPopTwice, canPopTwice: false };
    case 'start':
      return { ...state, canPop: false, canPopTwice: false, rootIsStart: true };
    case 'leave':
      return state;
  }
}

/** Joins the system's back action to the app's navigation. */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(AppNav);
  private readonly screens = inject(AppScreens);
  private readonly button = inject(BackButton);

  start(): void {
    this.button.listen(
      () => this.back(),
      async () => backStep(await this.state()) !== 'leave',
    );
    this.nav.onForward(() => this.button.opened());
  }

  /** One back action; answers whether the app used it (false: the app is to be left). */
  async back(): Promise<boolean> {
    const state = await this.state();
    const step = backStep(state);
    // Something is still to go back from once this step is done: that is known now, so the system's
    // back is kept for the app at once. A second back during this one's animation then walks on
    // through the app instead of leaving it.
    if (step !== 'leave' && backStep(stateAfter(state, step)) !== 'leave') this.button.opened();
    switch (step) {
      case 'overlay':
        await this.nav.backInTopOverlay();
        return true;
      case 'menu':
        await this.nav.closeMenu();
        return true;
      case 'pop':
        await this.nav.pop();
        return true;
      case 'start':
        await this.screens.openTela();
        return true;
      case 'leave':
        return false;
    }
  }

  private async state(): Promise<BackState> {
    const [overlayStays, menuOpen, canPop, canPopTwice] = await Promise.all([
      this.nav.overlayStaysAfterBack(),
      this.nav.isMenuOpen(),
      this.nav.canPop(),
      this.nav.canPopTwice(),
    ]);
    return {
      overlay: this.nav.topOverlay() !== undefined,
      overlayStays,
      menuOpen,
      canPop,
      canPopTwice,
      rootIsStart: this.nav.rootIsStart,
    };
  }
}
