import { Injectable } from '@angular/core';

/**
 * Asks the app's Service Worker to keep pictures for offline use, whether or not they have been
 * shown yet (a kept feed page's pictures further down, or those shown before the worker took
 * charge). Without a worker it does nothing.
 */
@Injectable({ providedIn: 'root' })
export class PictureKeeper {
  keep(urls: ReadonlyArray<unknown>): void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const list = urls.filter((url): url is string => typeof url === 'string' && url !== '');
    if (list.length === 0) return;
    const absolute = list.map((url) => new URL(url, location.href).href);
    void navigator.serviceWorker.ready
      .then((registration) => registration.active?.postMessage({ keepPictures: absolute }))
      .catch(() => undefined);
  }
}
