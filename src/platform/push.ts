import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Log } from './log';

/** Push notifications on a device (OneSignal); the web app uses WebPushClient instead. */
export abstract class Push {
  /** Initialisation with the app id and sender id; foreground notifications are not displayed. */
  abstract init(appId: string, senderId: string): void;
  /** Sends targeting tags; fire and forget. */
  abstract sendTags(tags: Record<string, string>): void;
  /** Removes targeting tags (at sign-out, so the device gets nothing meant for that person). */
  abstract removeTags(names: string[]): void;
  /** Calls `listener` with the app address's value (`abrir`) of each tapped notification. */
  abstract onOpen(listener: (abrir: string) => void): void;
  /** Whether this build has a device push service (false in a browser tab). */
  abstract available(): boolean;
  /** Whether this device receives notifications now: permission given and not stopped. */
  abstract receiving(): Promise<boolean>;
  /**
   * Asks the person's permission (the system's prompt; once refused, the offer to open the app's
   * settings) and resumes receiving; 'bloqueado' when permission is not given.
   */
  abstract receive(): Promise<DeviceReceiveResult>;
  /** Stops notifications on this device; the system's permission stays as it is. */
  abstract stop(): Promise<void>;
}

export type DeviceReceiveResult = 'ativado' | 'bloqueado' | 'falha';

/**
 * The part of the OneSignal plugin (onesignal-cordova-plugin 5, window.plugins.OneSignal on a
 * device) that the app uses.
 */
export interface OneSignalPlugin {
  initialize(appId: string): void;
  User: {
    addTags(tags: Record<string, string>): void;
    removeTags(keys: string[]): void;
    pushSubscription: {
      getOptedInAsync(): Promise<boolean>;
      optIn(): void;
      optOut(): void;
    };
  };
  Notifications: {
    addEventListener(event: 'click', listener: (event: OneSignalClick) => void): void;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: OneSignalForeground) => void): void;
    requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  };
}

export interface OneSignalClick {
  notification: { additionalData?: unknown };
}
export interface OneSignalForeground {
  preventDefault(): void;
}

/** The plugin on a device; none in a browser tab. */
export function oneSignalOnDevice(): OneSignalPlugin | undefined {
  const plugins = (globalThis as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins;
  return Capacitor.isNativePlatform() ? plugins?.OneSignal : undefined;
}

/** The address a notification carries in its data: `abrir` ("post:123"). */
export function abrirOfData(data: unknown): string | undefined {
  const abrir = data && typeof data === 'object' ? (data as Record<string, unknown>)['abrir'] : undefined;
  return typeof abrir === 'string' ? abrir : undefined;
}

/**
 * On a device with the OneSignal plugin installed, the calls go to it; in a browser tab there is no
 * such push service, so they are logged (tag names only).
 */
@Injectable()
export class OneSignalPush extends Push {
  private readonly log = inject(Log);
  private readonly listeners: Array<(abrir: string) => void> = [];
  /** Taps that came before anyone listened (a notification that started the app). */
  private readonly early: string[] = [];
  protected plugin: () => OneSignalPlugin | undefined = oneSignalOnDevice;

  init(appId: string, _senderId: string): void {
    const plugin = this.plugin();
    if (!plugin) {
      this.log.debug('push: initialize', appId, 'foreground display none');
      return;
    }
    try {
      plugin.initialize(appId);
      // A notification arriving while the app is in use is not displayed.
      plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => event.preventDefault());
      plugin.Notifications.addEventListener('click', (event) => {
        const abrir = abrirOfData(event?.notification?.additionalData);
        if (!abrir) return;
        if (this.listeners.length === 0) this.early.push(abrir);
        for (const listener of this.listeners) listener(abrir);
      });
    } catch (error) {
      this.log.debug('push init failed', error);
    }
  }

  sendTags(tags: Record<string, string>): void {
    const plugin = this.plugin();
    if (!plugin) {
      this.log.debug('push: tags', Object.keys(tags).join(','));
      return;
    }
    try {
      plugin.User.addTags(tags);
    } catch (error) {
      this.log.debug('push tags failed', error);
    }
  }

  removeTags(names: string[]): void {
    try {
      this.plugin()?.User.removeTags(names);
    } catch (error) {
      this.log.debug('push tag removal failed', error);
    }
  }

  onOpen(listener: (abrir: string) => void): void {
    this.listeners.push(listener);
    for (const abrir of this.early.splice(0)) listener(abrir);
  }

  available(): boolean {
    return this.plugin() !== undefined;
  }

  async receiving(): Promise<boolean> {
    try {
      return (await this.plugin()?.User.pushSubscription.getOptedInAsync()) === true;
    } catch (error) {
      this.log.debug('push state unknown', error);
      return false;
    }
  }

  async receive(): Promise<DeviceReceiveResult> {
    const plugin = this.plugin();
    if (!plugin) return 'falha';
    try {
      if (!(await plugin.Notifications.requestPermission(true))) return 'bloqueado';
      // Resumes a subscription stopped earlier with "Parar notificações".
      plugin.User.pushSubscription.optIn();
      return 'ativado';
    } catch (error) {
      this.log.debug('push permission failed', error);
      return 'falha';
    }
  }

  async stop(): Promise<void> {
    try {
      this.plugin()?.User.pushSubscription.optOut();
    } catch (error) {
      this.log.debug('push stop failed', error);
    }
  }
}

export class RecordingPush extends Push {
  readonly tags: Array<Record<string, string>> = [];
  readonly removed: string[][] = [];
  readonly inits: Array<[string, string]> = [];
  /** A device with the push service (true) or a browser tab (false). */
  onDevice = false;
  /** What asking the person gives. */
  answer: DeviceReceiveResult = 'ativado';
  optedIn = false;
  asked = 0;
  init(appId: string, senderId: string): void {
    this.inits.push([appId, senderId]);
  }
  sendTags(tags: Record<string, string>): void {
    this.tags.push(tags);
  }
  removeTags(names: string[]): void {
    this.removed.push(names);
  }
  onOpen(): void {}
  available(): boolean {
    return this.onDevice;
  }
  async receiving(): Promise<boolean> {
    return this.optedIn;
  }
  async receive(): Promise<DeviceReceiveResult> {
    this.asked++;
    if (this.answer === 'ativado') this.optedIn = true;
    return this.answer;
  }
  async stop(): Promise<void> {
    this.optedIn = false;
  }
}
