import { AfterViewInit, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonMenu, IonNav, Platform } from '@ionic/angular/standalone';
import { MenuComponent } from '../components/menu/menu.component';
import { AppNav } from '../platform/nav';
import { BackNavigation } from './back-navigation';
import { Startup } from './startup';

/** Root component: the side menu beside one navigation stack, and the launch sequence. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonNav, MenuComponent],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <app-menu></app-menu>
      </ion-menu>
      <ion-nav id="main-content" #nav></ion-nav>
    </ion-app>
  `,
})
export class MyApp implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly nav = inject(AppNav);
  private readonly startup = inject(Startup);
  private readonly back = inject(BackNavigation);
  private readonly navStack = viewChild.required(IonNav);

  constructor() {
    this.startup.beforeReady();
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navStack());
    this.back.start();
    void this.platform.ready().then(() => this.startup.afterReady());
  }
}
