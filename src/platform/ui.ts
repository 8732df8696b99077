import { Injectable, Injector, inject } from '@angular/core';
// Single modules rather than the package, so that the start's code holds only these (tsconfig.json).
import { LoadingController } from '@ionic-parts/providers/loading-controller';
import { Log } from './log';

export type ToastPosition = 'middle' | 'bottom';

/**
 * Short messages. The toast's code is not part of the start's bundle: it is fetched beside the
 * start's requests when this service is first made, so that it is at hand (even offline) later.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(Injector);
  private readonly log = inject(Log);
  private readonly toasts = import('@ionic-parts/providers/toast-controller').then(({ ToastController }) =>
    this.injector.get(ToastController),
  );

  /** Shows a toast without waiting for it; `closeButton` adds a "Fechar" button. */
  show(message: string, duration: number, position: ToastPosition, closeButton = false): void {
    void this.toasts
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
}

/** A loading indicator that can be dismissed at any time, even before it has finished showing. */
export class LoadingHandle {
  private presented?: Promise<unknown>;
  private dismissed = false;
  private shown = false;

  constructor(private readonly element: Promise<HTMLIonLoadingElement>) {}

  present(): Promise<void> {
    if (this.dismissed) return Promise.resolve();
    this.presented ??= this.element.then((el) => {
      if (this.dismissed) return undefined;
      this.shown = true;
      return el.present();
    });
    return this.presented.then(
      () => undefined,
      () => undefined,
    );
  }

  dismiss(): Promise<void> {
    this.dismissed = true;
    return (
      (this.presented ?? Promise.resolve())
        .then(() => this.element)
        // An indicator that never showed cannot be dismissed; the created element is in the page
        // all the same and must go.
        .then((el): Promise<unknown> | void => (this.shown ? el.dismiss() : el.remove()))
        .then(
          () => undefined,
          () => undefined,
        )
    );
  }
}

/**
 * Loading indicators: a spinner, with or without a short text. A wait never holds the person:
 * the indicator has no backdrop, lets taps through (class `screen-wait` in global.scss), takes
 * no focus and hides nothing from screen readers, so the header, the menu and Back stay usable
 * while it shows.
 */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly loading = inject(LoadingController);

  /** Prepares an indicator without showing it. */
  create(message?: string): LoadingHandle {
    return new LoadingHandle(
      this.loading.create({
        message,
        spinner: 'crescent',
        showBackdrop: false,
        keyboardClose: false,
        cssClass: 'screen-wait ion-disable-focus-trap',
        htmlAttributes: { 'aria-modal': 'false', 'aria-label': message ?? 'Carregando' },
      }),
    );
  }

  /** Prepares and shows an indicator. */
  show(message?: string): LoadingHandle {
    const handle = this.create(message);
    void handle.present();
    return handle;
  }
}
