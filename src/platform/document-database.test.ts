/*
 * Drives the socket database from the server's side, with fake sockets and fake time. The injected
 * factory records each socket the database opens, and a test then accepts it, answers frames or
 * drops it, and checks what was sent and what callers received. A database frame other than the
 * credentials is expected only after the server's ready frame, so most scenarios open with an
 * identity, a watch or an addition, and then ready.
 */
import { TestBed } from '@angular/core/testing';
import {
  ADD_TIMEOUT_MS,
  DocumentIdentity,
  LiveDoc,
  RATE_RETRY_MS,
  RECONNECT,
  SOCKET_FACTORY,
  SocketDocumentDatabase,
  SocketLike,
  backoffDelay,
} from './document-database';
import { flushMicrotasks } from '../providers/testing';

/**
 * Follows WebSocket's readyState numbers: 0 connecting, 1 open, 3 closed. Handlers run
 * synchronously inside accept, reply and drop, so a test can check the effects on its next line.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Array<Record<string, unknown>> = [];
  closedByClient = false;

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.closedByClient = true;
    // Reports the close at once with 1000, the normal closure code; a real socket reports it
    // later.
    this.drop(1000);
  }
  // The server's side:
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Opens the socket and accepts the credentials in one step. Tests about the time between the two
   * call accept and reply themselves.
   */
  ready(): void {
    this.accept();
    this.reply({ type: 'ready', login: 'ana' });
  }
  /**
   * 1006 is the code for a connection lost without a closing handshake. A socket already closed
   * ignores further drops, so onclose runs once at most.
   */
  drop(code = 1006): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  types(): unknown[] {
    return this.sent.map((f) => f['type']);
  }
}

/**
 * Builds a new object on each call, so two identities with the same credentials are equal only by
 * content.
 */
const identity = (authorization: string): DocumentIdentity => ({
  authorization,
  customToken: async () => undefined,
});

describe('backoffDelay', () => {
  // The delay doubles with each attempt, is capped at maxMs, and the jitter then picks a point
  // between half and all of it. Attempt 3 with jitter 1 gives firstMs times 8. Attempt 20 with
  // jitter 0 gives half of maxMs, which shows that the cap comes before the jitter.
  it.each([
    [0, 0, RECONNECT.firstMs / 2],
    [0, 1, RECONNECT.firstMs],
    [3, 1, RECONNECT.firstMs * 8],
    [20, 1, RECONNECT.maxMs],
    [20, 0, RECONNECT.maxMs / 2],
  ])('attempt %i with jitter %d waits %i ms', (attempt, random, ms) =>
    expect(backoffDelay(attempt, () => random)).toBe(ms),
  );
});

describe('SocketDocumentDatabase', () => {
  let sockets: FakeSocket[];
  let db: SocketDocumentDatabase;
  const last = () => sockets.at(-1)!;

  beforeEach(() => {
    vi.useFakeTimers();
    // Jitter of 1 makes each reconnect wait its full length, so the tests can advance the clock by
    // exact amounts.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    sockets = [];
    TestBed.configureTestingModule({
      providers: [
        SocketDocumentDatabase,
        {
          provide: SOCKET_FACTORY,
          useValue: () => {
            const socket = new FakeSocket();
            sockets.push(socket);
            return socket;
          },
        },
      ],
    });
    db = TestBed.inject(SocketDocumentDatabase);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens nothing until a watch or an addition needs it, then sends the credentials first', () => {
    db.identify(identity('Basic YW5hOnRvaw=='));
    expect(sockets).toHaveLength(0);
    db.watch({ collection: 'pessoas' }, { next: () => undefined });
    last().accept();
    // The socket is open but not yet ready, so the waiting watch must not have been sent.
    expect(last().sent).toEqual([{ type: 'auth', authorization: 'Basic YW5hOnRvaw==' }]);
    last().reply({ type: 'ready', login: 'ana' });
    expect(last().sent[1]).toEqual({ type: 'watch', id: 'w1', collection: 'pessoas' });
  });

  it('reconnects with growing delays and starts every running watch again, which catches up', () => {
    db.identify(identity('Basic a'));
    const results: LiveDoc[][] = [];
    db.watch(
      { collection: 'chats', where: { field: 'pair', value: '1|2' }, newestFirst: true, limit: 1 },
      { next: (docs) => results.push(docs) },
    );
    const stopped = db.watch({ collection: 'pessoas' }, { next: () => undefined });
    last().ready();
    last().reply({ type: 'result', id: 'w1', docs: [{ id: 'a', message: 'antes' }] });
    stopped();

    // These sockets drop before they are ready, so the wait doubles from one round to the next.
    // Checking 1 ms before the delay ends and again at its end pins the exact moment: in round 2
    // there are 2 sockets until firstMs times 2 has passed, then 3.
    for (const [attempt, delay] of [
      [1, RECONNECT.firstMs],
      [2, RECONNECT.firstMs * 2],
      [3, RECONNECT.firstMs * 4],
    ] as const) {
      last().drop();
      vi.advanceTimersByTime(delay - 1);
      expect(sockets).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(attempt + 1);
    }
    last().ready();
    // Leaves out the credentials frame. The watch keeps its id "w1" across connections, and the
    // stopped "w2" is not asked for again.
    expect(last().sent.slice(1)).toEqual([
      {
        type: 'watch',
        id: 'w1',
        collection: 'chats',
        where: { field: 'pair', value: '1|2' },
        orderBy: 'time desc',
        limit: 1,
      },
    ]);
    last().reply({ type: 'result', id: 'w1', docs: [{ id: 'b', message: 'durante a queda' }] });
    expect(results.map((r) => r[0]!['message'])).toEqual(['antes', 'durante a queda']);

    // A connection that worked starts the backoff over.
    last().drop();
    vi.advanceTimersByTime(RECONNECT.firstMs);
    // Four sockets came from the first connection and three retries; the fifth opens after firstMs
    // alone, not after eight times that.
    expect(sockets).toHaveLength(5);
  });

  it('holds an addition until ready, and answers it from the server', async () => {
    db.identify(identity('Basic a'));
    // An addition opens the connection by itself; no watch is running here.
    const added = db.add('chats', { message: 'oi' });
    last().accept();
    expect(last().types()).toEqual(['auth']);
    last().reply({ type: 'ready' });
    expect(last().sent[1]).toEqual({ type: 'add', ref: 1, collection: 'chats', doc: { message: 'oi' } });
    last().reply({ type: 'added', ref: 1, id: 'x' });
    expect(await added).toBe(true);

    const refused = db.add('chats', { message: 'outro' });
    // Answers are matched to additions by ref, and the second addition has ref 2.
    last().reply({ type: 'error', ref: 2, code: 'forbidden' });
    expect(await refused).toBe(false);
  });

  it('fails an addition that went out when the socket drops, and one that gets no answer in time', async () => {
    db.identify(identity('Basic a'));
    db.watch({ collection: 'pessoas' }, { next: () => undefined });
    last().ready();
    // This one has been sent, so after a drop its outcome is unknown. It is answered false at once
    // instead of waiting for the next connection.
    const lost = db.add('chats', { message: 'perdida?' });
    last().drop();
    expect(await lost).toBe(false);

    const waiting = db.add('chats', { message: 'sem conexão' });
    // Sockets opened by reconnecting in this time are never accepted, so the addition stays unsent
    // until its time limit ends it.
    vi.advanceTimersByTime(ADD_TIMEOUT_MS);
    expect(await waiting).toBe(false);
  });

  it('stops reconnecting when the credentials are refused, until the identity changes', async () => {
    db.identify(identity('Basic velho'));
    const errors: string[] = [];
    db.watch({ collection: 'pessoas' }, { next: () => undefined, error: (code) => errors.push(code) });
    last().accept();
    // Code 4001 means refused credentials here: the watch gets one error, no retry follows even
    // after twice the longest delay, and an addition fails without opening a socket.
    last().drop(4001);
    expect(errors).toEqual(['refused']);
    vi.advanceTimersByTime(RECONNECT.maxMs * 2);
    expect(sockets).toHaveLength(1);
    expect(await db.add('chats', { message: 'x' })).toBe(false);

    db.identify(identity('Basic novo'));
    db.watch({ collection: 'pessoas' }, { next: () => undefined });
    expect(sockets).toHaveLength(2);
    last().accept();
    expect(last().sent[0]).toEqual({ type: 'auth', authorization: 'Basic novo' });
  });

  it('reconnects under a new identity and drops the old socket', async () => {
    db.identify(identity('Basic ana'));
    db.watch({ collection: 'pessoas' }, { next: () => undefined });
    const first = last();
    first.ready();
    // The same authorization keeps the connection, although the identity is a new object. The
    // different one below replaces the socket at once, with no backoff wait.
    db.identify(identity('Basic ana'));
    expect(sockets).toHaveLength(1);
    db.identify(identity('Basic carlos'));
    expect(first.closedByClient).toBe(true);
    expect(sockets).toHaveLength(2);
    // The old socket's late frames change nothing.
    first.reply({ type: 'result', id: 'w1', docs: [] });
    await flushMicrotasks();
  });

  it('asks again for a watch turned away for the rate', () => {
    db.identify(identity('Basic a'));
    const errors: string[] = [];
    db.watch({ collection: 'pessoas' }, { next: () => undefined, error: (code) => errors.push(code) });
    last().ready();
    last().reply({ type: 'error', id: 'w1', code: 'rate' });
    // The watch is sent a second time over the same socket, and the caller never hears of the
    // delay.
    vi.advanceTimersByTime(RATE_RETRY_MS);
    expect(last().types()).toEqual(['auth', 'watch', 'watch']);
    expect(errors).toEqual([]);
  });

  it('ends a watch the server refuses, and delivers nothing after a stop', () => {
    db.identify(identity('Basic a'));
    const errors: string[] = [];
    const delivered: unknown[] = [];
    db.watch({ collection: 'chats' }, { next: (d) => delivered.push(d), error: (code) => errors.push(code) });
    const stop = db.watch({ collection: 'pessoas' }, { next: (d) => delivered.push(d) });
    last().ready();
    last().reply({ type: 'error', id: 'w1', code: 'forbidden' });
    stop();
    // The last frame sent is the stop for "w2". The results that follow for both ids must reach
    // nobody, since one watch was refused and the other stopped.
    expect(last().sent.at(-1)).toEqual({ type: 'stop', id: 'w2' });
    last().reply({ type: 'result', id: 'w1', docs: [] });
    last().reply({ type: 'result', id: 'w2', docs: [] });
    expect(errors).toEqual(['forbidden']);
    expect(delivered).toEqual([]);
  });

  it('shares one server watch between callers of the same query, until the last one stops', async () => {
    db.identify(identity('Basic a'));
    const query = { collection: 'chats', where: { field: 'pair', value: '1|2' } };
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stopFirst = db.watch(query, { next: (docs, more) => first.push([docs.length, more]) });
    last().ready();
    last().reply({ type: 'result', id: 'w1', docs: [{ id: 'a' }], more: true });
    // The copied query is another object with the same values, so sharing goes by content. The
    // late caller gets the latest result without a new server frame, once microtasks have run.
    const stopSecond = db.watch({ ...query }, { next: (docs, more) => second.push([docs.length, more]) });
    await flushMicrotasks();
    expect(second).toEqual([[1, true]]);
    // With no "more" in the frame, callers receive false.
    last().reply({ type: 'result', id: 'w1', docs: [{ id: 'a' }, { id: 'b' }] });
    expect(first).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(second).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(last().types()).toEqual(['auth', 'watch']);
    stopFirst();
    // Stopping twice must count once; otherwise it would use up the second caller's share and end
    // the watch under it.
    stopFirst();
    expect(last().types()).toEqual(['auth', 'watch']);
    stopSecond();
    expect(last().sent.at(-1)).toEqual({ type: 'stop', id: 'w1' });
  });

  it('reads an older page, and answers undefined when it cannot', async () => {
    db.identify(identity('Basic a'));
    const query = { collection: 'chats', where: { field: 'pair', value: '1|2' } };
    // Nothing is connected yet, so there is no one to ask and the answer comes back undefined.
    expect(await db.older(query, { id: 'a' })).toBeUndefined();
    db.watch(query, { next: () => undefined });
    last().ready();
    const page = db.older(query, { id: 'a' });
    // The ref is read from the sent frame, so the test does not depend on how refs are numbered.
    const frame = last().sent.at(-1)!;
    expect(frame).toEqual({
      type: 'older',
      ref: frame['ref'],
      collection: 'chats',
      where: query.where,
      before: 'a',
    });
    last().reply({ type: 'page', ref: frame['ref'], docs: [{ id: 'z' }], more: true });
    expect(await page).toEqual({ docs: [{ id: 'z' }], more: true });

    const refused = db.older(query, { id: 'a' });
    last().reply({ type: 'error', ref: last().sent.at(-1)!['ref'], code: 'rate' });
    expect(await refused).toBeUndefined();
    const dropped = db.older(query, { id: 'a' });
    // A page request still waiting when the socket drops is answered undefined, as a refused one
    // is.
    last().drop();
    expect(await dropped).toBeUndefined();
  });
});
