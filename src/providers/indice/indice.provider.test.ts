/*
 * Follows getClima from reading the position, through the request for that position, to the record
 * that getThisClima holds, and getIndices as a plain request. The geolocation is a test object
 * whose position can be changed between calls and which counts its readings. Since the position is
 * read asynchronously, the cases let microtasks run after calling getClima and before looking for
 * its request.
 */
import { TestBed } from '@angular/core/testing';
import { API_ENDPOINT } from '../../settings';
import { Geolocation } from '../../platform/geolocation';
import { FixedGeolocation } from '../../platform/geolocation.testing';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { Clima, IndiceProvider, POSITION_TIME_LIMIT_MS } from './indice.provider';

const clima = (city: string): Clima => ({
  city_name: city,
  date: '31/12/2028',
  temp: 25,
  condition_slug: 'rain',
  forecast: [{ weekday: 'Dom', condition: 'rain', min: 20, max: 27 }],
});

describe('IndiceProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let geo: FixedGeolocation;
  let provider: IndiceProvider;

  beforeEach(() => {
    geo = new FixedGeolocation({ latitude: -23.5505, longitude: -46.6333 });
    // The replacement has to be registered before the provider is injected below; geo stays at
    // hand so that cases can move the device.
    env = setUpServices([{ provide: Geolocation, useValue: geo }]);
    TestBed.inject(Session).current.set(testUsuario());
    provider = TestBed.inject(IndiceProvider);
  });
  afterEach(() => env.http.verify());

  const climaUrl = (lat: string, lon: string) => `${API_ENDPOINT}/clima?lat=${lat}&lon=${lon}`;

  it('asks the server once per run, then answers the held record; the position is read every time', async () => {
    const first = provider.getClima(false);
    await flushMicrotasks();
    const request = env.http.expectOne(climaUrl('-23.5505', '-46.6333'));
    expect(request.request.headers.get('Authorization')).toMatch(/^Basic /);
    request.flush({ results: clima('São Paulo, SP') });
    expect(await first).toEqual(clima('São Paulo, SP'));

    expect(await provider.getClima(false)).toEqual(clima('São Paulo, SP'));
    // No request together with two readings shows that the second call did read the position, yet
    // answered from the held record.
    env.http.expectNone(() => true);
    expect(geo.readings).toBe(2);
    expect(provider.getThisClima()?.city_name).toBe('São Paulo, SP');
  });

  it('a refresh asks again and replaces the record; a failed refresh answers false and keeps it', async () => {
    const first = provider.getClima(false);
    await flushMicrotasks();
    env.http.expectOne(() => true).flush({ results: clima('Antes') });
    await first;

    const refreshed = provider.getClima(true);
    await flushMicrotasks();
    env.http.expectOne(() => true).flush({ results: clima('Depois') });
    expect(((await refreshed) as Clima).city_name).toBe('Depois');

    const failed = provider.getClima(true);
    await flushMicrotasks();
    env.http.expectOne(() => true).flush('x', { status: 500, statusText: 'Server Error' });
    // A failure is answered as false rather than as a rejection, so callers have to check for it
    // before using the record.
    expect(await failed).toBe(false);
    expect(provider.getThisClima()?.city_name).toBe('Depois');
  });

  it('uses the default position when the device gives none, and holds nothing after a failure', async () => {
    geo.position = undefined;
    const answer = provider.getClima(false);
    await flushMicrotasks();
    // A connection failure without any status, unlike the 500 in the refresh case; both are
    // answered with false.
    env.http.expectOne(climaUrl('-22.87237931', '-43.01446533')).error(new ProgressEvent('error'));
    expect(await answer).toBe(false);
    expect(provider.getThisClima()).toBeUndefined();
  });

  it('takes the default position when the device does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles, so only the time limit can end the wait. The fake timers are
      // already on, so the limit's timer is one the test can advance.
      vi.spyOn(geo, 'currentPosition').mockReturnValue(new Promise(() => undefined));
      const answer = provider.getClima(false);
      // One millisecond short of the limit nothing may be sent; the next millisecond brings the
      // request with the default position.
      await vi.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS - 1);
      env.http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      env.http.expectOne(climaUrl('-22.87237931', '-43.01446533')).flush({ results: clima('Niterói, RJ') });
      expect(((await answer) as Clima).city_name).toBe('Niterói, RJ');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it('of two refreshes at once from two places, the answer that arrives last is held', async () => {
    // From one place the two would be one shared request; the phone moved between the taps.
    const a = provider.getClima(true);
    // Lets the first call read its position and send its request before the phone moves; otherwise
    // both could read the new place.
    await flushMicrotasks();
    geo.position = { latitude: -22.9, longitude: -43.2 };
    const b = provider.getClima(true);
    await flushMicrotasks();
    const [first, second] = env.http.match(() => true);
    // Answered in reverse order: B, asked later, arrives first, then A arrives and replaces it, so
    // the held record follows arrival and not asking.
    second!.flush({ results: clima('B') });
    first!.flush({ results: clima('A') });
    await Promise.all([a, b]);
    expect(provider.getThisClima()?.city_name).toBe('A');
  });

  it('asks "/indices" with no query', () => {
    let answer: unknown;
    // Subscribing sends the request and flush delivers synchronously, so the answer is set by the
    // next line. It keeps its results wrapper, which getClima takes off.
    provider.getIndices().subscribe((a) => (answer = a));
    env.http.expectOne(`${API_ENDPOINT}/indices`).flush({ results: { currencies: {} } });
    expect(answer).toEqual({ results: { currencies: {} } });
  });
});
