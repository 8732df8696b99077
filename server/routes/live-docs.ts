import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { type AuthUser, credentialsOf, isPerson } from '../auth.js';
import type { Db } from '../db.js';
import { notifyChatMessage } from '../chat-push.js';
import { type ChatDoc, type PessoaDoc, inPair, liveDocs, pairId } from '../repositories/live-docs.js';

/**
 * The live document service: the chat database's operations for runs without a Firebase project.
 * One WebSocket at LIVE_PATH speaks JSON frames:
 *
 *   → { type: "auth", authorization: "Basic …" }            first frame, within AUTH_TIMEOUT_MS
 *   ← { type: "ready", login }                              or the socket closes with 4001
 *   → { type: "add", ref, collection, doc }
 *   ← { type: "added", ref, id }  |  { type: "error", ref, code }
 *   → { type: "watch", id, collection, where?: { field, value }, orderBy?: "time desc", limit? }
 *   ← { type: "result", id, docs }                          at once and after every change
 *   ← { type: "error", id, code }                           the watch is not kept
 *   → { type: "stop", id }
 *
 * Access is decided from the authenticated login: a document's `sender` (a person document's
 * `login`) must be that login, a "chats" watch must name a pair that holds it. The shared visitor
 * reads empty results and writes nothing.
 */
export const LIVE_PATH = '/live';

export const LIMITS = {
  /** Bytes of one frame; a larger one closes the socket (1009). */
  frameBytes: 16 * 1024,
  /** Characters of a message text and of a name or login. */
  messageChars: 4000,
  nameChars: 200,
  /** Live queries one socket may hold at once. */
  watches: 300,
  /** Documents in one result. */
  results: 5000,
  /**
   * Token buckets per socket: frames of any kind (a list opens or re-subscribes a watch per
   * partner at once, so the burst holds every watch a socket may have), and additions.
   */
  frames: { burst: 400, perSecond: 100 },
  adds: { burst: 30, perSecond: 10 },
  authTimeoutMs: 10_000,
  /** Bytes queued for a client that does not read; past it the socket is closed. */
  backlogBytes: 8 * 1024 * 1024,
} as const;

export const CLOSE_REFUSED = 4001;

type Collection = 'pessoas' | 'chats';

interface Query {
  collection: Collection;
  field?: 'login' | 'pair';
  value?: string;
  newestFirst: boolean;
  limit: number;
}

interface Watch {
  id: string;
  query: Query;
  client: Client;
}

interface Client {
  socket: WebSocket;
  user: AuthUser;
  /** Kept in memory only, to check at each request that the credentials still hold. */
  authorization: string;
  watches: Map<string, Watch>;
}

type Frame = Record<string, unknown>;

const text = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

/** The topic a change of a document wakes: every person watch, or the watches of one pair. */
const topicOf = (query: Query): string =>
  query.collection === 'pessoas' ? 'pessoas' : `chats:${query.value ?? ''}`;

/** Reads a watch frame into a query the service answers, or the error code. */
export function parseQuery(frame: Frame): Query | string {
  const { collection, where, orderBy, limit } = frame;
  if (collection !== 'pessoas' && collection !== 'chats') return 'unknown-collection';
  let max: number = LIMITS.results;
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) return 'bad-limit';
    max = Math.min(limit, LIMITS.results);
  }
  if (orderBy !== undefined && orderBy !== 'time desc') return 'bad-order';
  const newestFirst = orderBy === 'time desc';
  if (where === undefined) {
    // A whole-collection watch exists for people only: messages are read one pair at a time.
    if (collection === 'chats') return 'forbidden';
    return { collection, newestFirst: false, limit: max };
  }
  if (typeof where !== 'object' || where === null) return 'bad-filter';
  const { field, value } = where as Frame;
  if (!text(value, LIMITS.nameChars * 2 + 1)) return 'bad-filter';
  if (collection === 'pessoas' && field === 'login')
    return { collection, field, value, newestFirst: false, limit: max };
  if (collection === 'chats' && field === 'pair')
    return { collection, field, value, newestFirst, limit: max };
  return 'bad-filter';
}

/** A person or message document the user may add, or the error code. */
export function parseDoc(
  collection: unknown,
  doc: unknown,
  login: string,
): { collection: 'pessoas'; doc: PessoaDoc } | { collection: 'chats'; doc: ChatDoc } | string {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return 'bad-doc';
  const d = doc as Frame;
  if (collection === 'pessoas') {
    if (Object.keys(d).some((k) => k !== 'nome' && k !== 'login')) return 'bad-doc';
    if (
      !text(d['login'], LIMITS.nameChars) ||
      typeof d['nome'] !== 'string' ||
      d['nome'].length > LIMITS.nameChars
    )
      return 'bad-doc';
    if (d['login'] !== login) return 'forbidden';
    return { collection, doc: { nome: d['nome'], login: d['login'] } };
  }
  if (collection === 'chats') {
    const known = ['message', 'sender', 'receiver', 'pair', 'time'];
    if (Object.keys(d).some((k) => !known.includes(k))) return 'bad-doc';
    const { message, sender, receiver, pair, time } = d;
    if (typeof message !== 'string' || message.length === 0) return 'bad-doc';
    if (message.length > LIMITS.messageChars) return 'too-long';
    if (!text(sender, LIMITS.nameChars) || !text(receiver, LIMITS.nameChars) || typeof pair !== 'string')
      return 'bad-doc';
    if (typeof time !== 'number' || !Number.isFinite(time)) return 'bad-doc';
    if (sender !== login) return 'forbidden';
    // The pair must be the one of its two logins, so nobody writes into a conversation of others.
    if (pair !== pairId(sender, receiver)) return 'forbidden';
    return { collection, doc: { message, sender, receiver, pair, time } };
  }
  return 'unknown-collection';
}

/** A token bucket: `burst` at once, `perSecond` more every second. */
function rateLimiter(
  { burst, perSecond }: { burst: number; perSecond: number },
  now: () => number = Date.now,
) {
  let tokens = burst;
  let last = now();
  return (): boolean => {
    const t = now();
    tokens = Math.min(burst, tokens + ((t - last) / 1000) * perSecond);
    last = t;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

class LiveService {
  private readonly topics = new Map<string, Set<Watch>>();
  private readonly repo;
  /** Open sockets per login: someone without any has the app closed, and gets a push instead. */
  private readonly connected = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onChat: (doc: ChatDoc, receiverConnected: boolean) => void = () => undefined,
  ) {
    this.repo = liveDocs(db);
  }

  run(query: Query, user: AuthUser): unknown[] {
    if (!isPerson(user)) return [];
    if (query.collection === 'pessoas') {
      return query.field === 'login'
        ? this.repo.pessoasWithLogin(query.value!, query.limit)
        : this.repo.pessoas(query.limit);
    }
    return this.repo.chatsOfPair(query.value!, query.newestFirst, query.limit);
  }

  watch(client: Client, id: string, query: Query): void {
    this.stop(client, id);
    const watch: Watch = { id, query, client };
    client.watches.set(id, watch);
    // The visitor's watches answer an empty result once and are never woken.
    if (isPerson(client.user)) {
      const topic = topicOf(query);
      let set = this.topics.get(topic);
      if (!set) this.topics.set(topic, (set = new Set()));
      set.add(watch);
    }
    send(client.socket, { type: 'result', id, docs: this.run(query, client.user) });
  }

  stop(client: Client, id: string): void {
    const watch = client.watches.get(id);
    if (!watch) return;
    client.watches.delete(id);
    const topic = topicOf(watch.query);
    const set = this.topics.get(topic);
    set?.delete(watch);
    if (set?.size === 0) this.topics.delete(topic);
  }

  drop(client: Client): void {
    for (const id of [...client.watches.keys()]) this.stop(client, id);
    const left = (this.connected.get(client.user.login) ?? 1) - 1;
    if (left > 0) this.connected.set(client.user.login, left);
    else this.connected.delete(client.user.login);
  }

  join(client: Client): void {
    this.connected.set(client.user.login, (this.connected.get(client.user.login) ?? 0) + 1);
  }

  add(user: AuthUser, collection: unknown, doc: unknown): { id: string } | string {
    if (!isPerson(user)) return 'forbidden';
    const parsed = parseDoc(collection, doc, user.login);
    if (typeof parsed === 'string') return parsed;
    let id: string;
    let topic: string;
    if (parsed.collection === 'pessoas') {
      id = this.repo.addPessoa(parsed.doc);
      topic = 'pessoas';
    } else {
      id = this.repo.addChat(parsed.doc);
      topic = `chats:${parsed.doc.pair}`;
      this.onChat(parsed.doc, this.connected.has(parsed.doc.receiver));
    }
    this.wake(topic);
    return { id };
  }

  /** Sends every watch of the topic its full new result; equal queries are run once. */
  private wake(topic: string): void {
    const answers = new Map<string, string>();
    for (const watch of this.topics.get(topic) ?? []) {
      const key = JSON.stringify(watch.query);
      let docs = answers.get(key);
      if (docs === undefined)
        answers.set(key, (docs = JSON.stringify(this.run(watch.query, watch.client.user))));
      sendRaw(watch.client.socket, `{"type":"result","id":${JSON.stringify(watch.id)},"docs":${docs}}`);
    }
  }

  stillValid(client: Client): boolean {
    return this.authenticate(client.authorization)?.id === client.user.id;
  }

  /** The user of a Basic header, when it is a valid issued credential. */
  authenticate(authorization: unknown): AuthUser | undefined {
    if (typeof authorization !== 'string' || authorization.length > 1024) return undefined;
    const found = credentialsOf(this.db, authorization, this.now());
    return found && found !== 'refused' ? found : undefined;
  }
}

function send(socket: WebSocket, frame: Frame): void {
  sendRaw(socket, JSON.stringify(frame));
}

function sendRaw(socket: WebSocket, data: string): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > LIMITS.backlogBytes) {
    socket.close(1008, 'backlog');
    return;
  }
  socket.send(data);
}

export default async function liveDocsRoutes(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: LIMITS.frameBytes } });
  const service = new LiveService(
    app.db,
    () => app.now(),
    (doc, receiverConnected) => {
      // After the frames at hand are answered: the push never slows the conversation down.
    if (!receiverConnected) setImmediate(() => void notifyChatMessage(app.db, app.push, doc));
    },
  );

  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    let client: Client | undefined;
    const frameAllowed = rateLimiter(LIMITS.frames);
    const addAllowed = rateLimiter(LIMITS.adds);
    const authTimer = setTimeout(() => socket.close(CLOSE_REFUSED, 'auth'), LIMITS.authTimeoutMs);

    socket.on('close', () => {
      clearTimeout(authTimer);
      if (client) service.drop(client);
    });
    socket.on('error', () => socket.terminate());

    socket.on('message', (data, isBinary) => {
      let frame: Frame;
      try {
        const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('frame');
        frame = parsed as Frame;
      } catch {
        send(socket, { type: 'error', code: 'bad-frame' });
        return;
      }
      if (!frameAllowed() || (frame['type'] === 'add' && !addAllowed())) {
        send(socket, { type: 'error', ref: frame['ref'], id: frame['id'], code: 'rate' });
        return;
      }

      if (!client) {
        const user = frame['type'] === 'auth' ? service.authenticate(frame['authorization']) : undefined;
        if (!user) {
          socket.close(CLOSE_REFUSED, 'refused');
          return;
        }
        clearTimeout(authTimer);
        client = { socket, user, authorization: String(frame['authorization']), watches: new Map() };
        service.join(client);
        send(socket, { type: 'ready', login: user.login });
        return;
      }

      // Credentials revoked since (a password reset signs the other devices out) end the socket.
      if ((frame['type'] === 'add' || frame['type'] === 'watch') && !service.stillValid(client)) {
        socket.close(CLOSE_REFUSED, 'refused');
        return;
      }

      switch (frame['type']) {
        case 'add': {
          const ref = frame['ref'];
          const result = service.add(client.user, frame['collection'], frame['doc']);
          send(
            socket,
            typeof result === 'string'
              ? { type: 'error', ref, code: result }
              : { type: 'added', ref, id: result.id },
          );
          return;
        }
        case 'watch': {
          const id = frame['id'];
          if (!text(id, 64)) {
            send(socket, { type: 'error', code: 'bad-id' });
            return;
          }
          if (!client.watches.has(id) && client.watches.size >= LIMITS.watches) {
            send(socket, { type: 'error', id, code: 'too-many-watches' });
            return;
          }
          const query = parseQuery(frame);
          if (typeof query === 'string') {
            service.stop(client, id);
            send(socket, { type: 'error', id, code: query });
            return;
          }
          if (
            query.collection === 'chats' &&
            isPerson(client.user) &&
            !inPair(query.value!, client.user.login)
          ) {
            service.stop(client, id);
            send(socket, { type: 'error', id, code: 'forbidden' });
            return;
          }
          service.watch(client, id, query);
          return;
        }
        case 'stop':
          if (typeof frame['id'] === 'string') service.stop(client, frame['id']);
          return;
        default:
          send(socket, { type: 'error', code: 'bad-frame' });
      }
    });
  });
}
