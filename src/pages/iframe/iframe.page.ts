import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { HOME_SCREEN_ID } from '../../settings';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { InAppBrowser, webAddress } from '../../platform/browser';
import { Toasts } from '../../platform/ui';

export const INVALID_ADDRESS = 'Endereço inválido.';

/**
 * Opens the screen's link in the in-app browser and at once hands over to the home screen, which
 * is underneath when the user closes the browser.
 */
@Component({
  selector: 'page-iframe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent],
  template: `<app-header></app-header><ion-content></ion-content>`,
})
export class IframePage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly browser = inject(InAppBrowser);
  private readonly screens = inject(AppScreens);
  private readonly toasts = inject(Toasts);

  ngOnInit(): void {
    const address = webAddress(this.telaInfo()?.link);
    if (address) this.browser.open(address);
    else this.toasts.show(INVALID_ADDRESS, 3000, 'bottom');
    void this.screens.openTela(HOME_SCREEN_ID);
  }
}
