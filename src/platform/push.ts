import { Injectable, inject } from '@angular/core';
import { Log } from './log';

/** Push notifications (OneSignal on a device). */
export abstract class Push {
  /** Initialisation with the app id and sender id; foreground notifications are not displayed. */
  abstract init(appId: string, senderId: string): void;
  /** Sends targeting tags; fire and forget. */
  abstract sendTags(tags: Record<string, string>): void;
}

/** Web: there is no push service in a browser tab, so the calls are logged. */
@Injectable()
export class LoggingPush extends Push {
  private readonly log = inject(Log);
  init(appId: string, senderId: string): void {
    this.log.debug('push: start init', appId, senderId, 'inFocusDisplaying none', 'end init');
  }
  sendTags(tags: Record<string, string>): void {
    this.log.debug('push: tags', Object.keys(tags).join(','));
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
