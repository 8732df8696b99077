/*
 * Runs the tracker against in-memory stores and a stubbed `fetch`, one simulated launch at a time.
 * `kv` and `web` outlive a launch, while `launch` builds a new injector and with it a tracker
 * whose memory is empty. The stub waits for `answer` and then records the form fields in `sent`,
 * so a test steers the collector by assigning `answer` before a hit goes out. Reports return
 * nothing to await; tests therefore let the work run on with `settle` or poll with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { ANALYTICS_URL } from '../settings';
import { Startup, RESET_FLAG } from '../app/startup';
import { AppScreens } from '../providers/tela/screens';
import { StartScreenPrefetch } from '../app/start-prefetch';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';
import { LoginProvider } from '../providers/login/login.provider';
import {
  Analytics,
  CLIENT_ID_KEY,
  MAX_QUEUED_HITS,
  MeasurementProtocolAnalytics,
  QUEUE_KEY,
} from './analytics';
import { KeyValueStore } from './kv-store';
import { MemoryKeyValueStore } from './kv-store.testing';
import { Push } from './push';
import { OnlineState } from './response-cache/online-state';
import { FakeOnlineState } from './response-cache/online-state.testing';
import { ResponseCache } from './response-cache/response-cache';
import { StatusBarSplash } from './status-bar';
import { Loading } from './ui';
import { WebStorage } from './web-storage';
import { MemoryWebStorage } from './web-storage.testing';

type Hit = Record<string, string>;

/** The device: what persists from one launch to the next. */
let kv: MemoryKeyValueStore;
let web: MemoryWebStorage;
/** What the collector received, and how it answers. */
let sent: Hit[];
/**
 * A rejection plays an unreachable collector: the stub awaits this before recording, so such a hit
 * does not enter `sent`.
 */
let answer: () => Promise<Response>;

/**
 * One launch of the app: a fresh injector on the same device, the start-up's one-time reset, then
 * the tracker's start, in the order the app runs them.
 */
function launch(online = true): { analytics: Analytics; connection: FakeOnlineState } {
  // Discards the previous launch's tracker with its queue and id, so whatever the next one knows
  // has come through the stores.
  TestBed.resetTestingModule();
  const connection = new FakeOnlineState();
  // Set before the tracker exists, so its effect sees this as the first state; starting online
  // does not count as a connection coming back.
  connection.set(online);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: kv },
      { provide: WebStorage, useValue: web },
      { provide: OnlineState, useValue: connection },
      { provide: Analytics, useClass: MeasurementProtocolAnalytics },
      { provide: Loading, useValue: { create: () => ({ present() {}, dismiss() {} }) } },
      { provide: StartScreenPrefetch, useValue: { start() {} } },
      ...[Push, ResponseCache, StatusBarSplash, AppOptionsProvider, LoginProvider, AppScreens].map(
        (provide) => ({ provide, useValue: {} }),
      ),
    ],
  });
  TestBed.inject(Startup).beforeReady();
  const analytics = TestBed.inject(Analytics);
  analytics.startTracker('G-TEST000001');
  return { analytics, connection };
}

/**
 * Lets pending promise chains advance without any timer. The tick in the middle runs the tracker's
 * connection effect, and the second loop carries on the flush which that effect may have started.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  TestBed.tick();
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('MeasurementProtocolAnalytics', () => {
  beforeEach(() => {
    kv = new MemoryKeyValueStore();
    web = new MemoryWebStorage();
    sent = [];
    answer = async () => new Response(null, { status: 204 });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      // A failed expectation in here rejects the fetch, which `post` catches like a lost
      // connection; it then shows up as a hit missing from `sent`.
      expect(url).toBe(ANALYTICS_URL);
      expect(init.credentials).toBe('omit');
      const response = await answer();
      sent.push(Object.fromEntries(init.body as URLSearchParams));
      return response;
    });
  });

  afterEach(() => {
    // Undone here rather than at the end of a test, so a failing test does not leave its stub or
    // faked clock to the next one.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps one installation id across the first start, which empties the web storage, and the next', async () => {
    const first = launch();
    expect(web.getItem(RESET_FLAG)).toBe('ok');
    first.analytics.reportView('Notícias');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const id = sent[0]!['cid'];
    // Sixteen random bytes, two hex digits each, give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);

    // This tracker starts with no id in memory, so an equal `cid` shows that it was read back from
    // `kv`.
    const second = launch();
    second.analytics.reportEvent('12345678909', 'Acessou Calendário', 'Calendário');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]!['cid']).toBe(id);
    expect(await kv.get(CLIENT_ID_KEY)).toBe(id);
    expect(sent.map((h) => [h['v'], h['tid'], h['t']])).toEqual([
      ['1', 'G-TEST000001', 'screenview'],
      ['1', 'G-TEST000001', 'event'],
    ]);
  });

  it('keeps the id an earlier version left in the web storage of an installation past its first start', async () => {
    web.setItem(RESET_FLAG, 'ok');
    // `kv` is empty here, so `restore` falls back to this value and copies it to `CLIENT_ID_KEY`
    // instead of making a new id.
    web.setItem('ga_cid', 'id-of-an-earlier-version');
    launch().analytics.reportView('Perfil');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!['cid']).toBe('id-of-an-earlier-version');
  });

  it('keeps hits made offline, in order and across a restart, and sends them with their waiting time when back online', async () => {
    // Faking just Date makes `qt` exact while real timers keep running for `vi.waitFor`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const offline = launch(false);
    offline.analytics.reportView('Calendário');
    offline.analytics.reportView('Fale Conosco');
    // Besides letting the queue reach the store, this runs the effect once while offline; without
    // that first look, going online later would not count as a change.
    await settle();
    expect(sent).toEqual([]);
    expect((await kv.get<unknown[]>(QUEUE_KEY))?.length).toBe(2);

    // Back online in the same run.
    vi.setSystemTime(Date.now() + 5000);
    // The clock stood still apart from the 5000 ms step, so both hits report the same `qt`.
    offline.connection.set(true);
    await settle();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((h) => [h['cd'], h['qt']])).toEqual([
      ['Calendário', '5000'],
      ['Fale Conosco', '5000'],
    ]);
    await settle();
    // An emptied queue removes its key instead of storing an empty list.
    expect(await kv.get(QUEUE_KEY)).toBeNull();

    // Closed while offline: the next launch sends what waited before its own hits.
    launch(false).analytics.reportView('Enquetes');
    // The store write must finish before the next launch reads the queue.
    await settle();
    const next = launch(true);
    // Reported before `restore` has read the store; the stored hits are placed ahead of it, so
    // 'Enquetes' still goes first.
    next.analytics.reportView('Downloads');
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    expect(sent.slice(2).map((h) => h['cd'])).toEqual(['Enquetes', 'Downloads']);
  });

  it('keeps at most a small number of hits, dropping the oldest', async () => {
    const { analytics, connection } = launch(false);
    // With the limit at 100 this makes 105 hits, 'Tela 0' to 'Tela 104'; the first five are
    // dropped, leaving 'Tela 5' as the oldest.
    for (let i = 0; i < MAX_QUEUED_HITS + 5; i++) analytics.reportView(`Tela ${i}`);
    await settle();
    connection.set(true);
    await settle();
    await vi.waitFor(() => expect(sent).toHaveLength(MAX_QUEUED_HITS));
    expect(sent[0]!['cd']).toBe('Tela 5');
    expect(sent.at(-1)!['cd']).toBe(`Tela ${MAX_QUEUED_HITS + 4}`);
  });

  it('waits when the collector cannot be reached or asks to, and gives up a hit it refuses', async () => {
    const status = (code: number) => async () => new Response(null, { status: code });
    // `received`: what reached the collector, in order, the first answer's hit included.
    const cases: { name: string; answer: () => Promise<Response>; kept: boolean; received: string[] }[] = [
      {
        name: 'no connection',
        // Nothing is recorded for a rejected fetch, so 'Clima' arrives once, on the retry. With
        // 429 or 503 the stub records the first try as well, hence twice; 413 counts as done and
        // is not retried.
        answer: () => Promise.reject(new TypeError('Failed to fetch')),
        kept: true,
        received: ['Clima', 'Perfil'],
      },
      { name: 'too many hits', answer: status(429), kept: true, received: ['Clima', 'Clima', 'Perfil'] },
      { name: 'server failure', answer: status(503), kept: true, received: ['Clima', 'Clima', 'Perfil'] },
      { name: 'refused as too large', answer: status(413), kept: false, received: ['Clima', 'Perfil'] },
    ];
    for (const { name, answer: first, kept, received } of cases) {
      // A new store for each case, so a hit kept by one does not turn up in the next.
      kv = new MemoryKeyValueStore();
      sent = [];
      answer = first;
      const { analytics } = launch();
      analytics.reportView('Clima');
      await settle();
      // A refused hit leaves nothing to store, so the key may be absent, which counts as 0.
      expect((await kv.get<unknown[]>(QUEUE_KEY))?.length ?? 0, name).toBe(kept ? 1 : 0);
      // The next hit takes the waiting one along, in order.
      answer = status(204);
      analytics.reportView('Perfil');
      await settle();
      await vi.waitFor(() =>
        expect(
          sent.map((h) => h['cd']),
          name,
        ).toEqual(received),
      );
    }
  });

  it('holds the hits of the start until the first screen is drawn, kept meanwhile, then sends them in order', async () => {
    // One hit from a launch that ended offline waits in the store from before.
    launch(false).analytics.reportView('Enquetes');
    await settle();

    const { analytics } = launch();
    let drawn!: () => void;
    // Called in the same synchronous run as `launch`, so the hold is in place before `restore`
    // finishes and tries to send.
    analytics.holdUntil(new Promise<void>((resolve) => (drawn = resolve)));
    analytics.reportView('Notícias');
    analytics.reportEvent('12345678909', 'Acessou Notícias', 'Notícias');
    await settle();
    expect(sent).toEqual([]);
    // The held flush still saves, and by then `restore` has put the earlier launch's hit in front
    // of the two new ones.
    const kept = await kv.get<{ fields: Hit }[]>(QUEUE_KEY);
    // Views carry their name in `cd`, events their action in `ea`.
    expect(kept?.map((h) => h.fields['cd'] ?? h.fields['ea'])).toEqual([
      'Enquetes',
      'Notícias',
      'Acessou Notícias',
    ]);

    drawn();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent.map((h) => h['cd'] ?? h['ea'])).toEqual(['Enquetes', 'Notícias', 'Acessou Notícias']);
    await settle();
    expect(await kv.get(QUEUE_KEY)).toBeNull();
  });

  it('loses no held hit when the launch ends before the first screen, nor when the hold fails', async () => {
    const first = launch();
    // A promise that never settles stands for a launch closed before its first screen; its hits
    // can only survive through the store.
    first.analytics.holdUntil(new Promise(() => undefined));
    first.analytics.reportView('Notícias');
    first.analytics.reportView('Clima');
    await settle();
    expect(sent).toEqual([]);

    // The next launch: its own hold ends in a failure, which releases the hits all the same.
    const next = launch();
    let failed!: (reason: Error) => void;
    next.analytics.holdUntil(new Promise((_, reject) => (failed = reject)));
    next.analytics.reportView('Perfil');
    await settle();
    expect(sent).toEqual([]);
    // `holdUntil` passes the same release for success and failure, so a rejection also lowers the
    // count of holds and flushes.
    failed(new Error('no first screen'));
    await vi.waitFor(() => expect(sent.map((h) => h['cd'])).toEqual(['Notícias', 'Clima', 'Perfil']));
  });

  it('drops hits before the tracker starts', async () => {
    // Set up by hand because `launch` starts the tracker at once, leaving no moment before it.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: WebStorage, useValue: web },
        { provide: OnlineState, useClass: FakeOnlineState },
        { provide: Analytics, useClass: MeasurementProtocolAnalytics },
      ],
    });
    const analytics = TestBed.inject(Analytics);
    // No tracker id is set yet, so `send` returns without queuing, and starting the tracker later
    // does not bring this hit back.
    analytics.reportView('Notícias');
    analytics.startTracker('G-TEST000001');
    // The tracker id is set synchronously, so this hit is queued even though the installation id
    // is still being read.
    analytics.reportView('Clima');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!['cd']).toBe('Clima');
  });
});
