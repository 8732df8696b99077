// The reference for the start-up figures: a blank Ionic page built with the same builder,
// framework settings and styles as the app.
import { AfterViewInit, ChangeDetectionStrategy, Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title>Em branco</ion-title></ion-toolbar></ion-header
    ><ion-content>Olá</ion-content></ion-app
  >`,
})
class BlankApp implements AfterViewInit {
  ngAfterViewInit(): void {
    performance.mark('orvanta:tela', { detail: 'blank' });
  }
}

bootstrapApplication(BlankApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
