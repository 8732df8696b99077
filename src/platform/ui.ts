import { Injectable, Injector, inject } from '@angular/core';
import { LoadingController } from './ionic-start';
import { Log } from './log';
import type { ToastController } from '@ionic-parts/providers/toast-controller';

export type ToastPosition = 'middle' | 'bottom';

/**
 * Short messages. The toast's code is not part of the start's bundle: it is fetched by the first
 * message, or by `prepare` once the first screen is drawn, so that it does not compete with the
 * start's requests and is at hand later.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);
  private toasts?: Promise<ToastController>;

  /** Fetches the toast's code ahead of the first message. */
  prepare(): void {
    this.controller().catch((error: unknown) => this.log.debug('toast code failed to load', error));
  }

  /** Shows a toast without waiting for it; `closeButton` adds a "Fechar" button. */
  show(message: string, duration: number, position: ToastPosition, closeButton = false): void {
    void this.controller()
      .then((toasts) =>
        toasts.create({
          message,
          duration,
          position,
          buttons: closeButton ? [{ text: 'Fechar', role: 'cancel' }] : undefined,
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => this.log.debug('toast failed', error));
  }

  /** The controller, its code fetched once; a failed fetch is tried again by the next call. */
  private controller(): Promise<ToastController> {
    this.toasts ??= import('@ionic-parts/providers/toast-controller').then(
      ({ ToastController }) => this.injector.get(ToastController),
      (error: unknown) => {
        this.toasts = undefined;
        throw error;
      },
    );
    return this.toasts;
  }
}

/**
 * How long a wait runs before its indicator appears. Most answers come sooner, and an indicator
 * that flashes up and away only slows the screen down (the page's frame waits for it to go).
 */
export const LOADING_DELAY_MS = 400;

/**
 * A loading indicator that appears only once its wait has lasted `LOADING_DELAY_MS`, and leaves at
 * once, without an animation. It can be dismissed at any time, even before it has shown: then no
 * element is ever put in the page.
 */
export class LoadingHandle {
  private element?: Promise<HTMLIonLoadingElement>;
  private presented?: Promise<unknown>;
  private timer?: ReturnType<typeof setTimeout>;
  /** Settles the promise `present` gave, when the indicator is dismissed before it showed. */
  private settle?: () => void;
  private dismissed = false;
  private shown = false;

  constructor(
    private readonly make: () => Promise<HTMLIonLoadingElement>,
    private readonly delay = LOADING_DELAY_MS,
  ) {}

  /** Asks for the indicator; it shows when the wait lasts beyond the delay. */
  present(): Promise<void> {
    if (this.dismissed || this.timer !== undefined || this.element) return Promise.resolve();
    return new Promise<void>((done) => {
      this.settle = done;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.element = this.make();
        this.presented = this.element.then((el) => {
          if (this.dismissed) return undefined;
          this.shown = true;
          return el.present();
        });
        this.presented.then(
          () => done(),
          () => done(),
        );
      }, this.delay);
    });
  }

  dismiss(): Promise<void> {
    this.dismissed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.settle?.();
    const element = this.element;
    if (!element) return Promise.resolve();
    return (this.presented ?? Promise.resolve())
      .then(() => element)
      .then((el): Promise<unknown> | void => {
        // An indicator that never showed cannot be dismissed; its element is in the page all the
        // same and must go.
        if (!this.shown) return el.remove();
        el.animated = false;
        return el.dismiss();
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }
}

/**
 * Loading indicators: a spinner, with or without a short text, shown only when a wait is long
 * (`LoadingHandle`). A wait never holds the person: the indicator has no backdrop, lets taps
 * through (class `screen-wait` in global.scss), takes no focus and hides nothing from screen
 * readers, so the header, the menu and Back stay usable while it shows.
 */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly loading = inject(LoadingController);

  /** Prepares an indicator without showing it; nothing is put in the page yet. */
  create(message?: string): LoadingHandle {
    return new LoadingHandle(() =>
      this.loading.create({
        message,
        spinner: 'crescent',
        animated: false,
        showBackdrop: false,
        keyboardClose: false,
        cssClass: 'screen-wait ion-disable-focus-trap',
        htmlAttributes: { 'aria-modal': 'false', 'aria-label': message ?? 'Carregando' },
      }),
    );
  }

  /** Prepares an indicator and asks for it: it shows if the wait lasts. */
  show(message?: string): LoadingHandle {
    const handle = this.create(message);
    void handle.present();
    return handle;
  }
}
