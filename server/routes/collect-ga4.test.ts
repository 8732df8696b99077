/*
 * Checks how collected analytics hits are forwarded to Google Analytics 4, by running the app
 * against a local HTTP server that plays Google's part. A test sets the mode, posts hits to
 * /collect and waits until the forwarded requests show up in a shared list, whose contents it then
 * compares. The mode, the recorded requests and the held responses live for the whole run, so
 * tests set the mode first and look only at what was added since they began. The last two tests
 * call the body builder and the settings reader directly.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../app.js';
import { ga4Body, ga4FromEnv, pseudonym } from '../ga4.js';
import { fakeClock } from '../test-support.js';
import { listHits } from './collect.js';

// A stand-in for Google's Measurement Protocol endpoint on loopback: it records every request and
// answers as the test says: at once, with a failure, or not at all until released.
type Mode = 'ok' | 'fail' | 'hold';
/**
 * The body is kept as raw text, so that one test can parse it and another can search it for
 * personal data.
 */
interface Received {
  path: string;
  query: URLSearchParams;
  contentType: string;
  text: string;
}
/**
 * Read when a request has fully arrived, and not reset between tests: set it before posting the
 * hit it should apply to.
 */
let mode: Mode = 'ok';
/**
 * Only grows; a test finds its own requests by the length the list had before it started.
 */
const received: Received[] = [];
const held: ServerResponse[] = [];
/**
 * Counts responses whose connection closed before they were ended, which is how a timeout on the
 * app's side shows up here.
 */
let unansweredClosed = 0;
let fake: Server;

const SECRET = 'pseudonym-secret-of-the-test-server';
const API_SECRET = 'api-secret-of-the-test';
/**
 * The timestamps expected below are computed from this clock, so it must not be moved between
 * reading it and posting the hits.
 */
const clock = fakeClock(Date.parse('2026-06-01T12:00:00Z'));
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-test-'));
let server: FastifyInstance;
/**
 * A function, because the server is assigned only once the before hook has run.
 */
const app = () => server;

const ANA = {
  login: '12345678909',
  nome: 'Ana Paula Ribeiro',
  email: 'ana.ribeiro@briskenalimentos.com.br',
};

before(async () => {
  fake = createServer((request, response) => {
    let text = '';
    // Decodes across chunk borders, so an accented letter split between two chunks still arrives
    // whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://fake');
      // Recorded before the mode is looked at, so a request that is refused or left hanging counts
      // as arrived too.
      received.push({
        path: url.pathname,
        query: url.searchParams,
        contentType: String(request.headers['content-type']),
        text,
      });
      if (mode === 'ok') response.writeHead(204).end();
      else if (mode === 'fail') response.writeHead(500).end('{"error":"down"}');
      else {
        held.push(response);
        // Close also follows a normal end, hence the check: only a response that was never ended
        // counts as abandoned.
        response.on('close', () => {
          if (!response.writableEnded) unansweredClosed++;
        });
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const { port } = fake.address() as AddressInfo;
  // The limits are small so that the tests can reach them: two requests under way plus three
  // waiting make room for five, and a one-second timeout expires well within the polling time of
  // until.
  server = await buildApp({
    dataDir,
    now: clock.now,
    ga4: {
      measurementId: 'G-TEST123456',
      apiSecret: API_SECRET,
      endpoint: `http://127.0.0.1:${port}/mp/collect`,
      pseudonymSecret: SECRET,
      timeoutMs: 1000,
      concurrency: 2,
      maxPending: 3,
    },
  });
});

after(async () => {
  for (const response of held) response.destroy();
  // The server is undefined when the before hook failed early, and the rest of the cleanup must
  // still run.
  await server?.close();
  // The callback of close waits for connections to end, so those still open are dropped first.
  fake.closeAllConnections();
  await new Promise((resolve) => fake.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Polls up to 500 times with 10 ms between, so about five seconds at the least, then fails naming
 * what it waited for.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Posts a hit as the app does and answers the collector's status. */
async function hit(fields: Record<string, string>): Promise<number> {
  // The fields come after the defaults, so a test can replace v or tid as well as add its own.
  const answer = await app().inject({
    method: 'POST',
    url: '/collect',
    payload: new URLSearchParams({ v: '1', tid: 'G-TEST123456', ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return answer.statusCode;
}

/** Sends the hits one after the other, each once the forward of the one before has arrived. */
async function forwarded(hits: Record<string, string>[]): Promise<Received[]> {
  const start = received.length;
  for (const [i, fields] of hits.entries()) {
    assert.equal(await hit(fields), 204);
    // The collector's answer does not wait for the forward, so its arrival is polled for. With 4
    // requests recorded at the start, the second hit (i = 1) waits for a length of 6. Going one by
    // one keeps the requests in the order of the hits.
    await until(() => received.length >= start + i + 1, 'the forward');
  }
  return received.slice(start);
}

/**
 * Computed here with node:crypto rather than with the pseudonym function, so that a change in how
 * ids are derived makes the tests fail.
 */
const hmac = (text: string) => createHmac('sha256', SECRET).update(text).digest('hex');

describe('forwarding to Google Analytics 4', () => {
  test('a view goes as screen_view and an event with its texts as parameters, the login as pseudonym', async () => {
    mode = 'ok';
    const now = clock.now();
    const [view, event] = await forwarded([
      { cid: 'inst-1', t: 'screenview', cd: 'Calendário', an: 'Orvanta', qt: '1500' },
      { cid: 'inst-1', t: 'event', ec: ANA.login, ea: 'Deu like', el: 'PostId: 204', qt: '0' },
    ]);
    for (const request of [view!, event!]) {
      assert.equal(request.path, '/mp/collect');
      assert.equal(request.query.get('measurement_id'), 'G-TEST123456');
      assert.equal(request.query.get('api_secret'), API_SECRET);
      assert.equal(request.contentType, 'application/json');
    }
    // The installation id is hashed under its own prefix and cut to 32 hex digits, while a login
    // keeps all 64.
    const clientId = hmac('client:inst-1').slice(0, 32);
    // The hit waited 1500 ms on the device (qt), so it is dated that much before now, then turned
    // from milliseconds into microseconds. The strict comparison also rules out a user_id on a
    // view, which names no login.
    assert.deepEqual(JSON.parse(view!.text), {
      client_id: clientId,
      timestamp_micros: (now - 1500) * 1000,
      events: [{ name: 'screen_view', params: { screen_name: 'Calendário' } }],
    });
    const user = hmac('login:' + ANA.login);
    // The login's pseudonym appears twice, as user_id and as the category that held the login.
    assert.deepEqual(JSON.parse(event!.text), {
      client_id: clientId,
      user_id: user,
      timestamp_micros: now * 1000,
      events: [{ name: 'app_event', params: { action: 'Deu like', label: 'PostId: 204', category: user } }],
    });
    // Stored as the app sent it, as without forwarding.
    assert.deepEqual(
      listHits(app().db)
        .slice(-2)
        .map((h) => [h.t, h.ec ?? h.cd]),
      [
        ['screenview', 'Calendário'],
        ['event', ANA.login],
      ],
    );
  });

  test('no login, name or e-mail address reaches the forwarded request', async () => {
    mode = 'ok';
    const cases: { hit: Record<string, string>; never: string[] }[] = [
      { hit: { t: 'event', ec: ANA.login, ea: 'Fez Login', el: 'Login' }, never: [ANA.login] },
      // A poll vote's label is the voter's name.
      { hit: { t: 'event', ec: ANA.login, ea: 'Enquete: 430', el: ANA.nome }, never: [ANA.login, ANA.nome] },
      {
        hit: {
          t: 'event',
          ec: ANA.login,
          ea: 'Acessou Post',
          el: `Escreva para ${ANA.email} ou rh@brisken.com.br`,
        },
        never: [ANA.login, ANA.email, 'rh@brisken.com.br', '@'],
      },
      // Registration and reset: the category is the login typed on the sign-in screen.
      {
        hit: { t: 'event', ec: 'nova.pessoa@example.com', ea: 'Fez cadastro', el: 'Cadastro' },
        never: ['nova.pessoa', 'example.com', '@'],
      },
      { hit: { t: 'screenview', cd: 'Perfil de fulano@example.com' }, never: ['fulano', '@'] },
      // An installation id is never passed on as it came either.
      { hit: { t: 'screenview', cd: 'Clima', cid: ANA.login }, never: [ANA.login] },
    ];
    // The shared cid comes first, so the last case can put a login in its place.
    const requests = await forwarded(cases.map((c) => ({ cid: 'inst-2', ...c.hit })));
    requests.forEach((request, i) => {
      // Undoes the URL encoding, since an @ in the query would otherwise read %40 and slip past
      // the search.
      const everything = decodeURIComponent(request.path + '?' + request.query.toString()) + request.text;
      for (const text of cases[i]!.never) {
        assert.ok(
          !everything.toLowerCase().includes(text.toLowerCase()),
          `case ${i}: ${text} in ${everything}`,
        );
      }
    });
    // The label that named the voter now names her pseudonym, like the category.
    const vote = JSON.parse(requests[1]!.text) as { events: [{ params: Record<string, string> }] };
    assert.equal(vote.events[0].params['label'], hmac('login:' + ANA.login));
  });

  test('the pseudonym is the same for one login on every installation, differs between logins and between secrets', async () => {
    mode = 'ok';
    const requests = await forwarded([
      { cid: 'phone-a', t: 'event', ec: ANA.login, ea: 'Acessou Perfil', el: 'Perfil' },
      { cid: 'phone-b', t: 'event', ec: ANA.login, ea: 'Acessou Perfil', el: 'Perfil' },
      { cid: 'phone-a', t: 'event', ec: '52998224725', ea: 'Acessou Perfil', el: 'Perfil' },
      { cid: 'phone-a', t: 'event', ec: ' Nova.Pessoa@Example.com', ea: 'Fez cadastro', el: 'Cadastro' },
      { cid: 'phone-a', t: 'event', ec: 'nova.pessoa@example.com', ea: 'Fez cadastro', el: 'Cadastro' },
    ]);
    // Users 0 and 1 are one login on two phones, 2 is another login, and 3 and 4 are one address
    // typed differently.
    const users = requests.map((r) => (JSON.parse(r.text) as { user_id: string }).user_id);
    assert.equal(users[0], users[1]);
    assert.notEqual(users[0], users[2]);
    assert.equal(users[3], users[4], 'spaces and capitals do not make another person');
    assert.match(users[0]!, /^[0-9a-f]{64}$/);
    assert.notEqual(pseudonym('another-secret-of-16+', ANA.login), pseudonym(SECRET, ANA.login));
    assert.equal(pseudonym(SECRET, ANA.login), users[0]);
  });

  test('a slow or failing endpoint never holds up the collector, and waiting forwards are bounded', async () => {
    // Failing: the hit is stored and answered; the failure is only counted.
    mode = 'fail';
    // The counter runs for the life of the app, so the test looks for a rise and not for a fixed
    // number.
    const failedBefore = app().ga4!.stats().failed;
    await forwarded([{ cid: 'inst-3', t: 'screenview', cd: 'Downloads' }]);
    // The request is recorded before its 500 is sent, so the failure may be counted a moment after
    // forwarded returns.
    await until(() => app().ga4!.stats().failed > failedBefore, 'the failure to be counted');

    // Not answering: the collector answers while Google's request is still open, and more hits
    // are taken meanwhile.
    mode = 'hold';
    const storedBefore = listHits(app().db).length;
    await forwarded([{ cid: 'inst-3', t: 'screenview', cd: 'Enquetes' }]);
    // Holds only while no earlier test uses the hold mode, as held responses are not removed from
    // the list.
    assert.equal(held.length, 1);
    assert.equal(held[0]!.writableEnded, false);
    const statuses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => hit({ cid: 'inst-3', t: 'screenview', cd: `Tela ${i}` })),
    );
    assert.deepEqual(statuses, Array(10).fill(204));
    // Eleven are the one held above and the ten just posted: a hit is stored even when its forward
    // is dropped.
    assert.equal(listHits(app().db).length, storedBefore + 11);
    const stats = app().ga4!.stats();
    assert.ok(
      stats.pending <= 2 + 3,
      `at most the requests on their way and the queue wait: ${stats.pending}`,
    );
    // Eleven forwards met room for five, so some had to go; the exact number is left open because
    // it depends on timing.
    assert.ok(stats.dropped > 0, 'forwards beyond the queue are dropped');

    // The open request is given up after the timeout.
    await until(() => unansweredClosed >= 1, 'the timeout to close the held request');
  });
});

test('a screen view or event older than Google takes, or without an installation, is not forwarded', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // Text, because qt is a form field and reaches the body builder as a string of milliseconds.
  const days = (n: number) => String(n * 24 * 60 * 60_000);
  // Four days is too old and two is not; the exact limit between them is not pinned down here.
  assert.equal(ga4Body({ t: 'screenview', cid: 'c', cd: 'X', qt: days(4) }, now, SECRET), null);
  assert.notEqual(ga4Body({ t: 'screenview', cid: 'c', cd: 'X', qt: days(2) }, now, SECRET), null);
  assert.equal(ga4Body({ t: 'screenview', cd: 'X' }, now, SECRET), null);
  // Recent and with an installation, but neither a screen view nor an event, so its type alone
  // rules it out.
  assert.equal(ga4Body({ t: 'pageview', cid: 'c', dp: '/x' }, now, SECRET), null);
});

test('the start report names what the collector does with its settings', () => {
  // A complete set that turns forwarding on; most cases below spoil one setting of it. The
  // pseudonym secret has exactly the 16 characters that the report asks for as a minimum.
  const full = {
    GA4_MEASUREMENT_ID: 'G-ABC123',
    GA4_API_SECRET: 'api-secret-9f3k',
    ANALYTICS_PSEUDONYM_SECRET: 'x'.repeat(16),
  };
  const cases: { env: Record<string, string>; forwards: boolean; says: RegExp }[] = [
    { env: {}, forwards: false, says: /stored on this server only/ },
    {
      env: full,
      forwards: true,
      says: /forwarded to Google Analytics 4 property G-ABC123 \(www\.google-analytics\.com\)/,
    },
    // The build setting names the property when the server has none of its own.
    {
      env: { ...full, GA4_MEASUREMENT_ID: '', GA_TRACKER_ID: 'G-FROMBUILD' },
      forwards: true,
      says: /G-FROMBUILD/,
    },
    {
      env: { ...full, GA4_MEASUREMENT_ID: 'UA-123456789-1' },
      forwards: false,
      says: /UA-123456789-1 .*retired/,
    },
    { env: { GA_TRACKER_ID: 'UA-123456789-1' }, forwards: false, says: /Universal Analytics .*retired/ },
    {
      env: { ...full, ANALYTICS_PSEUDONYM_SECRET: '' },
      forwards: false,
      says: /ANALYTICS_PSEUDONYM_SECRET not set/,
    },
    { env: { ...full, ANALYTICS_PSEUDONYM_SECRET: 'short' }, forwards: false, says: /at least 16/ },
    { env: { ...full, GA4_API_SECRET: '' }, forwards: false, says: /GA4_API_SECRET not set/ },
    { env: { ...full, GA4_ENDPOINT: 'file:///etc/passwd' }, forwards: false, says: /not an http/ },
  ];
  for (const { env, forwards, says } of cases) {
    const { target, report } = ga4FromEnv(env);
    assert.equal(target !== null, forwards, JSON.stringify(env));
    assert.match(report, says);
    // Every text includes the empty string, so an empty secret would fail this check; a NUL
    // character, which the report has no reason to hold, stands in for it.
    assert.ok(!report.includes(env['GA4_API_SECRET'] || '\u0000'), 'the API secret is never printed');
  }
  // Without GA4_ENDPOINT in the environment, the target falls back to Google's own address.
  assert.equal(ga4FromEnv(full).target?.endpoint, 'https://www.google-analytics.com/mp/collect');
});
