import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { base64Bytes } from './base64';

/** A browser's push subscription as the content server stores it. */
export interface PushKeys {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/**
 * Standard Web Push through the app's Service Worker. Where it is not available (a device's web
 * view, an old browser, tests) the app offers no web notifications.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoWebPush() })
export abstract class WebPushClient {
  abstract supported(): boolean;
  abstract permission(): PushPermission;
  /** The subscription this browser holds for the app, if any. */
  abstract current(): Promise<PushKeys | undefined>;
  /** Asks the person's permission (when not yet given) and subscribes with the server's key. */
  abstract subscribe(publicKey: string): Promise<PushKeys | 'bloqueado' | 'falha'>;
  abstract unsubscribe(): Promise<void>;
}

export class NoWebPush extends WebPushClient {
  supported(): boolean {
    return false;
  }
  permission(): PushPermission {
    return 'denied';
  }
  current(): Promise<PushKeys | undefined> {
    return Promise.resolve(undefined);
  }
  subscribe(): Promise<'falha'> {
    return Promise.resolve('falha');
  }
  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}

/** How long to wait for the app's Service Worker to be registered (it is, right after the start). */
const REGISTRATION_WAIT_MS = 20_000;

@Injectable()
export class BrowserWebPush extends WebPushClient {
  supported(): boolean {
    return (
      !Capacitor.isNativePlatform() &&
      typeof navigator !== 'undefined' &&
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined'
    );
  }

  permission(): PushPermission {
    return this.supported() ? Notification.permission : 'denied';
  }

  async current(): Promise<PushKeys | undefined> {
    if (!this.supported()) return undefined;
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? keysOf(subscription) : undefined;
  }

  async subscribe(publicKey: string): Promise<PushKeys | 'bloqueado' | 'falha'> {
    if (!this.supported()) return 'falha';
    const permission =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    if (permission !== 'granted') return 'bloqueado';
    try {
      const registration = await withTimeout(navigator.serviceWorker.ready, REGISTRATION_WAIT_MS);
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(publicKey),
      });
      return keysOf(subscription) ?? 'falha';
    } catch {
      return 'falha';
    }
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported()) return;
    const registration = await navigator.serviceWorker.getRegistration('/');
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  }
}

function keysOf(subscription: PushSubscription): PushKeys | undefined {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, p256dh, auth } : undefined;
}

/** The bytes of a base64url text (the VAPID key's form). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  return base64Bytes(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4));
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    work.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    );
  });
}
