// Unit tests load Ionic as one package (see ionic-parts.testing.ts), so the single-module imports of
// Ionic's common layer map here, onto that same package. Name here what they import.
export {
  AngularDelegate,
  ConfigToken,
  IonNav,
  MenuController,
  OverlayBaseController,
  Platform,
} from '@ionic/angular/common';
export type { ModalOptions } from '@ionic/angular/common';
