import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Log } from './log';

/** Local notifications raised by the app itself. No method throws or rejects. */
export abstract class LocalNotifier {
  /** Asks the user once for permission to notify. */
  abstract requestPermission(): Promise<void>;
  /** Shows a notification without a title of its own; a newer one with the same id replaces it. */
  abstract notify(id: number, text: string): Promise<void>;
}

/**
 * On a device, `@capacitor/local-notifications`; in a browser, the Notification API, and only when
 * the user has granted it.
 */
@Injectable()
export class DeviceLocalNotifier extends LocalNotifier {
  private readonly log = inject(Log);

  async requestPermission(): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        const status = await LocalNotifications.checkPermissions();
        if (status.display === 'prompt') await LocalNotifications.requestPermissions();
      } else if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    } catch (error) {
      this.log.debug('notification permission failed', error);
    }
  }

  async notify(id: number, text: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await LocalNotifications.schedule({ notifications: [{ id, title: '', body: text }] });
      } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        // The web API needs a title: the text is it. The tag makes a newer one replace the older.
        new Notification(text, { tag: `orvanta-${id}` });
      }
    } catch (error) {
      this.log.debug('notification failed', error);
    }
  }
}
