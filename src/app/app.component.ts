import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic-common/providers/platform';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { IonNav, LoadingController, MenuController, ModalController } from '../platform/ionic-start';
import { MenuComponent } from '../components/menu/menu.component';
import { FileAddress } from '../platform/file-address';
import { PushSubscriptionProvider } from '../providers/push-subscription/push-subscription.provider';
import { AppNav } from '../platform/nav';
import { Toasts } from '../platform/ui';
import { Analytics } from '../platform/analytics';
import { FirstScreen } from '../platform/first-screen';
import { BackNavigation } from './back-navigation';
import { DeepLinks } from './deep-links';
import { HostFrame } from './host-frame';
import { holdIonAppHelpers } from './ionic';
import { StartHints } from './start-hints';
import { Startup } from './startup';

// The root layout uses Ionic's elements themselves, not their Angular wrappers: the wrappers all
// live in one module, which would bring every element any screen uses into the start's bundle.
defineIonApp();

/** Root component: the side menu beside one navigation stack, and the launch sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav, MenuComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app>
      <ion-menu content-id="main-content" type="overlay">
        <app-menu></app-menu>
      </ion-menu>
      <ion-nav id="main-content" #nav (ionNavDidChange)="stackChanged()"></ion-nav>
    </ion-app>
  `,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly nav = inject(AppNav);
  private readonly startup = inject(Startup);
  private readonly back = inject(BackNavigation);
  private readonly files = inject(FileAddress);
  private readonly deepLinks = inject(DeepLinks);
  private readonly notifications = inject(PushSubscriptionProvider);
  private readonly toasts = inject(Toasts);
  private readonly analytics = inject(Analytics);
  private readonly firstScreen = inject(FirstScreen);
  private readonly hints = inject(StartHints);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly menus = inject(MenuController);
  private readonly navStack = viewChild.required(IonNav);
  private readonly frame = new HostFrame();

  constructor() {
    // What the first screen does not need waits until it is drawn, out of the start's way: Ionic's
    // helpers, usage hits (kept meanwhile), the code of messages, modals, loading indicators, the side menu and its rows.
    holdIonAppHelpers(this.frame.drawn);
    this.analytics.holdUntil(this.frame.drawn);
    this.startup.beforeReady();
    this.startup.sendFirstRequests();
    this.deepLinks.listen();
    // The scripts the first screen needed are named for the next start's host page.
    void this.frame.revealed.then(() => this.hints.record());
    void this.frame.drawn.then(() => {
      this.firstScreen.markDrawn();
      this.toasts.prepare();
      this.modals.prepare();
      this.loadings.prepare();
      this.menus.prepare();
    });
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navStack());
    this.back.start();
    // The Service Worker (device files and the app shell for starts without a connection) is
    // registered once the first screen is on its way, so that it does not slow the start.
    void this.platform
      .ready()
      .then(() => this.startup.afterReady())
      // An address the app was opened with (a notification, a shared link) opens over the start.
      .finally(() => this.deepLinks.startupDone())
      .then(() => this.files.ready())
      .then(() => this.notifications.refresh());
  }

  /** The host page's frame gives way to the first screen when it is ready. */
  protected async stackChanged(): Promise<void> {
    const active = await this.navStack().getActive();
    this.frame.stackChanged(active?.element);
  }
}
