/*
 * Drives `ResponseCache` against an in-memory store, a switchable online flag and a faked clock.
 * Requests are cold observables that count their subscriptions, so `requests` tells whether a load
 * really went to the server. The setup before each test rebuilds the store, the counter and the
 * cache; a test then seeds or loads an entry, moves the clock past its expiry or goes offline, and
 * compares what the next load emits. Where the order of the store read and the server's answer
 * matters, helpers hold one of them until the test lets it go.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, defer, lastValueFrom, of, throwError, toArray } from 'rxjs';
import { CacheEntryStore } from './cache-entry-store';
import { MemoryCacheEntryStore } from './cache-entry-store.testing';
import { OnlineState } from './online-state';
import { ResponseCache } from './response-cache';

describe('ResponseCache', () => {
  let cache: ResponseCache;
  let store: MemoryCacheEntryStore;
  // The provided `isOnline` reads this variable at each call, so a test can change it after the
  // cache has been built.
  let online: boolean;
  let requests: number;

  /** A request not yet made that answers `value` (or fails) and counts how often it is made. */
  function request<T>(value: T | Error): Observable<T> {
    // `defer` counts at subscription, not when `request(...)` is called: a request handed to a
    // load that answers from the store leaves the count unchanged.
    return defer(() => {
      requests++;
      return value instanceof Error ? throwError(() => value) : of(value);
    });
  }
  // Gives the emitted values only if the load completes. A failure rejects the promise and drops
  // values emitted before it, so tests that expect a stored answer followed by a failure subscribe
  // by hand instead.
  const all = <T>(load: Observable<T>) => lastValueFrom(load.pipe(toArray()));

  beforeEach(() => {
    // Only `Date` is faked, which is what the cache computes and checks expiry with. Real timers
    // stay in place, so `vi.waitFor` can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
    online = true;
    requests = 0;
    store = new MemoryCacheEntryStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: CacheEntryStore, useValue: store },
        { provide: OnlineState, useValue: { isOnline: () => online } },
      ],
    });
    cache = TestBed.inject(ResponseCache);
  });
  afterEach(() => vi.useRealTimers());

  const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
  const flushMicrotasks = async () => {
    // A store read reaches the load through several chained promises, so one turn is not enough;
    // ten turns leave room to spare.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  describe('staleFirstLoad', () => {
    it('requests once when nothing is stored, then answers from the store within the TTL', async () => {
      expect(await all(cache.staleFirstLoad('k', request('v1'), 'telas', 5))).toEqual(['v1']);
      // Stored with 5 seconds to live, the entry is 4 seconds old here, so it is fresh and the
      // load ends without asking for 'v2'.
      later(4);
      expect(await all(cache.staleFirstLoad('k', request('v2'), 'telas', 5))).toEqual(['v1']);
      expect(requests).toBe(1);
      expect(store.entries.get('k')).toMatchObject({ group: 'telas', value: 'v1' });
    });

    it('after expiry gives the stored answer first and stores the newer one for the next load', async () => {
      await all(cache.staleFirstLoad('k', request('old'), 'telas', 5));
      later(6);
      expect(await all(cache.staleFirstLoad('k', request('new'), 'telas', 5))).toEqual(['old', 'new']);
      // The clock has not moved since 'new' was stored, so that entry is fresh and 'newer' is
      // never requested: two requests for three loads.
      expect(await all(cache.staleFirstLoad('k', request('newer'), 'telas', 5))).toEqual(['new']);
      expect(requests).toBe(2);
    });

    // The columns are online, offline invalidation, emitted values and requests made. An expired
    // entry ends the load only when the device is offline and invalidation is off, which is the
    // first row; the other two go on to the request, which fails.
    it.each([
      ['offline, invalidation off: stored answer only, no request', false, false, ['old'], 0],
      ['offline, invalidation on: stored answer then the failure', false, true, ['old', 'failure'], 1],
      ['online: stored answer then the failure', true, false, ['old', 'failure'], 1],
    ])('expired entry %s', async (_name, isOnline, invalidation, expected, made) => {
      await all(cache.staleFirstLoad('k', request('old'), 'options', 5));
      later(60);
      online = isOnline;
      cache.setOfflineInvalidation(invalidation);
      // Drops the seeding load from the count, so `made` covers the load under test alone.
      requests = 0;
      const seen: string[] = [];
      await new Promise<void>((done) =>
        cache.staleFirstLoad('k', request<string>(new Error('offline')), 'options', 5).subscribe({
          next: (v) => seen.push(v),
          error: () => (seen.push('failure'), done()),
          complete: () => done(),
        }),
      );
      expect(seen).toEqual(expected);
      expect(requests).toBe(made);
    });

    describe('never fresh (time-to-live 0): the request goes out with the read', () => {
      /** A request answered by hand, and a store read held until released. */
      function manual<T>() {
        let answer!: (value: T | Error) => void;
        const made = new Observable<T>((sub) => {
          requests++;
          // Set only once the load subscribes to the request, so a test must start the load before
          // it answers.
          answer = (value) => (value instanceof Error ? sub.error(value) : (sub.next(value), sub.complete()));
        });
        // The wrapper looks `answer` up when called; returning the variable itself would hand out
        // the undefined it holds before subscription.
        return { made, answer: (value: T | Error) => answer(value) };
      }
      function heldRead() {
        // Bound before the spy replaces the method; otherwise the held read would call the mock
        // again without end.
        const get = store.get.bind(store);
        let release!: () => void;
        const released = new Promise<void>((done) => (release = done));
        vi.spyOn(store, 'get').mockImplementation(async (key) => (await released, get(key)));
        return release;
      }
      const watch = <T>(load: Observable<T>) => {
        const seen: unknown[] = [];
        const ended = new Promise<void>((done) =>
          load.subscribe({
            next: (v) => seen.push(v),
            error: (e: Error) => (seen.push(e.message), done()),
            complete: done,
          }),
        );
        return { seen, ended };
      };

      it.each([
        ['the read first: the kept page, then the server', 'read', ['kept', 'fresh']],
        ['the server first: only its answer, the kept page never shown over it', 'server', ['fresh']],
      ])('%s', async (_name, first, expected) => {
        // Expired by 1 millisecond, so when the read leads, the kept value is shown but does not
        // end the load.
        store.entries.set('k', { key: 'k', value: 'kept', group: 'posts', expires: Date.now() - 1 });
        const release = heldRead();
        const server = manual<string>();
        const load = watch(cache.staleFirstLoad('k', server.made, 'posts', 0));
        // Asked before the read has answered.
        expect(requests).toBe(1);
        if (first === 'read') {
          release();
          // The kept value must have been delivered before the server answers. Answering straight
          // after `release()` would let the answer decide the load first, and 'kept' would never
          // appear.
          await vi.waitFor(() => expect(load.seen).toEqual(['kept']));
          server.answer('fresh');
        } else {
          // The answer is handled synchronously and settles the load, so the read released next
          // finds it decided and is ignored.
          server.answer('fresh');
          release();
        }
        await load.ended;
        expect(load.seen).toEqual(expected);
        expect(store.entries.get('k')?.value).toBe('fresh');
      });

      it.each([
        ['online: the kept page, then the failure', true, ['kept', 'down'], 1],
        ['offline: the kept page only, nothing asked', false, ['kept'], 0],
      ])('a failing server %s', async (_name, isOnline, expected, made) => {
        store.entries.set('k', { key: 'k', value: 'kept', group: 'posts', expires: Date.now() - 1 });
        online = isOnline;
        // Online, the request goes out at once and its failure is held back until the read has
        // given 'kept', then replayed without a second request. Offline, the request is not sent
        // early, and the expired entry ends the load.
        const load = watch(cache.staleFirstLoad('k', request<string>(new Error('down')), 'posts', 0));
        await load.ended;
        expect(load.seen).toEqual(expected);
        expect(requests).toBe(made);
      });
    });

    it('a failure with nothing stored is the only result and stores nothing', async () => {
      await expect(all(cache.staleFirstLoad('k', request(new Error('x')), 'g', 5))).rejects.toThrow('x');
      expect(store.entries.size).toBe(0);
    });
  });

  describe('cachedLoad', () => {
    it('answers a fresh entry without a request and re-requests after expiry', async () => {
      expect(await all(cache.cachedLoad('p', request([1]), 'publicacoes', 5))).toEqual([[1]]);
      expect(await all(cache.cachedLoad('p', request([2]), 'publicacoes', 5))).toEqual([[1]]);
      later(6);
      // Unlike `staleFirstLoad`, the expired `[2]`-less entry `[1]` is not emitted before the new
      // answer.
      expect(await all(cache.cachedLoad('p', request([3]), 'publicacoes', 5))).toEqual([[3]]);
      expect(requests).toBe(2);
    });

    it('offline: an expired entry serves until offline invalidation is turned on', async () => {
      await all(cache.cachedLoad('p', request('stored'), 'g', 5));
      later(60);
      online = false;
      // Sixty seconds is far past the 5 second limit, yet offline the entry still ends the load;
      // the count stays at the one request that stored it.
      expect(await all(cache.cachedLoad('p', request<string>(new Error('net')), 'g', 5))).toEqual(['stored']);
      expect(requests).toBe(1);
      cache.setOfflineInvalidation(true);
      await expect(all(cache.cachedLoad('p', request<string>(new Error('net')), 'g', 5))).rejects.toThrow(
        'net',
      );
    });

    it('stores the text "Forbidden" like any other answer, and clearAllEntries removes every group', async () => {
      await all(cache.cachedLoad('a', request('Forbidden'), 'telas', 5));
      await all(cache.cachedLoad('b', request({}), 'options', 5));
      // The two entries belong to different groups, 'telas' and 'options', so an empty store shows
      // that the clear does not depend on the group.
      await cache.clearAllEntries();
      expect(store.entries.size).toBe(0);
    });

    it('a failing store neither loses the answer nor blocks the load', async () => {
      // A rejected read counts as nothing found, so the request is made; the rejected write is
      // caught and logged after the answer is on its way.
      vi.spyOn(store, 'get').mockRejectedValue(new Error('read'));
      vi.spyOn(store, 'put').mockRejectedValue(new Error('write'));
      expect(await all(cache.cachedLoad('p', request('v'), 'g', 5))).toEqual(['v']);
    });

    it('gives the answer without waiting for its write, and a read after it sees the write', async () => {
      let finish!: () => void;
      const put = store.put.bind(store);
      // The write is held: `finish` exists only once `put` has been called, and the real write
      // runs only when the test calls it.
      vi.spyOn(store, 'put').mockImplementation(
        (entry) => new Promise<void>((ok) => (finish = () => void put(entry).then(ok))),
      );
      expect(await all(cache.cachedLoad('p', request('v'), 'g', 5))).toEqual(['v']);
      // The in-memory write happens synchronously inside this call, so the next load already finds
      // 'v'.
      finish();
      expect(await all(cache.cachedLoad('p', request('w'), 'g', 5))).toEqual(['v']);
      expect(requests).toBe(1);
    });

    it('uses the default TTL when none is passed', async () => {
      cache.setDefaultTtl(30);
      await all(cache.cachedLoad('p', request('v'), 'g'));
      // With 30 seconds to live, an entry 29 seconds old is still fresh.
      later(29);
      await all(cache.cachedLoad('p', request('w'), 'g'));
      expect(requests).toBe(1);
    });
  });

  describe('while nothing is expected to be stored (a first start)', () => {
    /** A request that answers when the test says, and a store read held until the test lets it go. */
    function heldRead() {
      let release!: () => void;
      const held = new Promise<void>((ok) => (release = ok));
      const get = store.get.bind(store);
      vi.spyOn(store, 'get').mockImplementation(async (key) => (await held, get(key)));
      return release;
    }
    function answerLater<T>() {
      const answer = new Subject<T>();
      // A `Subject` does not replay, so the load must have subscribed before the test sends the
      // answer.
      return { answer, request: defer(() => (requests++, answer)) };
    }
    function watch<T>(load: Observable<T>) {
      const seen: unknown[] = [];
      load.subscribe({
        next: (v) => seen.push(v),
        error: (e: Error) => seen.push('failure ' + e.message),
        complete: () => seen.push('done'),
      });
      return seen;
    }

    it.each([
      ['staleFirstLoad', 'on a first start'],
      ['cachedLoad', 'on a first start'],
      ['staleFirstLoad', 'after a clear'],
      ['cachedLoad', 'after a clear'],
    ] as const)(
      '%s %s asks at once, answers without waiting for the read, and reads first again once an answer is stored',
      async (kind, when) => {
        const release = heldRead();
        // Not awaited on purpose: `clearAllEntries` marks the store as empty before its first
        // wait, so the load started next already sends its request at once.
        if (when === 'after a clear') void cache.clearAllEntries();
        else cache.expectNothingStored();
        const { answer, request: held } = answerLater<string>();
        const seen = watch(cache[kind]('k', held, 'options', 5));
        expect(requests).toBe(1);
        answer.next('v1');
        // Checked while the read is still held: the answer alone completes the load.
        expect(seen).toEqual(['v1', 'done']);
        expect(store.entries.get('k')).toMatchObject({ value: 'v1', group: 'options' });
        release();
        await flushMicrotasks();
        // The late read finds the load already decided, so it adds nothing.
        expect(seen).toEqual(['v1', 'done']);
        // Something is stored now: the next load reads first and finds it fresh.
        expect(await all(cache[kind]('k', request('v2'), 'options', 5))).toEqual(['v1']);
        expect(requests).toBe(1);
      },
    );

    it.each([
      ['staleFirstLoad', 'a fresh entry', 0, ['kept', 'done']],
      ['staleFirstLoad', 'an expired entry', 60, ['kept', 'new', 'done']],
      ['cachedLoad', 'a fresh entry', 0, ['kept', 'done']],
      ['cachedLoad', 'an expired entry', 60, ['new', 'done']],
    ] as const)(
      '%s that reads %s after all, before the answer, serves as usual with one request',
      async (kind, _name, age, expected) => {
        store.entries.set('k', { key: 'k', value: 'kept', group: 'g', expires: Date.now() + 5000 });
        // The entry has 5 seconds left: an age of 0 keeps it fresh, and 60 expires it.
        later(age);
        cache.expectNothingStored();
        const { answer, request: held } = answerLater<string>();
        const seen = watch(cache[kind]('k', held, 'g', 5));
        // Lets the read finish before the answer. A fresh entry then ends the load and 'new' is
        // dropped; an expired one leaves the load waiting on the request already sent.
        await flushMicrotasks();
        answer.next('new');
        expect(seen).toEqual(expected);
        expect(requests).toBe(1);
      },
    );

    it('a failed request still waits for the read, which leads as usual', async () => {
      store.entries.set('k', { key: 'k', value: 'old', group: 'g', expires: Date.now() - 1 });
      const release = heldRead();
      cache.expectNothingStored();
      const seen = watch(cache.staleFirstLoad('k', request<string>(new Error('net')), 'g', 5));
      await flushMicrotasks();
      // The request has already failed, but a failure does not decide the load; it is kept until
      // the read has had its turn.
      expect(seen).toEqual([]);
      release();
      await flushMicrotasks();
      expect(seen).toEqual(['old', 'failure net']);
      expect(requests).toBe(1);
    });
  });
});
