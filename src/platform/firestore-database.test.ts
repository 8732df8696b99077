/*
 * Exercises FirestoreDocumentDatabase against a hand-made Firebase SDK, so no network is involved.
 * The fake logs sign-ins, sign-outs, additions and listener starts in one shared list, which lets
 * a test compare their order exactly. Results travel the other way: a test drives a captured
 * listener's `next` or `error` and checks what reached the watch handlers. Sign-in and listening
 * happen asynchronously, so microtasks must run before a test reads either list.
 */
import { TestBed } from '@angular/core/testing';
import { DocumentIdentity, LiveDoc } from './document-database';
import {
  FIREBASE_SDK,
  FIRESTORE_ADD_TIMEOUT_MS,
  FirebaseSdk,
  FirestoreDocumentDatabase,
} from './firestore-database';
import { flushMicrotasks } from '../providers/testing';

type Snapshot = { docs: Array<{ id: string; data: () => Record<string, unknown> }> };

/** Records the calls a real Firebase would get; constraints are plain tuples. */
function fakeSdk() {
  const calls: unknown[][] = [];
  const listeners: Array<{
    next: (s: Snapshot) => void;
    error: (e: { code: string }) => void;
    stopped: boolean;
  }> = [];
  let addAnswer: Promise<unknown> = Promise.resolve({ id: 'x' });
  const sdk = {
    db: 'db',
    session: 'auth',
    auth: {
      signInWithCustomToken: async (_auth: unknown, token: string) => void calls.push(['signIn', token]),
      signOut: async () => void calls.push(['signOut']),
    },
    firestore: {
      // The builders return plain arrays and `query` gathers them in argument order, so `toEqual`
      // can check a whole query, constraint order included.
      collection: (_db: unknown, name: string) => ['collection', name],
      where: (field: string, op: string, value: string) => ['where', field, op, value],
      orderBy: (field: string, dir: string) => ['orderBy', field, dir],
      limit: (n: number) => ['limit', n],
      query: (...parts: unknown[]) => parts,
      // The comma expression logs the call first, then returns whatever `addAnswer` holds at that
      // moment; `answerAdds` therefore affects only later additions.
      addDoc: (target: unknown, doc: unknown) => (calls.push(['addDoc', target, doc]), addAnswer),
      onSnapshot: (q: unknown, next: (s: Snapshot) => void, error: (e: { code: string }) => void) => {
        calls.push(['onSnapshot', q]);
        const listener = { next, error, stopped: false };
        listeners.push(listener);
        return () => (listener.stopped = true);
      },
    },
  };
  return {
    sdk: sdk as unknown as FirebaseSdk,
    calls,
    listeners,
    answerAdds: (answer: Promise<unknown>) => (addAnswer = answer),
  };
}

const identity = (token: string | undefined, authorization = 'Basic a'): DocumentIdentity => ({
  authorization,
  customToken: async () => token,
});

describe('FirestoreDocumentDatabase', () => {
  let fake: ReturnType<typeof fakeSdk>;
  let db: FirestoreDocumentDatabase;

  beforeEach(() => {
    fake = fakeSdk();
    // The token's value is an async function, not the SDK itself, so `fake` is read when that
    // function is called.
    TestBed.configureTestingModule({
      providers: [FirestoreDocumentDatabase, { provide: FIREBASE_SDK, useValue: async () => fake.sdk }],
    });
    db = TestBed.inject(FirestoreDocumentDatabase);
  });

  it('signs in with the custom token, then runs the query with its filter, order and limit', async () => {
    db.identify(identity('token-ana'));
    const delivered: LiveDoc[][] = [];
    const stop = db.watch(
      { collection: 'chats', where: { field: 'pair', value: '1|2' }, newestFirst: true, limit: 1 },
      { next: (docs) => delivered.push(docs) },
    );
    // Without this wait the listener would not be registered yet and `listeners[0]` would be
    // undefined.
    await flushMicrotasks(20);
    expect(fake.calls).toEqual([
      ['signIn', 'token-ana'],
      [
        'onSnapshot',
        [
          ['collection', 'chats'],
          ['where', 'pair', '==', '1|2'],
          ['orderBy', 'time', 'desc'],
          ['limit', 1],
        ],
      ],
    ]);
    fake.listeners[0]!.next({ docs: [{ id: 'd1', data: () => ({ message: 'oi' }) }] });
    expect(delivered).toEqual([[{ id: 'd1', message: 'oi' }]]);
    stop();
    expect(fake.listeners[0]!.stopped).toBe(true);
  });

  it('without a token it reads and writes nothing, and says so', async () => {
    db.identify(identity(undefined));
    const errors: string[] = [];
    db.watch({ collection: 'pessoas' }, { next: () => undefined, error: (code) => errors.push(code) });
    expect(await db.add('pessoas', { nome: 'A', login: '1' })).toBe(false);
    await flushMicrotasks(20);
    expect(errors).toEqual(['unavailable']);
    // One sign-out and nothing else: neither `onSnapshot` nor `addDoc` was reached, although a
    // watch and an addition were both requested.
    expect(fake.calls).toEqual([['signOut']]);
  });

  it('passes on a refused query as the end of the watch', async () => {
    db.identify(identity('t'));
    const errors: string[] = [];
    db.watch({ collection: 'chats' }, { next: () => undefined, error: (code) => errors.push(code) });
    await flushMicrotasks(20);
    fake.listeners[0]!.error({ code: 'permission-denied' });
    expect(errors).toEqual(['permission-denied']);
  });

  it('answers an addition: stored, refused, or not confirmed in time', async () => {
    db.identify(identity('t'));
    expect(await db.add('chats', { message: 'oi' })).toBe(true);
    fake.answerAdds(Promise.reject(new Error('permission-denied')));
    expect(await db.add('chats', { message: 'oi' })).toBe(false);

    // Faked only from here on, since the two additions above settle through promises alone.
    vi.useFakeTimers();
    try {
      // A promise that never settles leaves the timeout as the only way for this addition to end.
      fake.answerAdds(new Promise(() => undefined));
      const pending = db.add('chats', { message: 'sem rede' });
      await vi.advanceTimersByTimeAsync(FIRESTORE_ADD_TIMEOUT_MS);
      expect(await pending).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave fake timers behind for the
      // next test.
      vi.useRealTimers();
    }
  });

  // Nothing is awaited between the four identities, so their sign-ins and sign-outs must queue up
  // instead of overtaking one another. An undefined identity and one whose token is undefined both
  // end in `signOut`, which gives the four logged calls.
  it('signs in and out in the order asked, however quickly the user changes', async () => {
    db.identify(identity('t-ana', 'Basic ana'));
    db.identify(undefined);
    db.identify(identity('t-carlos', 'Basic carlos'));
    db.identify(identity(undefined, 'Basic sem-token'));
    await flushMicrotasks(40);
    expect(fake.calls).toEqual([['signIn', 't-ana'], ['signOut'], ['signIn', 't-carlos'], ['signOut']]);
  });
});
