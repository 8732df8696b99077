import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The system's back action: the Android back button on a device, the browser's back (button,
 * gesture, `history.back()`) on the web.
 */
export abstract class BackButton {
  /**
   * Calls `onBack` at each back action; it answers whether the app used it. When it did not, the
   * app is left (Android) or the browser goes on to the page before the app. `canGoBack` tells
   * whether something is still there to go back from.
   */
  abstract listen(onBack: () => Promise<boolean>, canGoBack: () => Promise<boolean>): void;
  /** Something to go back from has just appeared: a pushed screen, a modal, the menu, a new root. */
  abstract opened(): void;
}

const GUARD = 'orvantaBack';
/** Overlays and the side menu announce themselves with these events, whoever opened them. */
const OPENING_EVENTS = [
  'ionModalWillPresent',
  'ionActionSheetWillPresent',
  'ionAlertWillPresent',
  'ionPopoverWillPresent',
  'ionWillOpen',
];

/**
 * On the web, one history entry of our own (the guard) stands above the app's page while there is
 * something to go back from. The browser's back takes it away, which is the back action; the app
 * puts it back at once when something stays open after it, so that a second back while the first
 * one's screen is still sliding away does not leave the app. One entry rather than one per screen
 * because overlays that close by their own buttons would leave extra entries behind, and a back
 * that then does nothing is what users complain of most. It is added at the moment something opens, which is a
 * user's tap, so browsers do not skip it as an entry made without the user.
 */
@Injectable()
export class SystemBackButton extends BackButton {
  private canGoBack: () => Promise<boolean> = async () => false;
  private turn: Promise<void> = Promise.resolve();
  /** Back actions taken by the browser whose turn has not come yet. */
  private waiting = 0;

  listen(onBack: () => Promise<boolean>, canGoBack: () => Promise<boolean>): void {
    this.canGoBack = canGoBack;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () =>
          this.inTurn(async () => {
            if (!(await onBack())) await App.exitApp();
          }),
        ),
      );
      return;
    }
    for (const name of OPENING_EVENTS) document.addEventListener(name, () => this.opened());
    addEventListener('popstate', () => {
      // Back to a guard entry (a forward, or a guard kept from before a reload): nothing was left.
      if (isGuard(history.state)) return;
      this.waiting++;
      this.inTurn(() => {
        this.waiting--;
        return this.popped(onBack);
      });
    });
  }

  opened(): void {
    if (Capacitor.isNativePlatform()) return;
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
  }

  /**
   * Back actions run one after the other. A back pressed while the one before it is still at work
   * (its screen sliding away) is then judged by what that one leaves, not by the stack as it was,
   * and the one before cannot put the guard back over a back that has already taken it.
   */
  private inTurn(run: () => Promise<void>): void {
    this.turn = this.turn.then(run).catch(() => undefined);
  }

  private async popped(onBack: () => Promise<boolean>): Promise<void> {
    if (!(await onBack())) {
      history.back();
      return;
    }
    // The back action puts the guard back as soon as it knows something stays open; this is for
    // what opened while it ran. A later back has taken the guard already and decides for itself.
    if ((await this.canGoBack()) && this.waiting === 0) this.opened();
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
