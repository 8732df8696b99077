import { AfterViewInit, ChangeDetectionStrategy, Component, Type, input, viewChild } from '@angular/core';
import { IonNav } from '@ionic/angular/standalone';

/** A modal's own navigation stack, so that a screen shown as a modal can push details onto it. */
@Component({
  selector: 'app-modal-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
  template: `<ion-nav></ion-nav>`,
})
export class ModalNavComponent implements AfterViewInit {
  readonly root = input.required<Type<unknown>>();
  private readonly nav = viewChild.required(IonNav);

  ngAfterViewInit(): void {
    // Set once the stack exists: a root bound before the modal is in the page is not picked up.
    void this.nav().setRoot(this.root());
  }
}
