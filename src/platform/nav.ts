import { Injectable, Type, inject } from '@angular/core';
import { MenuController, ModalController } from './ionic-start';

export type NavParams = Record<string, unknown>;

/** What the back action needs of an overlay element. */
export interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The element side of the root navigation stack (an ion-nav). */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  push(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  pop(): Promise<unknown>;
  canGoBack(): Promise<boolean>;
  getByIndex(index: number): Promise<unknown>;
  getActive?(): Promise<{ component: unknown; params?: NavParams } | undefined>;
}

/** The overlays a back action closes, topmost last in the page. */
const OVERLAYS = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

/**
 * The app's navigation: the root stack, modals and the side menu. Screens and chrome go through
 * this service so that none of them needs to find the stack element itself.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly modals = inject(ModalController);
  private readonly menu = inject(MenuController);
  private stack?: NavStack;
  private pending: Array<() => void> = [];
  private forwardListeners: Array<() => void> = [];
  /** Whether the root is the start screen; a back at another root opens the start screen. */
  rootIsStart = true;

  /** Called once by the root component when its stack exists. */
  attach(stack: NavStack): void {
    this.stack = stack;
    for (const run of this.pending.splice(0)) run();
  }

  /**
   * Replaces the stack. `start` says whether the new root is the start screen; without it the
   * root keeps what it was (the dispatcher replacing itself by the screen it loaded).
   */
  setRoot(component: Type<unknown>, params?: NavParams, start?: boolean): Promise<unknown> {
    if (start !== undefined) this.rootIsStart = start;
    if (!this.rootIsStart) this.forward();
    return this.withStack((s) => s.setRoot(component, params));
  }

  push(component: Type<unknown>, params?: NavParams): Promise<unknown> {
    this.forward();
    return this.withStack((s) => s.push(component, params));
  }

  /** Whether a pushed screen is above the root. */
  canPop(): Promise<boolean> {
    return this.stack ? this.stack.canGoBack() : Promise.resolve(false);
  }

  /** Whether a second pushed screen is above the root, so that one pop still leaves one. */
  async canPopTwice(): Promise<boolean> {
    return this.stack ? (await this.stack.getByIndex(2)) !== undefined : false;
  }

  /** The topmost overlay that is showing (modal, action sheet, alert, popover), if any. */
  topOverlay(): Overlay | undefined {
    return shownOverlays().at(-1);
  }

  /**
   * Whether an overlay is still showing after a back inside the top one: it goes back a screen in
   * its own stack, or another overlay is beneath it.
   */
  async overlayStaysAfterBack(): Promise<boolean> {
    const shown = shownOverlays();
    if (shown.length > 1) return true;
    const inner = shown[0]?.querySelector('ion-nav');
    return !!inner && (await inner.canGoBack());
  }

  /**
   * A back inside the top overlay: a modal with a stack of its own (the search with a post open on
   * it) goes back one screen; any other overlay is dismissed.
   */
  async backInTopOverlay(): Promise<void> {
    const overlay = this.topOverlay();
    if (!overlay) return;
    const inner = overlay.querySelector('ion-nav');
    if (inner && (await inner.canGoBack())) await inner.pop();
    else await overlay.dismiss(undefined, 'back');
  }

  /** Open, or on its way open or closed: a back during the animation still belongs to the menu. */
  async isMenuOpen(): Promise<boolean> {
    return (await this.menu.isOpen()) || (await this.menu.isAnimating());
  }

  /** Called whenever something opens that a back action can close. */
  onForward(listener: () => void): void {
    this.forwardListeners.push(listener);
  }

  private forward(): void {
    for (const listener of this.forwardListeners) listener();
  }

  pop(): Promise<unknown> {
    return this.withStack((s) => s.pop());
  }

  /** The screen on top of the root stack and whether it is the root; none before the stack exists. */
  async active(): Promise<{ component: unknown; params?: NavParams; root: boolean } | undefined> {
    const view = await this.stack?.getActive?.();
    if (!view) return undefined;
    return { component: view.component, params: view.params, root: !(await this.canPop()) };
  }

  /** Shows the component as a modal; `label` is its name for screen readers, in Portuguese. */
  async openModal(
    component: Type<unknown>,
    params: NavParams | undefined,
    label: string,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component,
      componentProps: params,
      htmlAttributes: { 'aria-label': label },
    });
    // The focus goes back to the control that opened the modal once it has closed. Ionic tries
    // too, but while the closing modal is still the top overlay its focus trap takes the focus
    // back, and the focus ends on the page body; so this waits until the modal has gone.
    const opener = focusedElement();
    void modal.onDidDismiss().then(() =>
      setTimeout(() => {
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener?.isConnected) opener.focus();
      }),
    );
    await modal.present();
    return modal;
  }

  openMenu(): Promise<unknown> {
    return this.menu.open();
  }

  /**
   * Closes the side menu. A menu still opening refuses to close, so this waits for its animation
   * (a few hundred milliseconds) first: a quick back after the tap must not be lost.
   */
  async closeMenu(): Promise<unknown> {
    for (let i = 0; i < 50 && (await this.menu.isAnimating()); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return this.menu.close();
  }

  private withStack(run: (s: NavStack) => Promise<unknown>): Promise<unknown> {
    if (this.stack) return run(this.stack);
    return new Promise((resolve, reject) => this.pending.push(() => run(this.stack!).then(resolve, reject)));
  }
}

function shownOverlays(): Overlay[] {
  return [...document.querySelectorAll<Overlay>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/** The element that has the focus, inside the shadow root of a component when it is there. */
function focusedElement(): HTMLElement | undefined {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

/** Full reload of the app, which runs start-up again. */
export abstract class AppReload {
  abstract reload(): void;
}

@Injectable()
export class BrowserAppReload extends AppReload {
  reload(): void {
    location.reload();
  }
}
