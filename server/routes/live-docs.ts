import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { type AuthUser, credentialsOf, isPerson } from '../auth.js';
import type { Db } from '../db.js';
import { notifyChatMessage } from '../chat-push.js';
import { type ChatDoc, type PessoaDoc, inPair, liveDocs, pairId } from '../repositories/live-docs.js';
import { peopleReach } from '../repositories/reach.js';
import { absoluteUrl } from '../urls.js';

/**
 * The live document service: the chat database's operations for runs without a Firebase project.
 * One WebSocket at LIVE_PATH speaks JSON frames:
 *
 *   → { type: "auth", authorization: "Basic …" }            first frame, within AUTH_TIMEOUT_MS
 *   ← { type: "ready", login }                              or the socket closes with 4001
 *   → { type: "add", ref, collection, doc }
 *   ← { type: "added", ref, id }  |  { type: "error", ref, code }
 *   → { type: "watch", id, collection, where?: { field, value }, orderBy?: "time desc", limit? }
 *   ← { type: "result", id, docs, more? }                   at once and after every change
 *   ← { type: "error", id, code }                           the watch is not kept
 *   → { type: "stop", id }
 *   → { type: "older", ref, collection: "chats", where: { field: "pair", value }, before: docId }
 *   ← { type: "page", ref, docs, more }  |  { type: "error", ref, code }
 *
 * A messages result holds at most a page (LIMITS.page): the newest ones, with `more: true` when
 * older ones exist; "older" answers the page added before a delivered message. A watch of the same
 * query as one the socket holds replaces it. Results are sent as the account's work budget allows
 * (changes that come faster are joined into one result), so one account cannot take the server's
 * time from the others.
 *
 * Access is decided from the authenticated login: a document's `sender` (a person document's
 * `login`) must be that login, a "chats" watch must name a pair that holds it. The shared visitor
 * reads empty results and writes nothing. Credentials revoked meanwhile (sign-out, a new password,
 * expiry) close the socket with 4001 within LIMITS.recheckMs.
 */
export const LIVE_PATH = '/live';

export const LIMITS = {
  /** Bytes of one frame; a larger one closes the socket (1009). */
  frameBytes: 16 * 1024,
  /** Characters of a message text and of a name or login. */
  messageChars: 4000,
  nameChars: 200,
  /** Messages in one result or one page of older ones. */
  page: 200,
  /** People in one result (a person document is small). */
  people: 5000,
  /** Live queries one socket may hold at once: a list holds one per partner, of one message each. */
  watches: 300,
  /** Of those, the ones that may answer more than one document (a conversation, the people list). */
  pageWatches: 4,
  /**
   * Token buckets per socket: frames of any kind (a list opens or re-subscribes a watch per
   * partner at once, so the burst holds every watch a socket may have), and additions.
   */
  frames: { burst: 400, perSecond: 100 },
  adds: { burst: 30, perSecond: 10 },
  /** Additions of one account across all its sockets. */
  accountAdds: { burst: 60, perSecond: 20 },
  /**
   * Work of one account across all its sockets, in characters of the results it is sent (an
   * addition counts its text and `addCost`): a few full conversations at once, then this per second.
   */
  work: { burst: 4_000_000, perSecond: 2_000_000 },
  addCost: 1000,
  /** Longest run of deliveries before the server turns to its other requests. */
  sliceMs: 8,
  authTimeoutMs: 10_000,
  /** How often the credentials of every open socket are checked again. */
  recheckMs: 500,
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
  /** The page cut what the client asked for: the result tells whether older messages exist. */
  paged: boolean;
}

interface Watch {
  id: string;
  query: Query;
  /** The query as text: equal queries are run once per delivery round. */
  key: string;
  client: Client;
  stopped: boolean;
}

interface Client {
  socket: WebSocket;
  user: AuthUser;
  /** Kept in memory only, to check that the credentials still hold. */
  authorization: string;
  watches: Map<string, Watch>;
  account: Account;
}

/** What the sockets of one account share. */
interface Account {
  work: WorkBudget;
  adds: () => boolean;
  clients: Set<Client>;
}

type Frame = Record<string, unknown>;

const text = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

/** The topic a change of a document wakes: every person watch, or the watches of one pair. */
const topicOf = (query: Query): string =>
  query.collection === 'pessoas' ? 'pessoas' : `chats:${query.value ?? ''}`;

/** Whether a watch may answer more than one document (a login has one person document). */
const isPageWatch = (query: Query): boolean => query.limit > 1 && query.field !== 'login';

/** Reads a watch frame into a query the service answers, or the error code. */
export function parseQuery(frame: Frame): Query | string {
  const { collection, where, orderBy, limit } = frame;
  if (collection !== 'pessoas' && collection !== 'chats') return 'unknown-collection';
  const most: number = collection === 'chats' ? LIMITS.page : LIMITS.people;
  let max = most;
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1) return 'bad-limit';
    max = Math.min(limit, most);
  }
  const paged = collection === 'chats' && (limit === undefined || (limit as number) > most);
  if (orderBy !== undefined && orderBy !== 'time desc') return 'bad-order';
  const newestFirst = orderBy === 'time desc';
  if (where === undefined) {
    // A whole-collection watch exists for people only: messages are read one pair at a time.
    if (collection === 'chats') return 'forbidden';
    return { collection, newestFirst: false, limit: max, paged };
  }
  const filter = parseFilter(where, collection);
  if (typeof filter === 'string') return filter;
  return { collection, ...filter, newestFirst: collection === 'chats' && newestFirst, limit: max, paged };
}

function parseFilter(
  where: unknown,
  collection: Collection,
): { field: 'login' | 'pair'; value: string } | string {
  if (typeof where !== 'object' || where === null) return 'bad-filter';
  const { field, value } = where as Frame;
  if (!text(value, LIMITS.nameChars * 2 + 1)) return 'bad-filter';
  if (collection === 'pessoas' && field === 'login') return { field, value };
  if (collection === 'chats' && field === 'pair') return { field, value };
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
    // `foto` is accepted for the app's sake and ignored: the picture comes from the account.
    if (Object.keys(d).some((k) => k !== 'nome' && k !== 'login' && k !== 'foto')) return 'bad-doc';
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

/**
 * A bucket of work that is charged after the work is done (its size is known only then): work
 * starts while the bucket holds anything, and a large piece leaves it owing until refilled.
 */
export class WorkBudget {
  private tokens: number;
  private last: number;

  constructor(
    private readonly limit: { burst: number; perSecond: number },
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = limit.burst;
    this.last = now();
  }

  available(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.limit.burst, this.tokens + ((t - this.last) / 1000) * this.limit.perSecond);
    this.last = t;
    return this.tokens > 0;
  }

  /** Whether it holds its whole burst again (nothing owed, nothing spent lately). */
  full(): boolean {
    return this.available() && this.tokens >= this.limit.burst;
  }

  charge(amount: number): void {
    this.tokens -= amount;
  }
}

interface Page {
  docs: unknown[];
  more: boolean;
}

class LiveService {
  private readonly topics = new Map<string, Set<Watch>>();
  private readonly accounts = new Map<number, Account>();
  /** Watches owed a result, in the order they were woken; each appears once however often woken. */
  private readonly due = new Set<Watch>();
  private flushTimer?: ReturnType<typeof setTimeout>;
  private flushImmediate?: ReturnType<typeof setImmediate>;
  private readonly recheckTimer: ReturnType<typeof setInterval>;
  private readonly repo;
  /** Open sockets per login: someone without any has the app closed, and gets a push instead. */
  private readonly connected = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly onChat: (doc: ChatDoc, receiverConnected: boolean) => void = () => undefined,
    /** The origin of the people's picture addresses (results are shared among sockets). */
    private readonly origin = '',
  ) {
    this.repo = liveDocs(db);
    this.recheckTimer = setInterval(() => this.closeRevoked(), LIMITS.recheckMs);
    this.recheckTimer.unref();
  }

  close(): void {
    clearInterval(this.recheckTimer);
    clearTimeout(this.flushTimer);
    if (this.flushImmediate) clearImmediate(this.flushImmediate);
  }

  /** Joins a newly authenticated socket to its account. */
  join(socket: WebSocket, user: AuthUser, authorization: string): Client {
    let account = this.accounts.get(user.id);
    if (!account)
      this.accounts.set(
        user.id,
        (account = {
          work: new WorkBudget(LIMITS.work),
          adds: rateLimiter(LIMITS.accountAdds),
          clients: new Set(),
        }),
      );
    const client: Client = { socket, user, authorization, watches: new Map(), account };
    account.clients.add(client);
    this.connected.set(user.login, (this.connected.get(user.login) ?? 0) + 1);
    return client;
  }

  leave(client: Client): void {
    for (const id of [...client.watches.keys()]) this.stop(client, id);
    // The account keeps its budget until it has refilled, so closing a socket and opening another
    // gives no fresh one.
    client.account.clients.delete(client);
    const left = (this.connected.get(client.user.login) ?? 1) - 1;
    if (left > 0) this.connected.set(client.user.login, left);
    else this.connected.delete(client.user.login);
  }

  private run(query: Query, user: AuthUser): Page {
    if (!isPerson(user)) return { docs: [], more: false };
    if (query.collection === 'pessoas') {
      const docs =
        query.field === 'login'
          ? this.repo.pessoasWithLogin(query.value!, query.limit)
          : this.repo.pessoas(query.limit);
      // Chat partners are people data: without a confirmed company, only the own document.
      const visible = peopleReach(this.db, user).everyone
        ? docs
        : docs.filter((doc) => doc.login === user.login);
      return {
        docs: visible.map((doc) => (doc.foto ? { ...doc, foto: absoluteUrl(doc.foto, this.origin) } : doc)),
        more: false,
      };
    }
    if (!query.paged)
      return { docs: this.repo.chatsOfPair(query.value!, query.newestFirst, query.limit), more: false };
    // One more than the page tells whether older messages exist.
    const docs = this.repo.chatsOfPair(query.value!, query.newestFirst, query.limit + 1);
    if (docs.length <= query.limit) return { docs, more: false };
    if (query.newestFirst) docs.pop();
    else docs.shift();
    return { docs, more: true };
  }

  /** Starts (or replaces) a watch, or answers why not. */
  watch(client: Client, id: string, query: Query): string | undefined {
    const key = JSON.stringify(query);
    const others = [...client.watches.values()].filter((w) => w.id !== id && w.key !== key);
    if (others.length >= LIMITS.watches) return 'too-many-watches';
    if (isPageWatch(query) && others.filter((w) => isPageWatch(w.query)).length >= LIMITS.pageWatches)
      return 'too-many-watches';
    // The same query under another id is the same watch asked again: the old one ends.
    for (const w of client.watches.values()) if (w.key === key) this.stop(client, w.id);
    this.stop(client, id);
    const watch: Watch = { id, query, key, client, stopped: false };
    client.watches.set(id, watch);
    // The visitor's watches answer an empty result once and are never woken.
    if (isPerson(client.user)) {
      const topic = topicOf(query);
      let set = this.topics.get(topic);
      if (!set) this.topics.set(topic, (set = new Set()));
      set.add(watch);
    }
    this.schedule(watch);
    return undefined;
  }

  stop(client: Client, id: string): void {
    const watch = client.watches.get(id);
    if (!watch) return;
    watch.stopped = true;
    client.watches.delete(id);
    this.due.delete(watch);
    const topic = topicOf(watch.query);
    const set = this.topics.get(topic);
    set?.delete(watch);
    if (set?.size === 0) this.topics.delete(topic);
  }

  add(client: Client, collection: unknown, doc: unknown): { id: string } | string {
    const { user, account } = client;
    if (!isPerson(user)) return 'forbidden';
    const parsed = parseDoc(collection, doc, user.login);
    if (typeof parsed === 'string') return parsed;
    // Nobody writes to people they may not see.
    if (
      parsed.collection === 'chats' &&
      parsed.doc.receiver !== user.login &&
      !peopleReach(this.db, user).everyone
    )
      return 'forbidden';
    // Additions are counted per account, not refused for the results the account was sent: what
    // it reads never keeps a person from writing.
    if (!account.adds()) return 'rate';
    if (parsed.collection === 'pessoas') {
      account.work.charge(LIMITS.addCost);
      const { id, added } = this.repo.addPessoa(parsed.doc);
      if (added) this.wake('pessoas');
      return { id };
    }
    account.work.charge(LIMITS.addCost + parsed.doc.message.length);
    const id = this.repo.addChat(parsed.doc);
    this.wake(`chats:${parsed.doc.pair}`);
    this.onChat(parsed.doc, this.connected.has(parsed.doc.receiver));
    return { id };
  }

  /** The page of a conversation added before one of its messages. */
  older(client: Client, frame: Frame): Page | string {
    if (frame['collection'] !== 'chats') return 'unknown-collection';
    const filter = parseFilter(frame['where'], 'chats');
    if (typeof filter === 'string') return filter;
    if (!inPair(filter.value, client.user.login)) return 'forbidden';
    const before = frame['before'];
    if (!text(before, 64)) return 'bad-cursor';
    if (!isPerson(client.user)) return { docs: [], more: false };
    if (!client.account.work.available()) return 'rate';
    const docs = this.repo.chatsOfPairBefore(filter.value, before, LIMITS.page + 1);
    const more = docs.length > LIMITS.page;
    if (more) docs.shift();
    return { docs, more };
  }

  /** Charges the account for a frame it is sent. */
  charge(client: Client, frame: string): void {
    client.account.work.charge(frame.length);
  }

  /** Every watch of the topic is owed its new result. */
  private wake(topic: string): void {
    for (const watch of this.topics.get(topic) ?? []) this.schedule(watch);
  }

  private schedule(watch: Watch): void {
    this.due.add(watch);
    if (this.flushImmediate === undefined) this.flushImmediate = setImmediate(() => this.flush());
  }

  /**
   * Sends the owed results: equal queries are run once per round, an account that has spent its
   * budget waits (its watches keep their place and get the result of that later moment), and a
   * long round yields to the server's other work.
   */
  private flush(): void {
    this.flushImmediate = undefined;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    const started = performance.now();
    const answers = new Map<string, string>();
    let waiting = false;
    for (const watch of this.due) {
      const { client } = watch;
      if (watch.stopped || client.socket.readyState !== client.socket.OPEN) {
        this.due.delete(watch);
        continue;
      }
      if (!client.account.work.available()) {
        waiting = true;
        continue;
      }
      this.due.delete(watch);
      // People results depend on who asks (someone without a confirmed company sees only
      // themself), so equal people queries are shared only among callers of the same reach.
      const answerKey = isPerson(client.user) ? `${watch.key}|${this.audienceOf(watch)}` : '';
      let body = answers.get(answerKey);
      if (body === undefined) {
        const { docs, more } = this.run(watch.query, client.user);
        answers.set(answerKey, (body = `"docs":${JSON.stringify(docs)}${more ? ',"more":true' : ''}`));
      }
      const frame = `{"type":"result","id":${JSON.stringify(watch.id)},${body}}`;
      this.charge(client, frame);
      sendRaw(client.socket, frame);
      if (performance.now() - started > LIMITS.sliceMs) {
        this.flushImmediate = setImmediate(() => this.flush());
        return;
      }
    }
    if (waiting) this.flushTimer = setTimeout(() => this.flush(), 50);
  }

  private audienceOf(watch: Watch): string {
    const user = watch.client.user;
    if (watch.query.collection !== 'pessoas' || peopleReach(this.db, user).everyone) return '*';
    return user.login;
  }

  stillValid(client: Client): boolean {
    return this.authenticate(client.authorization)?.id === client.user.id;
  }

  /** Closes every socket whose credentials no longer hold (revoked, or expired by the clock). */
  private closeRevoked(): void {
    const checked = new Map<string, boolean>();
    for (const [id, account] of this.accounts) {
      if (account.clients.size === 0 && account.work.full()) this.accounts.delete(id);
      for (const client of account.clients) {
        let valid = checked.get(client.authorization);
        if (valid === undefined) checked.set(client.authorization, (valid = this.stillValid(client)));
        if (!valid) client.socket.close(CLOSE_REFUSED, 'refused');
      }
    }
  }

  /** The user of a Basic header, when it is a valid issued credential. */
  authenticate(authorization: unknown): AuthUser | undefined {
    if (typeof authorization !== 'string' || authorization.length > 1024) return undefined;
    const found = credentialsOf(this.db, authorization, this.now());
    return found && found !== 'refused' ? found : undefined;
  }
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
    app.publicOrigins[0],
  );
  app.addHook('onClose', async () => service.close());

  app.get(LIVE_PATH, { websocket: true }, (socket) => {
    let client: Client | undefined;
    const frameAllowed = rateLimiter(LIMITS.frames);
    const addAllowed = rateLimiter(LIMITS.adds);
    const authTimer = setTimeout(() => socket.close(CLOSE_REFUSED, 'auth'), LIMITS.authTimeoutMs);
    const send = (frame: Frame): void => {
      const data = JSON.stringify(frame);
      if (client) service.charge(client, data);
      sendRaw(socket, data);
    };

    socket.on('close', () => {
      clearTimeout(authTimer);
      if (client) service.leave(client);
    });
    socket.on('error', () => socket.terminate());

    socket.on('message', (data, isBinary) => {
      // A socket being closed (for its backlog, or its credentials) does no more work.
      if (socket.readyState !== socket.OPEN) return;
      let frame: Frame;
      try {
        const parsed: unknown = isBinary ? undefined : JSON.parse(data.toString());
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('frame');
        frame = parsed as Frame;
      } catch {
        send({ type: 'error', code: 'bad-frame' });
        return;
      }
      if (!frameAllowed() || (frame['type'] === 'add' && !addAllowed())) {
        send({ type: 'error', ref: frame['ref'], id: frame['id'], code: 'rate' });
        return;
      }

      if (!client) {
        const user = frame['type'] === 'auth' ? service.authenticate(frame['authorization']) : undefined;
        if (!user) {
          socket.close(CLOSE_REFUSED, 'refused');
          return;
        }
        clearTimeout(authTimer);
        client = service.join(socket, user, String(frame['authorization']));
        send({ type: 'ready', login: user.login });
        return;
      }

      // Credentials revoked since (a password reset signs the other devices out) end the socket.
      if (frame['type'] !== 'stop' && !service.stillValid(client)) {
        socket.close(CLOSE_REFUSED, 'refused');
        return;
      }

      switch (frame['type']) {
        case 'add': {
          const ref = frame['ref'];
          const result = service.add(client, frame['collection'], frame['doc']);
          send(
            typeof result === 'string'
              ? { type: 'error', ref, code: result }
              : { type: 'added', ref, id: result.id },
          );
          return;
        }
        case 'watch': {
          const id = frame['id'];
          if (!text(id, 64)) {
            send({ type: 'error', code: 'bad-id' });
            return;
          }
          const query = parseQuery(frame);
          const refused =
            typeof query === 'string'
              ? query
              : query.collection === 'chats' &&
                  isPerson(client.user) &&
                  !inPair(query.value!, client.user.login)
                ? 'forbidden'
                : service.watch(client, id, query);
          if (refused !== undefined) {
            service.stop(client, id);
            send({ type: 'error', id, code: refused });
          }
          return;
        }
        case 'older': {
          const ref = frame['ref'];
          const page = service.older(client, frame);
          send(
            typeof page === 'string' ? { type: 'error', ref, code: page } : { type: 'page', ref, ...page },
          );
          return;
        }
        case 'stop':
          if (typeof frame['id'] === 'string') service.stop(client, frame['id']);
          return;
        default:
          send({ type: 'error', code: 'bad-frame' });
      }
    });
  });
}
