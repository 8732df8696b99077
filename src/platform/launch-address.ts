import { Injectable } from '@angular/core';
import { ABRIR_MESSAGE, ABRIR_PARAM } from '../models/abrir';

/** The `abrir` values handed to the app: the one it was started with, and later ones. */
export abstract class LaunchAddress {
  /**
   * The `abrir` value of the address the app was started with, once: it is taken off the address,
   * so that a reload starts at the start screen. Null when there is none; the empty text when the
   * parameter is there without a value.
   */
  abstract takeStartValue(): string | null;
  /** Calls `listener` with each `abrir` value handed to the running app (a notification's tap). */
  abstract listen(listener: (abrir: string) => void): void;
}

/** The web: the page's own address, and the Service Worker's messages. */
@Injectable()
export class BrowserLaunchAddress extends LaunchAddress {
  private readonly listeners: Array<(abrir: string) => void> = [];
  private listening = false;

  takeStartValue(): string | null {
    const url = new URL(location.href);
    const value = url.searchParams.get(ABRIR_PARAM);
    if (value === null) return null;
    url.searchParams.delete(ABRIR_PARAM);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return value;
  }

  listen(listener: (abrir: string) => void): void {
    this.listeners.push(listener);
    if (this.listening || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; abrir?: unknown } | null;
      if (data?.type !== ABRIR_MESSAGE || typeof data.abrir !== 'string') return;
      for (const run of this.listeners) run(data.abrir);
    });
    // Messages that arrived before the listener (a tap during the start) are delivered now.
    navigator.serviceWorker.startMessages();
  }
}
