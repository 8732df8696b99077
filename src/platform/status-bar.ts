import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar style and splash screen. */
export abstract class StatusBarSplash {
  abstract styleDefault(): void;
  abstract hideSplash(): void;
}

/** On the web both are no-ops; inside a native shell the Capacitor plugins do the work. */
@Injectable()
export class WebStatusBarSplash extends StatusBarSplash {
  styleDefault(): void {
    if (Capacitor.isNativePlatform())
      void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  hideSplash(): void {
    if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
  }
}
