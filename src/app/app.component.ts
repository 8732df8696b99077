import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { IonNav } from '@ionic-parts/navigation/nav';
import { MenuComponent } from '../components/menu/menu.component';
import { AppNav } from '../platform/nav';
import { BackNavigation } from './back-navigation';
import { HostFrame } from './host-frame';
import { Startup } from './startup';

// The root layout uses Ionic's elements themselves, not their Angular wrappers: the wrappers all
// live in one module, which would bring every element any screen uses into the start's bundle.
defineIonApp();
defineIonMenu();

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
  private readonly navStack = viewChild.required(IonNav);
  private readonly frame = new HostFrame();

  constructor() {
    this.startup.beforeReady();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navStack());
    this.back.start();
    void this.platform.ready().then(() => this.startup.afterReady());
  }

  /** The host page's frame gives way to the first screen when it is ready. */
  protected async stackChanged(): Promise<void> {
    const active = await this.navStack().getActive();
    this.frame.stackChanged(active?.element);
  }
}
