import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { IonicConfig, initialize } from '@ionic/core/components';
import { IonApp } from '@ionic/core/components/ion-app.js';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { ConfigToken } from '@ionic-common/providers/config';

/**
 * What `provideIonicAngular` provides, less two parts the start would otherwise carry: the binding
 * of route data to component inputs, which needs Angular's Router (this app has one ion-nav stack
 * and no URL routes), and `PopoverController`, which brings the popover's code and which no screen
 * uses (choice lists are action sheets). A screen that needs popovers adds `PopoverController` here.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; the custom-elements build never hydrates.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** What `ion-app` starts its helpers with: its own wait for an idle moment. */
interface IdleStart {
  rIC?: (start: () => void) => void;
}

/** The moment Ionic's helpers wait for; none until `holdIonAppHelpers` names one. */
let helpersAfter: Promise<unknown> | undefined;

/**
 * `ion-app` starts its helpers at the first idle moment once it is drawn: the pressed look of taps,
 * the keyboard's events, the keyboard's focus ring and the hardware back button's block, each a
 * script fetched on its own, in the midst of the start's requests. The first screen needs none of
 * them: they start at the first idle moment after `moment` (the first screen drawn) instead, and
 * still start if it fails. Taps, keys and the app's own Back work meanwhile.
 */
export function holdIonAppHelpers(moment: Promise<unknown>): void {
  const app = IonApp.prototype as unknown as IdleStart;
  if (!helpersAfter) {
    const idle = app.rIC;
    // An Ionic that starts them otherwise starts them as it does.
    if (typeof idle !== 'function') return;
    app.rIC = function (this: unknown, start: () => void) {
      const go = () => idle.call(this, start);
      void (helpersAfter ?? Promise.resolve()).then(go, go);
    };
  }
  helpersAfter = moment;
}
