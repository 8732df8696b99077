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
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
// Single modules of Ionic's Angular layer (tsconfig.json). Its package entry, which its own
// `standalone` pieces import, also holds the form controls' base and with it @angular/forms: the
// start's pieces below are the package's, built on those single modules instead.
import { IonNav as IonNavBase } from '@ionic-common/directives/navigation/nav';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { MenuController as MenuControllerBase } from '@ionic-common/providers/menu-controller';
import type { ModalOptions } from '@ionic-common/types/overlay-options';
import { OverlayBaseController } from '@ionic-common/utils/overlay';

defineIonNav();

/**
 * The elements the start's own components draw (the header, the dispatcher, the offline state, the
 * news feed's cards), used as Ionic's elements themselves: the wrappers of Ionic's Angular package
 * sit in one module with every wrapper any screen uses, and each wrapper defines its element when
 * that module runs, so using one at the start would bring and define all of them (the toast, the
 * refresher, the list items...). Defining an element twice is harmless.
 */
export function defineStartElements(): void {
  defineIonHeader();
  defineIonToolbar();
  defineIonButtons();
  defineIonButton();
  defineIonTitle();
  defineIonIcon();
  defineIonContent();
  defineIonCard();
  defineIonCardTitle();
}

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

/**
 * Elements whose code is fetched and defined the first time they are needed, or ahead when asked.
 * `define` loads the code and defines the elements.
 */
export class LaterElement {
  private loaded?: Promise<void>;

  constructor(private readonly define: () => Promise<void>) {}

  defined(): Promise<void> {
    return (this.loaded ??= this.define().catch((error: unknown) => {
      // A failed fetch (offline before the code was kept) is tried again the next time.
      this.loaded = undefined;
      throw error;
    }));
  }

  prepare(): void {
    this.defined().catch(() => undefined);
  }
}

/**
 * The side menu's controller. The menu element's code comes once the first screen is drawn (the
 * start shows no menu; until then the element is hidden, global.scss); opening it earlier waits
 * for that code.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  private readonly element = new LaterElement(() =>
    import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(menuController);
  }

  /** Fetches and defines the menu element. */
  prepare(): void {
    this.element.prepare();
  }

  override async open(menuId?: string): Promise<boolean> {
    await this.element.defined();
    return super.open(menuId);
  }
}

/**
 * Loading indicators. The indicator's code comes with the first one (an indicator shows only once a
 * wait has lasted, and the start needs none): fetched ahead once the first screen is drawn.
 */
@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  private readonly element = new LaterElement(() =>
    import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(loadingController);
  }

  /** Fetches the indicator's code ahead, so that a first long wait shows it at once. */
  prepare(): void {
    this.element.prepare();
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await this.element.defined();
    return super.create(opts);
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
  private readonly element = new LaterElement(() =>
    import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
  );

  constructor() {
    super(modalController);
  }

  /** Fetches the modal's code ahead (once the first screen is drawn), so that the first modal opens at once. */
  prepare(): void {
    this.element.prepare();
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    await this.element.defined();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
