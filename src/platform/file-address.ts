import { Injectable } from '@angular/core';
import { FILES_PREFIX } from './publication-files/opfs';

export { FILES_PREFIX };
export const SERVICE_WORKER_URL = '/sw.js';

/** Turns a device path into an address the web view may load. */
export abstract class FileAddress {
  /** Resolves true once converted addresses load; false where the conversion is not available. */
  abstract ready(): Promise<boolean>;
  abstract convertFileSrc(path: string): string;
}

/**
 * The web: the app's Service Worker serves the device files (the Origin Private File System) under
 * FILES_PREFIX, also offline. The reader waits for it to control the page, so that the PDF viewer's
 * own requests reach it too.
 */
@Injectable()
export class ServiceWorkerFileAddress extends FileAddress {
  private registration?: Promise<boolean>;

  ready(): Promise<boolean> {
    this.registration ??= this.register();
    return this.registration;
  }

  convertFileSrc(path: string): string {
    return location.origin + FILES_PREFIX + path.split('/').map(encodeURIComponent).join('/');
  }

  private async register(): Promise<boolean> {
    if (!('serviceWorker' in navigator)) return false;
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
          setTimeout(resolve, 15000);
        });
      }
      return navigator.serviceWorker.controller !== null;
    } catch (error) {
      console.debug('[orvanta]', 'service worker failed', String(error));
      return false;
    }
  }
}
