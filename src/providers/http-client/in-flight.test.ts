/*
 * Covers the sharing of simultaneous requests at two levels. The first suite drives InFlightGets
 * directly with hand-answered subjects, so each case decides when a request answers, fails or is
 * left. The second goes through HttpClientProvider and the HTTP testing controller, where the key
 * is made of the Authorization header and the url, and counts the requests that really go out.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { AppOptionsProvider } from '../app-options/app-options.provider';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { HttpClientProvider } from './http-client.provider';
import { InFlightGets } from './in-flight';

describe('InFlightGets', () => {
  /** A request whose answer the test gives, counting how often it was sent. */
  function backend() {
    // One subject per call of send, in order, so the length is the number of requests sent and the
    // index picks which one to answer.
    const sent: Array<Subject<string>> = [];
    const send = () => {
      const answer = new Subject<string>();
      sent.push(answer);
      return answer.asObservable();
    };
    const answer = (i: number, value: string) => {
      sent[i].next(value);
      sent[i].complete();
    };
    return { sent, send, answer };
  }

  it('callers of the same key while it is in flight share one request and its answer', async () => {
    const inFlight = new InFlightGets();
    const b = backend();
    // share is lazy, but firstValueFrom subscribes at once, so all three callers are waiting
    // before the answer is given.
    const results = [1, 2, 3].map(() => firstValueFrom(inFlight.share('k', b.send)));
    expect(b.sent).toHaveLength(1);
    b.answer(0, 'one');
    expect(await Promise.all(results)).toEqual(['one', 'one', 'one']);
    expect(inFlight.size).toBe(0);
  });

  it('shares a failure too, and sends again once the request has ended', async () => {
    const inFlight = new InFlightGets();
    const b = backend();
    const a = firstValueFrom(inFlight.share('k', b.send));
    const c = firstValueFrom(inFlight.share('k', b.send));
    b.sent[0].error(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    await expect(c).rejects.toThrow('offline');
    // The error removed the key from the pending map, so this call finds nothing to join and
    // becomes the second request.
    const later = firstValueFrom(inFlight.share('k', b.send));
    expect(b.sent).toHaveLength(2);
    b.answer(1, 'back');
    expect(await later).toBe('back');
  });

  it('keeps different keys apart', () => {
    const inFlight = new InFlightGets();
    const b = backend();
    inFlight.share('a', b.send).subscribe();
    inFlight.share('b', b.send).subscribe();
    expect(b.sent).toHaveLength(2);
  });

  it('a caller that leaves does not cancel the request for the others', async () => {
    const inFlight = new InFlightGets();
    const b = backend();
    const leaving = inFlight.share('k', b.send).subscribe();
    const staying = firstValueFrom(inFlight.share('k', b.send));
    // Two callers are subscribed here, so leaving drops the count to one and the request goes on.
    // The order matters: had this caller left before the other joined, the count would have
    // reached zero and the request been cancelled.
    leaving.unsubscribe();
    b.answer(0, 'kept');
    expect(await staying).toBe('kept');
    expect(b.sent).toHaveLength(1);
  });

  it('a caller asking again from inside its answer gets a new request, not an ended one', async () => {
    const inFlight = new InFlightGets();
    const b = backend();
    let again: Promise<string> | undefined;
    // The inner call runs while the first answer is being delivered. The key is already forgotten
    // by then, so a second request starts and is stored under the same key. When the first request
    // then completes, its forget compares the stored request with its own, finds the newer one and
    // leaves it in place.
    inFlight.share('k', b.send).subscribe(() => (again = firstValueFrom(inFlight.share('k', b.send))));
    b.answer(0, 'first');
    expect(b.sent).toHaveLength(2);
    b.answer(1, 'second');
    expect(await again).toBe('second');
  });

  it('is lazy: nothing is sent until a caller starts it', () => {
    const inFlight = new InFlightGets();
    const b = backend();
    const request = inFlight.share('k', b.send);
    expect(b.sent).toHaveLength(0);
    request.subscribe();
    expect(b.sent).toHaveLength(1);
  });
});

describe('HttpClientProvider with requests in flight', () => {
  let env: ReturnType<typeof setUpServices>;
  beforeEach(() => (env = setUpServices()));
  afterEach(() => env.http.verify());

  it('the three options loads of a cold start send one request and all get the record', async () => {
    const options = TestBed.inject(AppOptionsProvider);
    const loads = [options.getAllOptions(), options.getAllOptions(), options.getAllOptions()];
    // The loads are promises, so their pending steps are let run before the requests are counted.
    await flushMicrotasks();
    const requests = env.http.match(API_ENDPOINT + '/options');
    expect(requests).toHaveLength(1);
    requests[0].flush({ tela_inicial: 95 });
    expect(await Promise.all(loads)).toEqual([
      { tela_inicial: 95 },
      { tela_inicial: 95 },
      { tela_inicial: 95 },
    ]);
    expect(options.getOptions()).toEqual({ tela_inicial: 95 });
  });

  it('a GET under other credentials is a request of its own; POSTs are never joined', () => {
    const client = TestBed.inject(HttpClientProvider);
    const session = TestBed.inject(Session);
    const url = API_ENDPOINT + '/posts';
    client.get(url).subscribe();
    // The header is built at subscription, so the GET above went out without one and this change
    // affects only the next. The keys then differ although the url is the same, and the second GET
    // does not join the first, which is still unanswered.
    session.current.set(testUsuario());
    client.get(url).subscribe();
    const gets = env.http.match(url);
    expect(gets.map((r) => r.request.headers.get('Authorization'))).toEqual([
      null,
      expect.stringMatching(/^Basic /),
    ]);
    client.post(url, 'a=1').subscribe();
    client.post(url, 'a=1').subscribe();
    const posts = env.http.match((r) => r.method === 'POST');
    expect(posts).toHaveLength(2);
    for (const r of [...gets, ...posts]) r.flush([]);
  });
});
