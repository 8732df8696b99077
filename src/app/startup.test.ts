/*
 * Runs `Startup` against fakes that write each call into one shared `steps` array, so the tests
 * compare the order of calls across services, not just the calls themselves. Plain variables,
 * reset before each test, decide what the fakes answer: the options, whether a session is kept,
 * what the web storage holds. `setUp` builds the injector from them and returns the `Startup`
 * under test. The launch tests then call `beforeReady`, `sendFirstRequests` and `afterReady` in
 * that order, as the later steps use the indicator and the requests that the earlier ones leave
 * behind.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics } from '../platform/analytics';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/kv-store.testing';
import { Push } from '../platform/push';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { StatusBarSplash } from '../platform/status-bar';
import { Loading } from '../platform/ui';
import { WebStorage } from '../platform/web-storage';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';
import { LoginProvider } from '../providers/login/login.provider';
import { AppScreens } from '../providers/tela/screens';
import { GA_TRACKER_ID, VISITOR_LOGIN, VISITOR_PASSWORD } from '../settings';
import { flushMicrotasks } from '../providers/testing';
import { StartScreenPrefetch } from './start-prefetch';
import { RESET_FLAG, Startup } from './startup';

/**
 * `Startup` detects a first start by comparing the flag with `null`, so a missing key has to give
 * `null` and not the `undefined` of a `Map`. An empty string that was stored comes back as it is,
 * because `??` replaces only a missing value.
 */
class MemoryWebStorage extends WebStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  clear() {
    this.map.clear();
  }
}

describe('Startup', () => {
  let steps: string[];
  let web: MemoryWebStorage;
  let kv: MemoryKeyValueStore;
  // `false` here plays a failed options load; anything else counts as an answer.
  let options: unknown;
  let stored: boolean;
  /** When set, the options answer waits for the test to give it. */
  let pendingOptions: Promise<unknown> | undefined;

  // `web` and `kv` are captured when this runs, while `options`, `stored` and `pendingOptions` are
  // read when a fake is called. The latter three may therefore still change after `setUp`, up to
  // the request that reads them.
  function setUp() {
    // The returned function ignores its arguments, so `push.init` shows up as plain "push" without
    // its ids. `void` drops the new length that `push` gives back.
    const record = (name: string) => () => void steps.push(name);
    TestBed.configureTestingModule({
      providers: [
        { provide: WebStorage, useValue: web },
        { provide: KeyValueStore, useValue: kv },
        {
          provide: Analytics,
          useValue: {
            startTracker: (id: string) => steps.push('tracker ' + id),
            reportView() {},
            reportEvent() {},
          },
        },
        { provide: Push, useValue: { init: record('push'), sendTags() {} } },
        {
          provide: ResponseCache,
          useValue: {
            setDefaultTtl: (s: number) => steps.push('ttl ' + s),
            setOfflineInvalidation: (on: boolean) => steps.push('invalidation ' + on),
            expectNothingStored: record('cache expects nothing stored'),
          },
        },
        {
          provide: Loading,
          useValue: {
            // Creating the indicator and showing it are logged apart, since `Startup` prepares it
            // before the platform is ready and presents it afterwards.
            create: () => (
              steps.push('loading prepared'),
              { present: record('loading shown'), dismiss: record('loading dismissed') }
            ),
          },
        },
        {
          provide: StatusBarSplash,
          useValue: { styleDefault: record('status bar'), hideSplash: record('splash hidden') },
        },
        {
          provide: AppOptionsProvider,
          useValue: {
            // The step is logged when the request is made, not when its answer arrives.
            getAllOptions: () => (steps.push('options'), pendingOptions ?? Promise.resolve(options)),
          },
        },
        {
          provide: LoginProvider,
          useValue: {
            userLoggedIn: () => (steps.push('restore'), Promise.resolve(stored)),
            // Sending and applying are separate steps: the request is logged at once, and "sign in
            // applied" follows only if `Startup` calls `complete`.
            sendLogin: (u: { login: string; senha: string }) => {
              steps.push(`sign in sent ${u.login}/${u.senha}`);
              return {
                complete: () => (
                  steps.push('sign in applied'),
                  Promise.resolve({ status: true, message: '' })
                ),
              };
            },
          },
        },
        { provide: StartScreenPrefetch, useValue: { start: record('prefetch') } },
        {
          provide: AppScreens,
          useValue: {
            openTela: () => (steps.push('root dispatcher'), Promise.resolve()),
            openLogin: () => (steps.push('root login'), Promise.resolve()),
          },
        },
      ],
    });
    return TestBed.inject(Startup);
  }

  beforeEach(() => {
    steps = [];
    web = new MemoryWebStorage();
    kv = new MemoryKeyValueStore();
    options = { tela_inicial: 95 };
    stored = false;
    pendingOptions = undefined;
  });

  const SENT = `sign in sent ${VISITOR_LOGIN}/${VISITOR_PASSWORD}`;

  it.each([
    // A first start sends the sign-in before the platform is ready and before the kept session is
    // looked for; a later one once the look has found nothing.
    [
      'a first start',
      false,
      ['loading prepared', 'prefetch', 'cache expects nothing stored', 'options', SENT, 'restore'],
      ['status bar', 'splash hidden'],
    ],
    [
      'a later start',
      true,
      ['loading prepared', 'prefetch', 'options', 'restore'],
      ['status bar', 'splash hidden', SENT],
    ],
  ])(
    'on %s runs its steps in order and signs in once as the visitor when no session is stored',
    async (_name, ranBefore, beforeReady, afterReady) => {
      // With the flag present `firstRun` stays false, so the storage is not cleared, the cache is
      // told nothing, and the sign-in waits for the look at the kept session.
      if (ranBefore) web.setItem(RESET_FLAG, 'ok');
      const startup = setUp();
      startup.beforeReady();
      // Nothing is awaited between the three calls. On a later start the sign-in is sent from a
      // promise callback, which cannot run until `afterReady` reaches its first `await`; that is
      // why it lands after "splash hidden" in the expected list.
      startup.sendFirstRequests();
      await startup.afterReady();
      // The whole array is compared, so a step that is doubled, missing or added fails the test;
      // this is what proves that the visitor signs in once.
      expect(steps).toEqual([
        ...beforeReady,
        'tracker ' + GA_TRACKER_ID,
        'push',
        'ttl 30',
        'invalidation false',
        'loading shown',
        ...afterReady,
        'loading dismissed',
        'sign in applied',
        'root dispatcher',
      ]);
    },
  );

  describe('while the options are on their way', () => {
    /** Starts up with the options unanswered; answers the function that gives their answer. */
    async function startWithOptionsPending() {
      // The promise executor runs synchronously, so `give` is assigned before the function goes
      // on.
      let give!: (answer: unknown) => void;
      pendingOptions = new Promise((resolve) => (give = resolve)).then(
        (answer) => (steps.push('options answered'), answer),
      );
      const startup = setUp();
      startup.beforeReady();
      startup.sendFirstRequests();
      // Not awaited here: `afterReady` cannot finish before the test has given the options'
      // answer.
      const done = startup.afterReady();
      await flushMicrotasks();
      // The promise is wrapped in an object on purpose. Returned bare from an async function it
      // would be adopted, and the caller's `await` would hang until an answer that it has not yet
      // been able to give.
      return { done, answer: give };
    }

    it.each([
      ['a first start', false],
      ['a later start', true],
    ])(
      'on %s the visitor sign-in is sent, and applied only once the options have come',
      async (_n, ranBefore) => {
        if (ranBefore) web.setItem(RESET_FLAG, 'ok');
        const { done, answer } = await startWithOptionsPending();
        expect(steps).toContain(SENT);
        expect(steps).not.toContain('sign in applied');
        expect(steps).not.toContain('root dispatcher');
        answer({ tela_inicial: 95 });
        await done;
        // Compares what follows the marker. Had the marker not been logged, `indexOf` would give
        // -1 and the slice just the last step, which cannot equal these four.
        expect(steps.slice(steps.indexOf('options answered'))).toEqual([
          'options answered',
          'loading dismissed',
          'sign in applied',
          'root dispatcher',
        ]);
      },
    );

    it('options that fail leave the visitor sign-in unapplied and open the sign-in screen', async () => {
      const { done, answer } = await startWithOptionsPending();
      answer(false);
      await done;
      expect(steps).not.toContain('sign in applied');
      // On this path the indicator goes away after the sign-in screen has opened; with options it
      // is dismissed before the dispatcher opens.
      expect(steps.slice(-2)).toEqual(['root login', 'loading dismissed']);
    });
  });

  it('with a stored session goes to the dispatcher without signing in', async () => {
    stored = true;
    web.setItem(RESET_FLAG, 'ok');
    const startup = setUp();
    startup.beforeReady();
    startup.sendFirstRequests();
    await startup.afterReady();
    // The prefix matches both "sign in sent" and "sign in applied", so neither may have happened.
    expect(steps.some((s) => s.startsWith('sign in'))).toBe(false);
    expect(steps.at(-1)).toBe('root dispatcher');
  });

  it('a session kept although the web storage was emptied stays: the early sign-in is dropped', async () => {
    stored = true;
    // The empty web storage makes this a first start, which sends the sign-in early. The kept
    // session then turns the visitor's answer into `undefined`, and `complete` is not called.
    const startup = setUp();
    startup.beforeReady();
    startup.sendFirstRequests();
    await startup.afterReady();
    expect(steps).toContain(SENT);
    expect(steps).not.toContain('sign in applied');
    expect(steps.at(-1)).toBe('root dispatcher');
  });

  it('without options the sign-in screen becomes the root and no visitor session is made', async () => {
    options = false;
    const startup = setUp();
    startup.beforeReady();
    startup.sendFirstRequests();
    await startup.afterReady();
    expect(steps.slice(-2)).toEqual(['root login', 'loading dismissed']);
    // `afterReady` returns before it looks at the visitor's answer, although the request itself
    // went out early.
    expect(steps).not.toContain('sign in applied');
  });

  it('dismisses its indicator even when the sign-in screen fails to open', async () => {
    options = false;
    const startup = setUp();
    // Replaces the method on the object that `Startup` already holds, so it has to come after
    // `setUp`, which creates that object. The rejection is caught in `afterReady`, so the `await`
    // below does not throw.
    TestBed.inject(AppScreens).openLogin = () => Promise.reject(new Error('chunk gone'));
    startup.beforeReady();
    startup.sendFirstRequests();
    await startup.afterReady();
    expect(steps.at(-1)).toBe('loading dismissed');
  });

  it('clears the web storage once per installation', () => {
    web.setItem('lixo', '1');
    setUp().beforeReady();
    // The key is spelled out instead of using `RESET_FLAG`: with another key, devices that were
    // already reset would count as first starts and lose their storage again.
    expect([...web.map]).toEqual([['resetado', 'ok']]);
    web.setItem('guardado', '1');
    // This is the same `Startup` instance as above; what prevents a second clearing is the flag in
    // the storage.
    TestBed.inject(Startup).beforeReady();
    expect(web.getItem('guardado')).toBe('1');
  });
});
