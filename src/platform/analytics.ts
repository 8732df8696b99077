import { Injectable, inject } from '@angular/core';
import { ANALYTICS_URL } from '../settings';
import { Log } from './log';

/** Usage reporting. Every operation is fire and forget: nothing is awaited, failures are dropped. */
export abstract class Analytics {
  abstract startTracker(trackerId: string): void;
  abstract reportView(screenName: string): void;
  abstract reportEvent(category: string, action: string, label: string): void;
}

/**
 * A small Measurement Protocol (v1) client: each view or event is one form-encoded hit sent to the
 * collector address. Hits before `startTracker` are dropped, as with a tracker that is not started.
 */
@Injectable()
export class MeasurementProtocolAnalytics extends Analytics {
  private readonly log = inject(Log);
  private trackerId?: string;
  private readonly clientId = clientIdentifier();

  startTracker(trackerId: string): void {
    this.trackerId = trackerId;
  }

  reportView(screenName: string): void {
    this.send({ t: 'screenview', cd: screenName, an: 'Orvanta' });
  }

  reportEvent(category: string, action: string, label: string): void {
    this.send({ t: 'event', ec: category, ea: action, el: label });
  }

  private send(fields: Record<string, string>): void {
    if (!this.trackerId) return;
    const body = new URLSearchParams({ v: '1', tid: this.trackerId, cid: this.clientId, ...fields });
    try {
      void fetch(ANALYTICS_URL, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'omit',
      }).catch(() => undefined);
    } catch (error) {
      this.log.debug('analytics hit not sent', error);
    }
  }
}

/** A random id for this installation; never throws (randomUUID needs a secure context). */
function clientIdentifier(): string {
  const made = () => {
    const bytes = new Uint8Array(16);
    try {
      crypto.getRandomValues(bytes);
    } catch {
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
    }
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  };
  try {
    const saved = localStorage.getItem('ga_cid');
    if (saved) return saved;
    const id = made();
    localStorage.setItem('ga_cid', id);
    return id;
  } catch {
    return made();
  }
}

/** Records calls; for tests. */
export class RecordingAnalytics extends Analytics {
  readonly calls: Array<[string, ...string[]]> = [];
  startTracker(trackerId: string): void {
    this.calls.push(['startTracker', trackerId]);
  }
  reportView(screenName: string): void {
    this.calls.push(['view', screenName]);
  }
  reportEvent(category: string, action: string, label: string): void {
    this.calls.push(['event', category, action, label]);
  }
  events(): Array<[string, string, string]> {
    return this.calls.filter((c) => c[0] === 'event').map((c) => [c[1]!, c[2]!, c[3]!]);
  }
}
