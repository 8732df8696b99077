import { Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { AppNav } from '../platform/nav';
import { AppScreens } from '../providers/tela/screens';

/** What the app is showing, as far as a back action cares. */
export interface BackState {
  overlay: boolean;
  menuOpen: boolean;
  canPop: boolean;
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
    const step = backStep(await this.state());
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
    const [menuOpen, canPop] = await Promise.all([this.nav.isMenuOpen(), this.nav.canPop()]);
    return {
      overlay: this.nav.topOverlay() !== undefined,
      menuOpen,
      canPop,
      rootIsStart: this.nav.rootIsStart,
    };
  }
}
