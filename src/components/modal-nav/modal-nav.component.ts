import { ChangeDetectionStrategy, Component, Type, input } from '@angular/core';
import { IonNav } from '@ionic/angular/standalone';

/** A modal's own navigation stack, so that a screen shown as a modal can push details onto it. */
@Component({
  selector: 'app-modal-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
  template: `<ion-nav [root]="root()"></ion-nav>`,
})
export class ModalNavComponent {
  readonly root = input.required<Type<unknown>>();
}
