import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { Db } from './db.js';
import {
  type PushSubscriptionRow,
  deleteSubscription,
  subscriptionsForAuthor,
  subscriptionsOfUser,
} from './repositories/push.js';
import { TOKEN_IDLE_MS } from './repositories/tokens.js';

/** What a notification carries; the app's service worker shows it and opens `abrir` on a tap. */
export interface PushPayload {
  title: string;
  body: string;
  /** The app address's target, e.g. "post:123" or "conversa:12345678909". */
  abrir: string;
  /** Notifications with the same tag replace each other (one per post, one per conversation). */
  tag?: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The push services browsers subscribe with; a subscription elsewhere is refused. */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

export const VAPID_FILE = 'vapid.json';

/**
 * The server's VAPID keys: VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT from the
 * environment. Without them a demo server makes a pair once and keeps it in its data folder
 * (readable by its owner only), so that subscriptions survive a restart.
 */
export function vapidKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const subject = env['VAPID_SUBJECT'] || 'mailto:comunicacao@orvanta.example';
  const publicKey = env['VAPID_PUBLIC_KEY'];
  const privateKey = env['VAPID_PRIVATE_KEY'];
  if (publicKey && privateKey) return { publicKey, privateKey, subject };
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (kept.publicKey && kept.privateKey)
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
  }
  const made = generateVAPIDKeys();
  writeFileSync(file, JSON.stringify({ publicKey: made.publicKey, privateKey: made.privateKey }), {
    mode: 0o600,
  });
  return { ...made, subject };
}

/** PUSH_HOSTS from the environment (comma-separated, "*." for subdomains), else the known services. */
export function pushHostsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  const listed = (env['PUSH_HOSTS'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return listed.length ? listed : DEFAULT_PUSH_HOSTS;
}

export interface PushSenderOptions {
  vapid: VapidKeys;
  /** Hosts a subscription may point at. */
  hosts: string[];
  /**
   * Whether plain-http endpoints on this machine are accepted: a local push service for tests.
   * Never in production, where every endpoint is https.
   */
  allowLoopbackHttp?: boolean;
  now?: () => number;
  /** Time allowed for one push service request. */
  timeoutMs?: number;
}

export interface SendReport {
  sent: number;
  /** Subscriptions the push service said are gone, now deleted. */
  gone: number;
  failed: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Sends notifications to stored subscriptions; gone ones are deleted. Never throws. */
export class PushSender {
  readonly publicKey: string;

  constructor(
    private readonly db: Db,
    private readonly options: PushSenderOptions,
  ) {
    this.publicKey = options.vapid.publicKey;
  }

  /** Whether an endpoint address may be stored and sent to. */
  acceptsEndpoint(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.username || url.password) return false;
    const host = url.hostname.toLowerCase();
    if (url.protocol === 'http:') return Boolean(this.options.allowLoopbackHttp) && LOOPBACK.has(host);
    if (url.protocol !== 'https:') return false;
    return this.options.hosts.some((allowed) =>
      allowed.startsWith('*.') ? host.endsWith(allowed.slice(1)) : host === allowed,
    );
  }

  /** A post of `author` to the people who may read it. */
  toAuthorAudience(author: number, payload: PushPayload): Promise<SendReport> {
    return this.sendAll(subscriptionsForAuthor(this.db, author, this.liveSince()), payload);
  }

  toUser(userId: number, payload: PushPayload): Promise<SendReport> {
    return this.sendAll(subscriptionsOfUser(this.db, userId, this.liveSince()), payload);
  }

  private liveSince(): number {
    return (this.options.now ?? Date.now)() - TOKEN_IDLE_MS;
  }

  private async sendAll(rows: PushSubscriptionRow[], payload: PushPayload): Promise<SendReport> {
    const report: SendReport = { sent: 0, gone: 0, failed: 0 };
    const body = JSON.stringify(payload);
    await Promise.all(
      rows.map(async (row) => {
        const outcome = await this.sendOne(row, body);
        report[outcome]++;
        if (outcome === 'gone') deleteSubscription(this.db, row.id);
      }),
    );
    return report;
  }

  private async sendOne(row: PushSubscriptionRow, body: string): Promise<keyof SendReport> {
    if (!this.acceptsEndpoint(row.endpoint)) return 'gone';
    try {
      // web-push encrypts the payload for the browser and signs the request with the VAPID keys;
      // the request itself goes out here, so that it has a time limit and never follows a redirect.
      const details = generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        body,
        { vapidDetails: this.options.vapid, TTL: 24 * 60 * 60, urgency: 'normal' },
      );
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.status === 404 || response.status === 410) return 'gone';
      return response.ok ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}
