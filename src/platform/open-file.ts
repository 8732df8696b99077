import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { webAddress } from './browser';
import { Log } from './log';

/** Hands a file's address to the system, which opens it outside the app. */
export abstract class OpenFile {
  /** Opens an http(s) address; anything else is ignored. */
  abstract open(url: string): void;
}

/**
 * On a device the system browser, which hands the file to the application registered for it; on
 * the web a new tab, where the browser shows or saves the file.
 */
@Injectable()
export class SystemOpenFile extends OpenFile {
  private readonly log = inject(Log);

  open(url: string): void {
    const address = webAddress(url);
    if (!address) return;
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url: address, windowName: '_system' }).catch((error: unknown) =>
        this.log.debug('open file failed', error),
      );
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
