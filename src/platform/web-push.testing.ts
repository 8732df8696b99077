/*
 * Simulates browser push in memory. subscribe turns the preset answer into the permission state
 * and, when granted, into a held subscription, which permission and current then report.
 */
import { PushKeys, PushPermission, WebPushClient } from './web-push';

/** A browser with web push: the person's answer and the subscriptions are set by the test. */
export class FakeWebPush extends WebPushClient {
  answer: 'granted' | 'denied' = 'granted';
  permissionNow: PushPermission = 'default';
  held?: PushKeys;
  asked = 0;
  readonly keysUsed: string[] = [];
  supported(): boolean {
    return true;
  }
  permission(): PushPermission {
    return this.permissionNow;
  }
  async current(): Promise<PushKeys | undefined> {
    return this.held;
  }
  async subscribe(publicKey: string): Promise<PushKeys | 'bloqueado' | 'falha'> {
    // Counts refused calls too, while keysUsed grows only on granted ones.
    this.asked++;
    this.permissionNow = this.answer;
    if (this.answer !== 'granted') return 'bloqueado';
    this.keysUsed.push(publicKey);
    this.held = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
      p256dh: 'P'.repeat(87),
      auth: 'A'.repeat(22),
    };
    return this.held;
  }
  async unsubscribe(): Promise<void> {
    // Only the subscription goes; the permission stays as it was.
    this.held = undefined;
  }
}
