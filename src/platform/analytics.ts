import { Injectable, effect, inject, untracked } from '@angular/core';
import { ANALYTICS_URL } from '../settings';
import { KeyValueStore } from './kv-store';
import { Log } from './log';
import { OnlineState } from './response-cache/online-state';
import { WebStorage } from './web-storage';

/** Usage reporting. Every operation is fire and forget: nothing is awaited, failures are dropped. */
export abstract class Analytics {
  abstract startTracker(trackerId: string): void;
  abstract reportView(screenName: string): void;
  abstract reportEvent(category: string, action: string, label: string): void;
  /**
   * Hits wait, kept, until `moment` settles (the first screen drawn), so that they do not compete
   * with the start's own requests; then they go in the order they were made.
   */
  abstract holdUntil(moment: Promise<unknown>): void;
}

/** The installation's id, in the key-value store: the one-time reset of the web storage spares it. */
export const CLIENT_ID_KEY = 'analytics_cid';
/** Hits not delivered yet, kept across launches. */
export const QUEUE_KEY = 'analytics_fila';
/** Hits kept while there is no connection; beyond it the oldest go. */
export const MAX_QUEUED_HITS = 100;
/** Where earlier versions of the app kept the installation's id (web storage). */
const LEGACY_CLIENT_ID_KEY = 'ga_cid';
/** Longest text of a hit; the collector refuses hits over 8 kB. */
const MAX_TEXT = 300;

interface QueuedHit {
  fields: Record<string, string>;
  /** When it was made (ms); the collector learns the delay from `qt`. */
  made: number;
}

/**
 * Sends each view or event as one form-encoded Measurement Protocol (v1) hit to the content
 * server's collector (`ANALYTICS_URL`), which stores it and may pass it on; the app itself talks
 * to no analytics service. Hits wait in a small queue, kept in the key-value store, while there
 * is no connection or the collector cannot be reached, and go in order when the connection is
 * back, each with the time it waited. Hits before `startTracker` are dropped, as with a tracker
 * that is not started. While held (`holdUntil`) hits only wait, in the store as well, so that a
 * launch that ends before they go sends them on the next one.
 */
@Injectable()
export class MeasurementProtocolAnalytics extends Analytics {
  private readonly log = inject(Log);
  private readonly kv = inject(KeyValueStore);
  private readonly webStorage = inject(WebStorage);
  private readonly onlineState = inject(OnlineState);
  private trackerId?: string;
  /** Known once read from the store; until then hits only wait. */
  private clientId?: string;
  private queue: QueuedHit[] = [];
  /** Whether the store holds a queue that may differ from the one in memory. */
  private stored = false;
  private sending = false;
  /** Holds that have not settled yet; hits go only when there are none. */
  private holds = 0;
  /** Whether the queue has hits the store does not have yet. */
  private unsaved = false;
  private writes: Promise<void> = Promise.resolve();

  constructor() {
    super();
    // The connection coming back sends what waited.
    let wasOnline: boolean | undefined;
    effect(() => {
      const online = this.onlineState.online();
      if (online && wasOnline === false) untracked(() => void this.flush());
      wasOnline = online;
    });
  }

  startTracker(trackerId: string): void {
    this.trackerId = trackerId;
    void this.restore();
  }

  holdUntil(moment: Promise<unknown>): void {
    this.holds++;
    const release = () => {
      this.holds--;
      void this.flush();
    };
    moment.then(release, release);
  }

  reportView(screenName: string): void {
    this.send({ t: 'screenview', cd: screenName, an: 'Orvanta' });
  }

  reportEvent(category: string, action: string, label: string): void {
    this.send({ t: 'event', ec: category, ea: action, el: label });
  }

  private send(fields: Record<string, string>): void {
    if (!this.trackerId) return;
    const texts = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, String(value ?? '').slice(0, MAX_TEXT)]),
    );
    this.queue.push({ fields: texts, made: Date.now() });
    this.unsaved = true;
    if (this.queue.length > MAX_QUEUED_HITS) this.queue.splice(0, this.queue.length - MAX_QUEUED_HITS);
    void this.flush();
  }

  /**
   * Reads the installation's id and the hits an earlier launch could not deliver. Runs at the
   * tracker's start, after the one-time reset, so nothing it writes is cleared by that reset.
   */
  private async restore(): Promise<void> {
    try {
      const [saved, waiting] = await Promise.all([
        this.kv.get<string>(CLIENT_ID_KEY),
        this.kv.get<QueuedHit[]>(QUEUE_KEY),
      ]);
      let id = typeof saved === 'string' && saved !== '' ? saved : undefined;
      if (!id) {
        id = this.webStorage.getItem(LEGACY_CLIENT_ID_KEY) || randomId();
        await this.kv.set(CLIENT_ID_KEY, id);
      }
      this.clientId = id;
      if (Array.isArray(waiting) && waiting.length > 0) {
        const valid = waiting.filter((h) => h && typeof h.made === 'number' && h.fields);
        this.queue = [...valid, ...this.queue].slice(-MAX_QUEUED_HITS);
        this.stored = true;
      }
    } catch (error) {
      // Without the store this launch still reports, under an id of its own.
      this.log.debug('analytics store unavailable', error);
      this.clientId ??= randomId();
    }
    void this.flush();
  }

  /**
   * Sends the waiting hits one after the other while there is a connection. A hit that has to
   * wait stops the round; the next hit or the connection coming back starts another. A hit that
   * never goes through is pushed out by newer ones once the queue is full.
   */
  private async flush(): Promise<void> {
    if (this.sending || !this.clientId) return;
    if (this.holds > 0) {
      // Not sent yet, but kept: the store holds every hit until it has gone.
      if (this.unsaved) this.save();
      return;
    }
    this.sending = true;
    try {
      while (this.queue.length > 0 && this.onlineState.isOnline()) {
        const hit = this.queue.shift()!;
        this.save();
        if (!(await this.post(hit))) {
          this.queue.unshift(hit);
          break;
        }
      }
    } finally {
      this.sending = false;
    }
    this.save();
  }

  /** True when the hit is done with (stored, or refused for good); false when it should wait. */
  private async post(hit: QueuedHit): Promise<boolean> {
    const body = new URLSearchParams({
      v: '1',
      tid: this.trackerId ?? '',
      cid: this.clientId ?? '',
      ...hit.fields,
      qt: String(Math.max(0, Date.now() - hit.made)),
    });
    try {
      const answer = await fetch(ANALYTICS_URL, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'omit',
      });
      return answer.status !== 429 && answer.status < 500;
    } catch {
      return false;
    }
  }

  /** Writes the queue to the store when it changed there; writes keep their order. */
  private save(): void {
    this.unsaved = false;
    if (!this.stored && this.queue.length === 0) return;
    const snapshot = this.queue.length > 0 ? this.queue.map((h) => ({ ...h })) : null;
    this.stored = snapshot !== null;
    this.writes = this.writes
      .then(() => (snapshot ? this.kv.set(QUEUE_KEY, snapshot) : this.kv.remove(QUEUE_KEY)))
      .catch((error: unknown) => this.log.debug('analytics queue not kept', error));
  }
}

/** A random id for this installation; never throws (randomUUID needs a secure context). */
function randomId(): string {
  const bytes = new Uint8Array(16);
  try {
    crypto.getRandomValues(bytes);
  } catch {
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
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
  holdUntil(): void {
    // Recorded calls are not sent anywhere: nothing to hold.
  }
  events(): Array<[string, string, string]> {
    return this.calls.filter((c) => c[0] === 'event').map((c) => [c[1]!, c[2]!, c[3]!]);
  }
}
