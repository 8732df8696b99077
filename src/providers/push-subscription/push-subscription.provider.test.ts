/*
 * Drives the push subscription provider along its two routes: a browser subscription kept in step
 * with the content server, and a device's own push service. Each test starts from new fakes, sets
 * the session signal, and compares the results of calls with the state the provider then shows. In
 * the browser tests HTTP answers are flushed by hand, so a call is started, microtasks run until
 * its next request is out, and its promise is awaited only after the last answer it needs.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebPushClient } from '../../platform/web-push';
import { FakeWebPush } from '../../platform/web-push.testing';
import { Session } from '../session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../testing';
import { PUSH_SUBSCRIPTION_URL, PushSubscriptionProvider } from './push-subscription.provider';

describe('PushSubscriptionProvider', () => {
  let browser: FakeWebPush;
  let services: ReturnType<typeof setUpServices>;
  let provider: PushSubscriptionProvider;
  let session: Session;

  beforeEach(() => {
    browser = new FakeWebPush();
    services = setUpServices([{ provide: WebPushClient, useValue: browser }]);
    provider = TestBed.inject(PushSubscriptionProvider);
    session = TestBed.inject(Session);
  });

  it('is hidden from the visitor and from nobody signed in, and subscribes neither', async () => {
    expect(provider.state()).toBe('oculto');
    // This login makes the session a visitor's, so the entry stays hidden although a user object
    // is set.
    session.current.set(testUsuario({ login: '00000000191', editores: [1] }));
    expect(provider.state()).toBe('oculto');
    expect(await provider.receber()).toBe('falha');
    expect(browser.asked).toBe(0);
    services.http.expectNone(() => true);
  });

  it("asks, subscribes with the server's key and stores the subscription with the person's tags", async () => {
    session.current.set(testUsuario({ editores: [7, 1], cidade: 'Belo Horizonte', estado: 'MG' }));
    expect(provider.state()).toBe('inativo');
    // Not awaited yet: `receber` stays pending until both requests below are answered, so awaiting
    // it here would hang the test.
    const done = provider.receber();
    await flushMicrotasks();
    services.http.expectOne({ method: 'GET', url: PUSH_SUBSCRIPTION_URL }).flush({ publicKey: 'SERVER-KEY' });
    await flushMicrotasks();
    const store = services.http.expectOne({ method: 'POST', url: PUSH_SUBSCRIPTION_URL });
    expect(store.request.headers.get('Authorization')).toBe('Basic ' + btoa('12345678909:tok'));
    const body = new URLSearchParams(store.request.body as string);
    expect(body.get('endpoint')).toBe('https://fcm.googleapis.com/fcm/send/abc');
    // `empresa` is the first entry of `editores`, so [7, 1] gives "7"; numbers are sent as text.
    expect(JSON.parse(body.get('tags')!)).toEqual({
      empresa: '7',
      userId: '42',
      cidade: 'Belo Horizonte',
      estado: 'MG',
    });
    // `store` accepts nothing but `status` exactly true; any other answer would end in "falha".
    store.flush({ status: true });
    expect(await done).toBe('ativado');
    expect(browser.keysUsed).toEqual(['SERVER-KEY']);
    expect(provider.state()).toBe('ativo');
  });

  it('a refusal by the person is told apart; a subscription the server refused is dropped', async () => {
    session.current.set(testUsuario());
    browser.answer = 'denied';
    const refused = provider.receber();
    await flushMicrotasks();
    // The key is fetched before permission is asked, so even a refused attempt makes this one
    // request, and no POST follows.
    services.http.expectOne(PUSH_SUBSCRIPTION_URL).flush({ publicKey: 'K' });
    expect(await refused).toBe('bloqueado');
    expect(provider.state()).toBe('bloqueado');

    browser.answer = 'granted';
    const failed = provider.receber();
    await flushMicrotasks();
    services.http.expectOne({ method: 'GET', url: PUSH_SUBSCRIPTION_URL }).flush({ publicKey: 'K' });
    await flushMicrotasks();
    services.http
      .expectOne({ method: 'POST', url: PUSH_SUBSCRIPTION_URL })
      .flush({ code: 'rest_forbidden' }, { status: 403, statusText: 'Forbidden' });
    // The rejected POST makes `receber` unsubscribe the browser again. The granted permission had
    // already cleared the blocked flag, so the state falls back to "inativo" rather than
    // "bloqueado".
    expect(await failed).toBe('falha');
    expect(browser.held).toBeUndefined();
    expect(provider.state()).toBe('inativo');
  });

  it("sign-out removes the server's copy with the session's credentials, then the browser's", async () => {
    session.current.set(testUsuario());
    // Placed straight in the fake, without `receber`: sign-out asks the browser what it holds and
    // does not rely on the provider's own flag.
    browser.held = {
      endpoint: 'https://fcm.googleapis.com/fcm/send/xyz',
      p256dh: 'P'.repeat(87),
      auth: 'A'.repeat(22),
    };
    const forgotten = provider.forget();
    await flushMicrotasks();
    const removal = services.http.expectOne({ method: 'DELETE', url: PUSH_SUBSCRIPTION_URL });
    expect(removal.request.headers.get('Authorization')).toBe('Basic ' + btoa('12345678909:tok'));
    expect(new URLSearchParams(removal.request.body as string).get('endpoint')).toBe(
      'https://fcm.googleapis.com/fcm/send/xyz',
    );
    // `forget` races the removal against a 3000 ms timer; answering here lets the removal finish
    // first, so the browser's copy is gone before the check below.
    removal.flush({ status: true });
    await forgotten;
    expect(browser.held).toBeUndefined();
  });
});

describe('PushSubscriptionProvider on a device', () => {
  let services: ReturnType<typeof setUpServices>;
  let browser: FakeWebPush;
  let provider: PushSubscriptionProvider;
  let session: Session;

  beforeEach(() => {
    browser = new FakeWebPush();
    services = setUpServices([{ provide: WebPushClient, useValue: browser }]);
    // With a device available, `receber`, `parar` and `refresh` take the device branch and leave
    // the browser client alone.
    services.push.onDevice = true;
    provider = TestBed.inject(PushSubscriptionProvider);
    session = TestBed.inject(Session);
  });

  // Fails a test that left a request unanswered, so the device route cannot quietly call the
  // content server.
  afterEach(() => services.http.verify());

  it("offers the entry to a signed-in person, asks the device's permission, and stops", async () => {
    session.current.set(testUsuario({ login: '00000000191' }));
    expect(provider.state()).toBe('oculto');
    session.current.set(testUsuario());
    expect(provider.state()).toBe('inativo');
    expect(await provider.receber()).toBe('ativado');
    expect(provider.state()).toBe('ativo');
    expect(await provider.parar()).toBe(true);
    expect(services.push.optedIn).toBe(false);
    expect(provider.state()).toBe('inativo');
    // The device's push service, never the browser's subscription and the content server.
    expect(services.push.asked).toBe(1);
    expect(browser.asked).toBe(0);
  });

  it("a refusal names the device's settings; a device already receiving shows it after start-up", async () => {
    session.current.set(testUsuario());
    services.push.answer = 'bloqueado';
    expect(await provider.receber()).toBe('bloqueado-aparelho');
    expect(provider.state()).toBe('bloqueado');
    // Each device answer sets the blocked flag anew, so a plain failure after a refusal shows
    // "inativo".
    services.push.answer = 'falha';
    expect(await provider.receber()).toBe('falha');
    expect(provider.state()).toBe('inativo');

    // Changed behind the provider's back, so the state follows only once `refresh` reads it.
    services.push.optedIn = true;
    await provider.refresh();
    expect(provider.state()).toBe('ativo');
  });
});
