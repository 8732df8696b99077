import { createHmac } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Forwarding of the collector's hits to Google Analytics 4 through its Measurement Protocol.
 * Nothing that names a person leaves the server: the login becomes a keyed pseudonym
 * (HMAC-SHA256 with a secret of this server), the installation id is hashed the same way, and
 * the person's login, name and e-mail address, and any e-mail address at all, are taken out of
 * the texts. The requests go out from a bounded queue with a timeout, after the app's hit has
 * been answered.
 */

export const GA4_DEFAULT_ENDPOINT = 'https://www.google-analytics.com/mp/collect';
/** Shorter keys would let anyone who guesses them turn pseudonyms of CPF numbers back into logins. */
export const MIN_PSEUDONYM_SECRET = 16;
/** Google takes events up to three days old; older queued hits are only stored. */
export const MAX_EVENT_AGE_MS = 72 * 60 * 60_000;
/** Google keeps at most 100 characters of a parameter's value. */
const MAX_VALUE = 100;

export interface Ga4Target {
  measurementId: string;
  apiSecret: string;
  endpoint: string;
  pseudonymSecret: string;
}

export interface Ga4Options extends Ga4Target {
  /** Time allowed for one request to Google. */
  timeoutMs?: number;
  /** Forwards waiting to go out; beyond it new ones are dropped (the hits are stored all the same). */
  maxPending?: number;
  /** Requests to Google at the same time. */
  concurrency?: number;
}

/** The forwarding settings from the environment, and the line the server prints about them at start. */
export function ga4FromEnv(env: Partial<Record<string, string>>): {
  target: Ga4Target | null;
  report: string;
} {
  const measurementId = (env['GA4_MEASUREMENT_ID'] || env['GA_TRACKER_ID'] || '').trim();
  const apiSecret = env['GA4_API_SECRET'] ?? '';
  const pseudonymSecret = env['ANALYTICS_PSEUDONYM_SECRET'] ?? '';
  const endpoint = env['GA4_ENDPOINT'] || GA4_DEFAULT_ENDPOINT;
  const storedOnly = 'hits are stored on this server only';
  if (/^UA-/i.test(measurementId)) {
    return {
      target: null,
      report:
        `Analytics: ${measurementId} is a Universal Analytics property, which Google has retired ` +
        `(it processes no hits since 2024); ${storedOnly}. Set GA4_MEASUREMENT_ID to the ` +
        `measurement id (G-…) of a Google Analytics 4 property to forward them.`,
    };
  }
  if (!measurementId && !apiSecret) {
    return {
      target: null,
      report:
        `Analytics: ${storedOnly} (set GA4_MEASUREMENT_ID, GA4_API_SECRET and ` +
        `ANALYTICS_PSEUDONYM_SECRET to forward them to Google Analytics 4).`,
    };
  }
  const missing = [
    !measurementId && 'GA4_MEASUREMENT_ID',
    !apiSecret && 'GA4_API_SECRET',
    !pseudonymSecret && 'ANALYTICS_PSEUDONYM_SECRET',
  ].filter(Boolean);
  if (missing.length > 0) {
    return { target: null, report: `Analytics: ${missing.join(' and ')} not set; ${storedOnly}.` };
  }
  if (pseudonymSecret.length < MIN_PSEUDONYM_SECRET) {
    return {
      target: null,
      report: `Analytics: ANALYTICS_PSEUDONYM_SECRET needs at least ${MIN_PSEUDONYM_SECRET} characters; ${storedOnly}.`,
    };
  }
  let host: string;
  try {
    const url = new URL(endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('scheme');
    host = url.host;
  } catch {
    return { target: null, report: `Analytics: GA4_ENDPOINT is not an http(s) address; ${storedOnly}.` };
  }
  return {
    target: { measurementId, apiSecret, endpoint, pseudonymSecret },
    report:
      `Analytics: hits are stored and forwarded to Google Analytics 4 property ${measurementId} ` +
      `(${host}), logins replaced by pseudonyms.`,
  };
}

/** The keyed pseudonym of a login: the same login gives the same text, another secret another one. */
export function pseudonym(secret: string, login: string): string {
  return createHmac('sha256', secret)
    .update('login:' + normaliseLogin(login))
    .digest('hex');
}

/** GA4's client id for an installation id of the app, keyed like the logins. */
export function clientPseudonym(secret: string, clientId: string): string {
  return createHmac('sha256', secret)
    .update('client:' + clientId)
    .digest('hex')
    .slice(0, 32);
}

function normaliseLogin(login: string): string {
  return login.normalize('NFKC').trim().toLowerCase();
}

/** What the server knows of the person a hit names, to keep it out of the forwarded texts. */
export interface Person {
  nome: string;
  email: string;
}

export interface Ga4Body {
  client_id: string;
  user_id?: string;
  timestamp_micros: number;
  events: [{ name: string; params: Record<string, string> }];
}

const EMAIL = /[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+\.[^\s@<>()[\]"',;:]+/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with every whole-word occurrence of `names` replaced, and no e-mail address left. */
function scrubbed(text: string, names: string[], replacement: string): string {
  let out = text;
  for (const name of names) {
    if (name.trim().length < 2) continue;
    const word = new RegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(name.trim())}(?![\\p{L}\\p{N}])`, 'giu');
    out = out.replace(word, replacement);
  }
  return out.replace(EMAIL, '[e-mail]').slice(0, MAX_VALUE);
}

/**
 * The Measurement Protocol body for one stored hit, or null when it is not forwarded (a kind of
 * hit other than a screen view or an event, no installation id, or older than Google accepts).
 * `received` is when the collector got it; the hit's `qt` says how long the app held it before.
 */
export function ga4Body(
  hit: Record<string, string | undefined>,
  received: number,
  secret: string,
  person?: Person,
): Ga4Body | null {
  if (!hit['cid'] || (hit['t'] !== 'screenview' && hit['t'] !== 'event')) return null;
  const queued = Number(hit['qt'] ?? 0);
  const age = Number.isFinite(queued) && queued > 0 ? Math.floor(queued) : 0;
  if (age > MAX_EVENT_AGE_MS) return null;
  const base = {
    client_id: clientPseudonym(secret, hit['cid']),
    timestamp_micros: (received - age) * 1000,
  };
  if (hit['t'] === 'screenview') {
    return {
      ...base,
      events: [{ name: 'screen_view', params: { screen_name: scrubbed(hit['cd'] ?? '', [], '') } }],
    };
  }
  const login = hit['ec'] ?? '';
  const user = login ? pseudonym(secret, login) : undefined;
  const names = [login, person?.nome ?? '', person?.email ?? ''];
  const text = (value: string | undefined) => scrubbed(value ?? '', names, user ?? '');
  return {
    client_id: base.client_id,
    ...(user ? { user_id: user } : {}),
    timestamp_micros: base.timestamp_micros,
    events: [
      {
        name: 'app_event',
        params: { action: text(hit['ea']), label: text(hit['el']), category: user ?? '' },
      },
    ],
  };
}

export interface ForwardStats {
  sent: number;
  failed: number;
  dropped: number;
  pending: number;
}

/**
 * Sends bodies to GA4 a few at a time, each with a timeout. `push` never waits; when too many are
 * waiting the new one is dropped and counted. `close` aborts what is on its way.
 */
export class Ga4Forwarder {
  private readonly queue: Ga4Body[] = [];
  private readonly inFlight = new Set<AbortController>();
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly maxPending: number;
  private readonly concurrency: number;
  private readonly counts = { sent: 0, failed: 0, dropped: 0 };
  private failing = false;
  private closed = false;

  constructor(
    readonly target: Ga4Options,
    private readonly log: FastifyBaseLogger,
  ) {
    const url = new URL(target.endpoint);
    url.searchParams.set('measurement_id', target.measurementId);
    url.searchParams.set('api_secret', target.apiSecret);
    this.url = url.toString();
    this.timeoutMs = target.timeoutMs ?? 5000;
    this.maxPending = target.maxPending ?? 1000;
    this.concurrency = target.concurrency ?? 4;
  }

  push(body: Ga4Body): void {
    if (this.closed) return;
    if (this.queue.length >= this.maxPending) {
      this.counts.dropped++;
      return;
    }
    this.queue.push(body);
    this.pump();
  }

  stats(): ForwardStats {
    return { ...this.counts, pending: this.queue.length + this.inFlight.size };
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
    for (const controller of this.inFlight) controller.abort();
  }

  private pump(): void {
    while (!this.closed && this.inFlight.size < this.concurrency && this.queue.length > 0) {
      const body = this.queue.shift()!;
      const controller = new AbortController();
      this.inFlight.add(controller);
      void this.send(body, controller).finally(() => {
        this.inFlight.delete(controller);
        this.pump();
      });
    }
  }

  private async send(body: Ga4Body, controller: AbortController): Promise<void> {
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const answer = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      await answer.body?.cancel();
      if (answer.ok) this.succeeded();
      else this.failed(`HTTP ${answer.status}`);
    } catch (error) {
      // The address carries the API secret: only the kind of failure is logged.
      this.failed(
        controller.signal.aborted ? 'no answer in time' : ((error as Error).name ?? 'network error'),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private succeeded(): void {
    this.counts.sent++;
    if (this.failing) this.log.info('GA4 forwarding works again');
    this.failing = false;
  }

  private failed(reason: string): void {
    this.counts.failed++;
    if (this.closed) return;
    if (!this.failing) this.log.warn(`GA4 forwarding failed (${reason}); hits are still stored`);
    this.failing = true;
  }
}
