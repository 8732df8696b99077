import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Log } from './log';

/**
 * The address as an absolute http(s) URL, or undefined for anything else (javascript:, data:,
 * file:, relative or unreadable addresses), which the app never opens.
 */
export function webAddress(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A web page in a window over the app, which the user closes to come back. */
export abstract class InAppBrowser {
  /** Opens an http(s) address; anything else is ignored. */
  abstract open(url: string): void;
}

/** On a device the system's in-app browser tab; on the web a new browser tab. */
@Injectable()
export class CapacitorInAppBrowser extends InAppBrowser {
  private readonly log = inject(Log);

  open(url: string): void {
    const address = webAddress(url);
    if (!address) return;
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url: address }).catch((error: unknown) => this.log.debug('browser failed', error));
      return;
    }
    // noopener: the page opened cannot reach back into the app's window.
    window.open(address, '_blank', 'noopener');
  }
}
