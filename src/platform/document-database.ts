import { Injectable, InjectionToken, inject } from '@angular/core';
import { LIVE_DOCS_URL } from '../settings';
import { Log } from './log';

/** Fields of a document as it is added. */
export type DocFields = Record<string, string | number>;

/** A delivered document: its fields and the id the database gave it. */
export type LiveDoc = Record<string, unknown> & { id: string };

/** A live query: one collection, at most one equality filter, newest `time` first, a limit. */
export interface LiveQuery {
  collection: string;
  where?: { field: string; value: string };
  newestFirst?: boolean;
  limit?: number;
}

/**
 * Receives the complete result at once and after every change; `error` ends the watch. A database
 * that answers a long result by its newest page sets `more` when older documents exist; `older`
 * reads them.
 */
export interface WatchHandlers {
  next(docs: LiveDoc[], more?: boolean): void;
  error?(code: string): void;
}

/** A page of older documents, oldest first, and whether still older ones exist. */
export interface OlderPage {
  docs: LiveDoc[];
  more: boolean;
}

/** Who talks to the database: the session's Basic credentials, and a way to a Firebase identity. */
export interface DocumentIdentity {
  authorization: string;
  /** A Firebase custom token from the company's server; none when it gives none. */
  customToken(): Promise<string | undefined>;
}

/** Stops a watch; calling it again does nothing. */
export type StopWatch = () => void;

/** The small document database chat needs. No method throws or rejects. */
export abstract class DocumentDatabase {
  /** Sets who talks to the database; a change of identity reconnects. */
  abstract identify(identity: DocumentIdentity | undefined): void;
  /** Adds a document with a generated id; true once the database has it. */
  abstract add(collection: string, doc: DocFields): Promise<boolean>;
  /** Starts a live query. */
  abstract watch(query: LiveQuery, handlers: WatchHandlers): StopWatch;
  /**
   * The documents of a query without order that were added before `before` (one it delivered);
   * undefined when they cannot be read now.
   */
  abstract older(query: LiveQuery, before: LiveDoc): Promise<OlderPage | undefined>;
}

/** Equal queries give equal keys. */
function queryKey(query: LiveQuery): string {
  const { collection, where, newestFirst, limit } = query;
  return JSON.stringify([collection, where?.field, where?.value, newestFirst === true, limit ?? null]);
}

/** The part of a WebSocket the live document client uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export const SOCKET_FACTORY = new InjectionToken<(url: string) => SocketLike>('socket factory', {
  providedIn: 'root',
  factory: () => (url: string) => new WebSocket(url) as unknown as SocketLike,
});

/** Backoff of the reconnections: doubled from the first delay up to the ceiling, with jitter. */
export const RECONNECT = { firstMs: 500, maxMs: 30_000 } as const;
/** How long an addition may wait for its answer, connection included. */
export const ADD_TIMEOUT_MS = 10_000;
/** How long an open socket may take to accept the credentials. */
export const READY_TIMEOUT_MS = 10_000;
/** Wait before asking again for a watch refused for the rate. */
export const RATE_RETRY_MS = 1000;
const CLOSE_REFUSED = 4001;

/** Delay before reconnection attempt `n` (0-based): between half and all of the doubled delay. */
export function backoffDelay(attempt: number, random = Math.random): number {
  const full = Math.min(RECONNECT.maxMs, RECONNECT.firstMs * 2 ** Math.min(attempt, 16));
  return Math.round(full * (0.5 + random() / 2));
}

interface Pending {
  frame: string;
  sent: boolean;
  resolve(ok: boolean): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One watch on the server, shared by every caller of the same query. */
interface SharedWatch {
  query: LiveQuery;
  key: string;
  handlers: Set<WatchHandlers>;
  last?: { docs: LiveDoc[]; more: boolean };
}

/**
 * The demo server's live document service over one WebSocket. The first frame carries the
 * session's Basic credentials; after a drop the client reconnects with backoff and starts every
 * running watch again, whose first result then brings what was missed. Refused credentials stop
 * the reconnections until the identity changes. Callers of the same query share one watch (the
 * server keeps one per query and socket).
 */
@Injectable()
export class SocketDocumentDatabase extends DocumentDatabase {
  private readonly log = inject(Log);
  private readonly open = inject(SOCKET_FACTORY);
  private readonly url = LIVE_DOCS_URL;

  private identity?: DocumentIdentity;
  private socket?: SocketLike;
  private ready = false;
  private refused = false;
  private attempt = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private readyTimer?: ReturnType<typeof setTimeout>;
  private seq = 0;
  private readonly watches = new Map<string, SharedWatch>();
  private readonly byKey = new Map<string, string>();
  private readonly pending = new Map<number, Pending>();
  private readonly pages = new Map<number, (page: OlderPage | undefined) => void>();

  constructor() {
    super();
    // Back online: try at once instead of waiting out the backoff.
    globalThis.addEventListener?.('online', () => {
      if (this.reconnectTimer === undefined) return;
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.connectWhenNeeded();
    });
  }

  identify(identity: DocumentIdentity | undefined): void {
    if (identity?.authorization === this.identity?.authorization) return;
    this.identity = identity;
    this.refused = false;
    this.attempt = 0;
    this.disconnect();
    this.connectWhenNeeded();
  }

  add(collection: string, doc: DocFields): Promise<boolean> {
    if (!this.identity || this.refused) return Promise.resolve(false);
    const ref = ++this.seq;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.settle(ref, false), ADD_TIMEOUT_MS);
      const frame = JSON.stringify({ type: 'add', ref, collection, doc });
      this.pending.set(ref, { frame, sent: false, resolve, timer });
      if (this.ready) this.sendPending(ref);
      else this.connectWhenNeeded();
    });
  }

  watch(query: LiveQuery, handlers: WatchHandlers): StopWatch {
    const key = queryKey(query);
    const existing = this.byKey.get(key);
    const id = existing ?? `w${++this.seq}`;
    let shared = this.watches.get(id);
    if (!shared) {
      shared = { query, key, handlers: new Set() };
      this.watches.set(id, shared);
      this.byKey.set(key, id);
    }
    const watch = shared;
    watch.handlers.add(handlers);
    if (existing === undefined) {
      if (this.ready) this.sendWatch(id);
      else this.connectWhenNeeded();
    } else if (watch.last) {
      // A later caller of a running query gets its current result, as a new watch would.
      const { docs, more } = watch.last;
      queueMicrotask(() => {
        if (watch.handlers.has(handlers)) handlers.next(docs, more);
      });
    }
    return () => {
      if (!watch.handlers.delete(handlers) || watch.handlers.size > 0) return;
      this.watches.delete(id);
      this.byKey.delete(watch.key);
      if (this.ready) this.socket?.send(JSON.stringify({ type: 'stop', id }));
    };
  }

  older(query: LiveQuery, before: LiveDoc): Promise<OlderPage | undefined> {
    if (!this.ready || !query.where) return Promise.resolve(undefined);
    const ref = ++this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settlePage(ref, undefined), ADD_TIMEOUT_MS);
      this.pages.set(ref, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
      const { collection, where } = query;
      this.socket?.send(JSON.stringify({ type: 'older', ref, collection, where, before: before.id }));
    });
  }

  private connectWhenNeeded(): void {
    if (this.socket || this.reconnectTimer !== undefined || !this.identity || this.refused) return;
    if (this.watches.size === 0 && this.pending.size === 0) return;
    const identity = this.identity;
    let socket: SocketLike;
    try {
      socket = this.open(this.url);
    } catch (error) {
      this.log.debug('live docs: cannot open', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      socket.send(JSON.stringify({ type: 'auth', authorization: identity.authorization }));
      this.readyTimer = setTimeout(() => socket.close(), READY_TIMEOUT_MS);
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => undefined; // a close follows
    socket.onclose = (event) => this.closed(socket, event.code);
  }

  private receive(socket: SocketLike, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') return;
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(data) as Record<string, unknown>;
    } catch {
      return;
    }
    switch (frame['type']) {
      case 'ready':
        clearTimeout(this.readyTimer);
        this.ready = true;
        this.attempt = 0;
        for (const id of this.watches.keys()) this.sendWatch(id);
        for (const ref of this.pending.keys()) this.sendPending(ref);
        return;
      case 'result': {
        const watch = this.watches.get(String(frame['id']));
        if (!watch || !Array.isArray(frame['docs'])) return;
        const docs = frame['docs'] as LiveDoc[];
        const more = frame['more'] === true;
        watch.last = { docs, more };
        for (const handlers of [...watch.handlers]) handlers.next(docs, more);
        return;
      }
      case 'page':
        if (Array.isArray(frame['docs']))
          this.settlePage(Number(frame['ref']), {
            docs: frame['docs'] as LiveDoc[],
            more: frame['more'] === true,
          });
        return;
      case 'added':
        this.settle(Number(frame['ref']), true);
        return;
      case 'error':
        if (typeof frame['ref'] === 'number') {
          this.settle(frame['ref'], false);
          this.settlePage(frame['ref'], undefined);
        } else if (typeof frame['id'] === 'string' && frame['code'] === 'rate') this.retryWatch(frame['id']);
        else if (typeof frame['id'] === 'string') this.failWatch(frame['id'], String(frame['code']));
        else this.log.debug('live docs: error', String(frame['code']));
    }
  }

  private closed(socket: SocketLike, code: number): void {
    if (socket !== this.socket) return;
    clearTimeout(this.readyTimer);
    this.socket = undefined;
    this.ready = false;
    // An addition that went out without an answer may or may not have been stored: it fails, so
    // the sender still has the text. Those not yet sent wait for the next connection.
    for (const [ref, pending] of this.pending) if (pending.sent) this.settle(ref, false);
    for (const ref of [...this.pages.keys()]) this.settlePage(ref, undefined);
    if (code === CLOSE_REFUSED) {
      this.log.debug('live docs: credentials refused');
      this.refused = true;
      for (const ref of [...this.pending.keys()]) this.settle(ref, false);
      for (const id of [...this.watches.keys()]) this.failWatch(id, 'refused');
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    const delay = backoffDelay(this.attempt++);
    this.log.debug('live docs: reconnecting in', String(delay), 'ms');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connectWhenNeeded();
    }, delay);
  }

  private disconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.ready = false;
    clearTimeout(this.readyTimer);
    for (const [ref, pending] of this.pending) if (pending.sent) this.settle(ref, false);
    for (const ref of [...this.pages.keys()]) this.settlePage(ref, undefined);
    socket?.close();
  }

  private sendWatch(id: string): void {
    const { query } = this.watches.get(id)!;
    this.socket?.send(
      JSON.stringify({
        type: 'watch',
        id,
        collection: query.collection,
        where: query.where,
        orderBy: query.newestFirst ? 'time desc' : undefined,
        limit: query.limit,
      }),
    );
  }

  /** A watch the server turned away for the rate is asked for again a moment later. */
  private retryWatch(id: string): void {
    const socket = this.socket;
    setTimeout(() => {
      if (socket === this.socket && this.ready && this.watches.has(id)) this.sendWatch(id);
    }, RATE_RETRY_MS);
  }

  private sendPending(ref: number): void {
    const pending = this.pending.get(ref);
    if (!pending || pending.sent) return;
    pending.sent = true;
    this.socket?.send(pending.frame);
  }

  private settle(ref: number, ok: boolean): void {
    const pending = this.pending.get(ref);
    if (!pending) return;
    this.pending.delete(ref);
    clearTimeout(pending.timer);
    pending.resolve(ok);
  }

  private settlePage(ref: number, page: OlderPage | undefined): void {
    const resolve = this.pages.get(ref);
    if (!resolve) return;
    this.pages.delete(ref);
    resolve(page);
  }

  private failWatch(id: string, code: string): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    this.watches.delete(id);
    this.byKey.delete(watch.key);
    const handlers = [...watch.handlers];
    watch.handlers.clear();
    for (const h of handlers) h.error?.(code);
  }
}
