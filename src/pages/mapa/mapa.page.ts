import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The image viewer: one image fitted to the screen on a dark background. */
@Component({
  selector: 'page-mapa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button aria-label="Fechar" (click)="dismiss()"
            ><ion-icon slot="icon-only" name="close"
          /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      @if (url()) {
        <div class="quadro"><img [src]="url()" alt="loading.." /></div>
      }
    </ion-content>
  `,
  styles: `
    ion-toolbar {
      --background: transparent;
      --color: #fff;
      position: absolute;
      top: 0;
    }
    ion-content {
      --background: #111;
    }
    .quadro {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      overflow: hidden;
      color: #bbb;
    }
    img {
      width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
  `,
})
export class MapaPage {
  readonly url = input<string>();
  private readonly modals = inject(ModalController);

  constructor() {
    addIcons({ close });
  }

  protected dismiss(): void {
    void this.modals.dismiss();
  }
}
