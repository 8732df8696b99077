import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { loadingController, menuController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineIonLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
// Single modules of Ionic's Angular layer (tsconfig.json). Its package entry, which its own
// `standalone` pieces import, also holds the form controls' base and with it @angular/forms: the
// start's pieces below are the package's, built on those single modules instead.
import { IonNav as IonNavBase } from '@ionic-common/directives/navigation/nav';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { MenuController as MenuControllerBase } from '@ionic-common/providers/menu-controller';
import type { ModalOptions } from '@ionic-common/types/overlay-options';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

defineIonNav();

/** The root navigation stack: Ionic's `ion-nav` with Angular screens. */
@Component({ selector: 'ion-nav', template: '<ng-content></ng-content>' })
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

/** The side menu's controller. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

/** Loading indicators. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
    defineIonLoading();
  }
}

/**
 * Modals whose content is an Angular screen. The modal element's code (with its sheet and card
 * gestures) comes with the first modal: the start opens none.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private defined?: Promise<void>;

  constructor() {
    super(modalController);
  }

  /** Fetches the modal's code ahead (once the first screen is drawn), so that the first modal opens at once. */
  prepare(): void {
    this.definition().catch(() => undefined);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await this.definition();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }

  private definition(): Promise<void> {
    return (this.defined ??= import('@ionic/core/components/ion-modal.js').then(
      ({ defineCustomElement }) => defineCustomElement(),
      (error: unknown) => {
        // A failed fetch (offline before the code was kept) is tried again at the next modal.
        this.defined = undefined;
        throw error;
      },
    ));
  }
}
