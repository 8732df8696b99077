import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Log } from './log';

/** Push notifications (OneSignal on a device). */
export abstract class Push {
  /** Initialisation with the app id and sender id; foreground notifications are not displayed. */
  abstract init(appId: string, senderId: string): void;
  /** Sends targeting tags; fire and forget. */
  abstract sendTags(tags: Record<string, string>): void;
}

/** The part of OneSignal's Cordova plugin (window.plugins.OneSignal) that the app uses. */
interface OneSignalPlugin {
  startInit(appId: string, googleProjectNumber: string): OneSignalPlugin;
  inFocusDisplaying(mode: number): OneSignalPlugin;
  endInit(): void;
  sendTags(tags: Record<string, string>): void;
  OSInFocusDisplayOption: { None: number };
}

function oneSignal(): OneSignalPlugin | undefined {
  const plugins = (globalThis as { plugins?: { OneSignal?: OneSignalPlugin } }).plugins;
  return Capacitor.isNativePlatform() ? plugins?.OneSignal : undefined;
}

/**
 * On a device with the OneSignal plugin installed, the calls go to it; in a browser tab there is no
 * push service, so they are logged (tag names only).
 */
@Injectable()
export class OneSignalPush extends Push {
  private readonly log = inject(Log);

  init(appId: string, senderId: string): void {
    const plugin = oneSignal();
    if (!plugin) {
      this.log.debug('push: start init', appId, 'inFocusDisplaying none', 'end init');
      return;
    }
    try {
      plugin.startInit(appId, senderId).inFocusDisplaying(plugin.OSInFocusDisplayOption.None).endInit();
    } catch (error) {
      this.log.debug('push init failed', error);
    }
  }

  sendTags(tags: Record<string, string>): void {
    const plugin = oneSignal();
    if (!plugin) {
      this.log.debug('push: tags', Object.keys(tags).join(','));
      return;
    }
    try {
      plugin.sendTags(tags);
    } catch (error) {
      this.log.debug('push tags failed', error);
    }
  }
}

export class RecordingPush extends Push {
  readonly tags: Array<Record<string, string>> = [];
  readonly inits: Array<[string, string]> = [];
  init(appId: string, senderId: string): void {
    this.inits.push([appId, senderId]);
  }
  sendTags(tags: Record<string, string>): void {
    this.tags.push(tags);
  }
}
