// Unit tests load Ionic as one package (the test runner resolves it without the build's
// conditions), so the single-module imports of the start's code map here, onto that same package,
// and screens and chrome meet the same classes (tsconfig.test.json). Name here what they import.
export {
  IonApp,
  IonAvatar,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonNav,
  LoadingController,
  MenuController,
  ModalController,
  ToastController,
} from '@ionic/angular/standalone';
