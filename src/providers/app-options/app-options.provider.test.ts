/*
 * Exercises AppOptionsProvider and TelaProvider over a fake HTTP backend, with Date under the
 * test's control so that a stored answer can be aged past its 5 seconds. The last two tests check
 * the layout key tables and need no request.
 */
import { TestBed } from '@angular/core/testing';
import { API_ENDPOINT } from '../../settings';
import { TelaProvider } from '../tela/tela.provider';
import { SCREEN_TYPES } from '../../app/screen-types';
import { LAYOUT_KEYS } from '../tela/screen-types';
import { flushMicrotasks, setUpServices } from '../testing';
import { AppOptionsProvider } from './app-options.provider';

describe('options and screen definitions', () => {
  let env: ReturnType<typeof setUpServices>;

  beforeEach(() => {
    // Only Date is faked: moving it changes a stored answer's age, while promises and timers run
    // on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    env = setUpServices();
  });
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  it('a stale options record answers first and the fresh one becomes current when it arrives', async () => {
    const options = TestBed.inject(AppOptionsProvider);
    const url = API_ENDPOINT + '/options';
    const first = options.getAllOptions();
    await flushMicrotasks();
    env.http.expectOne(url).flush({ tela_inicial: 95 });
    expect(await first).toEqual({ tela_inicial: 95 });
    // 6 s is past the 5 s that getAllOptions passes to the cache, so the record with 95 still
    // answers at once but a refresh goes out as well.
    vi.setSystemTime(Date.now() + 6000);
    const second = options.getAllOptions();
    expect(await second).toEqual({ tela_inicial: 95 });
    await flushMicrotasks();
    env.http.expectOne(url).flush({ tela_inicial: 12 });
    await flushMicrotasks();
    expect(options.getOptions()).toEqual({ tela_inicial: 12 });
    expect(env.cacheStore.entries.get(url)).toMatchObject({ group: 'options' });
  });

  it('a failure with nothing cached gives false', async () => {
    const result = TestBed.inject(AppOptionsProvider).getAllOptions();
    await flushMicrotasks();
    env.http.expectOne(API_ENDPOINT + '/options').error(new ProgressEvent('error'));
    expect(await result).toBe(false);
  });

  it('the same screen twice within 5 seconds makes one request; "Forbidden" is passed on', async () => {
    const telas = TestBed.inject(TelaProvider);
    const a = telas.getTelaInfo(7);
    await flushMicrotasks();
    env.http.expectOne(API_ENDPOINT + '/tela/7').flush('Forbidden');
    expect(await a).toBe('Forbidden');
    // 4 s is within the 5 s, so the second call must answer from the cache; a second request would
    // fail verify in afterEach.
    vi.setSystemTime(Date.now() + 4000);
    expect(await telas.getTelaInfo(7)).toBe('Forbidden');
    expect(env.cacheStore.entries.get(API_ENDPOINT + '/tela/7')).toMatchObject({ group: 'telas' });
  });

  it('knows the twenty layout keys and nothing else', () => {
    const telas = TestBed.inject(TelaProvider);
    expect(LAYOUT_KEYS).toHaveLength(20);
    expect(telas.getTelaByType('galeria_3d')).toBeUndefined();
    // toString is inherited by ordinary objects through their prototype, so a bare property lookup
    // would find a function here.
    expect(telas.getTelaByType('toString')).toBeUndefined();
  });

  it("the app's table names only layout keys", () => {
    const keys: readonly string[] = LAYOUT_KEYS;
    expect(Object.keys(SCREEN_TYPES).filter((k) => !keys.includes(k))).toEqual([]);
  });
});
