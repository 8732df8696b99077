/*
 * Covers web push from end to end: storing and deleting subscriptions, sending out a post,
 * dropping dead subscriptions and pushes for chat messages. One app listens on a real port and
 * sends to a local push service, whose log `received` holds what arrived; the test browsers
 * decrypt the bodies. The tests share that log, the subscriptions table and the headers in `auth`,
 * so a test first empties what it is going to count. One that revokes a person's credentials signs
 * that person in again at its end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { revokeTokens } from '../auth.js';
import { API_PREFIX } from '../app.js';
import { notifyPost } from '../post-push.js';
import { VAPID_FILE } from '../push-sender.js';
import { pairId } from '../repositories/live-docs.js';
import {
  type PushBrowser,
  type PushService,
  type Received,
  pushBrowser,
  startPushService,
} from '../push-service.testing.js';
import { type Headers, basic, get, post, signIn, useApp } from '../test-support.js';
import { LIVE_PATH } from './live-docs.js';

const ANA = '12345678909';
const CARLOS = '52998224725';
const MARIANA = '11144477735';
const JOAO = '39053344705';

/** The push service standing in for the browsers' ones (410 under /gone/, 500 under /broken/). */
let service: PushService;
let pushBase = '';
let received: Received[] = [];
before(async () => {
  service = await startPushService();
  pushBase = service.base;
  // Refers to the service's own array, so it is emptied in place with `length = 0`; assigning a
  // new array would lose touch with later arrivals.
  received = service.received;
});
after(() => service.close());
/**
 * The path identifies the device in `received` and, under `/gone/` or `/broken/`, picks the
 * failure. `pushBase` is empty until the hook above has run, so call this only in hooks and tests.
 */
const browser = (path: string) => pushBrowser(pushBase + path);

const auth: Record<string, Headers> = {};
let wsUrl = '';
/**
 * No push host is listed, but plain http on the loopback is allowed, which lets the local push
 * service through. The limit per address is raised because the requests of the whole run come from
 * one address.
 */
const { app, dataDir } = useApp(
  async (server) => {
    auth['ana'] = (await signIn(server, ANA, '1234')).headers;
    auth['carlos'] = (await signIn(server, CARLOS, '2468')).headers;
    auth['mariana'] = (await signIn(server, MARIANA, '1357')).headers;
    auth['joao'] = (await signIn(server, JOAO, '8642')).headers;
    auth['visitor'] = (await signIn(server, '00000000191', '123456')).headers;
    // The WebSocket client needs a real port. Port 0 lets the system choose a free one, which is
    // known only once `listen` has resolved.
    await server.listen({ port: 0, host: '127.0.0.1' });
    wsUrl = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}${LIVE_PATH}`;
  },
  {
    push: { hosts: [], allowLoopbackHttp: true },
    limits: { pushPerAddress: { max: 1000, windowMs: 60_000 } },
  },
);

/**
 * Without `who` the request goes out without credentials. `tags` is JSON inside a string field.
 * The answer is returned unchecked, so the caller has to compare the status.
 */
function subscribe(
  who: string | undefined,
  b: Pick<PushBrowser, 'endpoint' | 'p256dh' | 'auth'>,
  tags = '{}',
) {
  return post(
    app(),
    '/push-subscription',
    { endpoint: b.endpoint, p256dh: b.p256dh, auth: b.auth, tags },
    who ? auth[who] : {},
  );
}

async function unsubscribe(who: string, endpoint: string) {
  const response = await app().inject({
    method: 'DELETE',
    url: API_PREFIX + '/push-subscription',
    payload: new URLSearchParams({ endpoint }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth[who] },
  });
  return response.statusCode;
}

function endpointsOf(login: string): string[] {
  return app()
    .db.prepare<[string], { endpoint: string }>(
      'SELECT endpoint FROM push_subscriptions s JOIN users u ON u.id = s.user_id WHERE u.login = ? ORDER BY s.id',
    )
    .all(login)
    .map((r) => r.endpoint);
}

function postOf(author: number, type = 'posts'): number {
  return app()
    .db.prepare<
      [number, string],
      { id: number }
    >('SELECT id FROM posts WHERE author = ? AND type = ? LIMIT 1')
    .get(author, type)!.id;
}

function clearSubscriptions(): void {
  app().db.exec('DELETE FROM push_subscriptions');
  received.length = 0;
}

/** The endpoint paths the last sends reached, sorted. */
const reachedPaths = () => received.map((r) => r.path).sort();

describe('storing and deleting a subscription', () => {
  test('the VAPID public key is public, and is the one kept in the data folder', async () => {
    const { status, json } = await get(app(), '/push-subscription');
    assert.equal(status, 200);
    const kept = JSON.parse(readFileSync(join(dataDir, VAPID_FILE), 'utf8')) as { publicKey: string };
    assert.deepEqual(json, { publicKey: kept.publicKey });
    // A P-256 public key is 65 bytes in uncompressed form: 520 bits at 6 per character make 87
    // base64url characters without padding.
    assert.match(kept.publicKey, /^[A-Za-z0-9_-]{87}$/);
  });

  test('only a signed-in person stores one', async () => {
    clearSubscriptions();
    const cases: Array<[string, Headers | undefined, number]> = [
      ['nobody', undefined, 401],
      ['the shared visitor', auth['visitor'], 403],
      ['refused credentials', basic(ANA, 'not-a-token'), 403],
      ['Ana', auth['ana'], 200],
    ];
    for (const [who, headers, status] of cases) {
      const b = browser(`/who/${who.replace(/\W/g, '')}`);
      const answer = await post(
        app(),
        '/push-subscription',
        { endpoint: b.endpoint, p256dh: b.p256dh, auth: b.auth },
        headers ?? {},
      );
      assert.equal(answer.status, status, who);
    }
    assert.deepEqual(endpointsOf(ANA), [pushBase + '/who/Ana']);
    // Counts the rows of everyone, since `endpointsOf(ANA)` would not show one stored for the
    // visitor.
    assert.equal(app().db.prepare('SELECT count(*) AS n FROM push_subscriptions').get()!['n' as never], 1);
  });

  test('only its owner deletes it; another person is told there is none', async () => {
    clearSubscriptions();
    const b = browser('/owner/ana');
    assert.equal((await subscribe('ana', b)).status, 200);
    // 404 and not 403: the same answer Ana gets below once hers is deleted, so Carlos cannot tell
    // that the subscription exists.
    assert.equal(await unsubscribe('carlos', b.endpoint), 404);
    assert.deepEqual(endpointsOf(ANA), [b.endpoint]);
    assert.equal(await unsubscribe('ana', b.endpoint), 200);
    assert.deepEqual(endpointsOf(ANA), []);
    assert.equal(await unsubscribe('ana', b.endpoint), 404);
  });

  test("a device's sign-out deletes the subscriptions it stored, and only those", async () => {
    clearSubscriptions();
    // A second sign-in stands for a second device. Its credentials differ from those in
    // `auth['ana']`, and sign-out goes by the credentials that stored a subscription.
    const phone = (await signIn(app(), ANA, '1234')).headers;
    const other = browser('/signout/other-device');
    const mine = browser('/signout/this-device');
    assert.equal((await subscribe('ana', other)).status, 200);
    const stored = await post(
      app(),
      '/push-subscription',
      { endpoint: mine.endpoint, p256dh: mine.p256dh, auth: mine.auth },
      phone,
    );
    assert.equal(stored.status, 200);
    assert.equal((await post(app(), '/logout', {}, phone)).status, 200);
    assert.deepEqual(endpointsOf(ANA), [other.endpoint]);
  });

  test('a browser stored again by another person belongs to them from then on', async () => {
    clearSubscriptions();
    const b = browser('/shared-browser');
    await subscribe('ana', b);
    // Same endpoint, second person: the row changes hands and is not duplicated, so the browser no
    // longer gets Ana's pushes.
    await subscribe('carlos', b);
    assert.deepEqual(endpointsOf(ANA), []);
    assert.deepEqual(endpointsOf(CARLOS), [b.endpoint]);
  });

  test('refuses endpoints outside the push services, and malformed keys or tags', async () => {
    clearSubscriptions();
    const good = browser('/fine');
    const cases: Array<[string, Record<string, string>]> = [
      ['an unknown https host', { endpoint: 'https://attacker.example/push/1' }],
      ['plain http elsewhere', { endpoint: 'http://10.0.0.1/push/1' }],
      ['another scheme', { endpoint: 'file:///etc/passwd' }],
      ['credentials in the address', { endpoint: pushBase.replace('http://', 'http://u:p@') + '/x' }],
      ['not an address', { endpoint: 'this is not a url' }],
      ['a key that is not base64url', { p256dh: '<script>alert(1)</script>' }],
      ['tags that are not JSON', { tags: '{empresa:5' }],
      ['tags that are a list', { tags: '[1,2]' }],
      ['a tag too long', { tags: JSON.stringify({ cidade: 'x'.repeat(201) }) }],
      ['an endpoint too long', { endpoint: pushBase + '/' + 'a'.repeat(1100) }],
    ];
    for (const [what, change] of cases) {
      // `change` is spread last and replaces a single field of an otherwise valid body, so a 400
      // can come only from that field.
      const body = { endpoint: good.endpoint, p256dh: good.p256dh, auth: good.auth, tags: '{}', ...change };
      const answer = await post(app(), '/push-subscription', body, auth['ana']);
      assert.equal(answer.status, 400, what);
    }
    assert.deepEqual(endpointsOf(ANA), []);
  });

  test('a person keeps at most ten; the oldest goes first', async () => {
    clearSubscriptions();
    // Twelve stores against a limit of ten: 1 and 2 are dropped and 3 to 12 remain.
    for (let i = 1; i <= 12; i++)
      assert.equal((await subscribe('mariana', browser(`/many/${i}`))).status, 200);
    const kept = endpointsOf(MARIANA).map((e) => e.slice(pushBase.length));
    assert.equal(kept.length, 10);
    assert.ok(!kept.includes('/many/1') && !kept.includes('/many/2'), kept.join());
  });
});

describe('sending', () => {
  // Kept for the whole block because each holds the keys that `read` needs to decrypt what its
  // endpoint received.
  const browsers: Record<string, PushBrowser> = {};
  before(async () => {
    clearSubscriptions();
    for (const who of ['ana', 'carlos', 'mariana', 'joao']) {
      browsers[who] = browser(`/device/${who}`);
      // All four claim company 7 in their tags. The recipients expected below do not follow from
      // that, which shows that tags do not decide who gets a push.
      assert.equal((await subscribe(who, browsers[who]!, JSON.stringify({ empresa: '7' }))).status, 200);
    }
  });

  test("a company's post reaches exactly its members, whatever tags they sent", async () => {
    received.length = 0;
    const id = postOf(5);
    const report = await notifyPost(app().db, app().push, id);
    assert.deepEqual(report, { sent: 2, gone: 0, failed: 0 });
    assert.deepEqual(reachedPaths(), ['/device/ana', '/device/joao']);
    const payload = browsers['ana']!.read(received.find((r) => r.path === '/device/ana')!.body);
    assert.equal(payload['abrir'], `post:${id}`);
    assert.equal(payload['title'], 'Brisken Alimentos');
    assert.equal(typeof payload['body'], 'string');
    // Signed with the server's VAPID key, encrypted for the browser.
    const headers = received[0]!.headers;
    assert.match(String(headers['authorization']), /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]{87}$/);
    assert.equal(headers['content-encoding'], 'aes128gcm');
    assert.ok(Number(headers['ttl']) > 0);
  });

  test("the administrator's post reaches every person; a publication opens in the reader", async () => {
    received.length = 0;
    const id = postOf(1, 'publicacoes');
    await notifyPost(app().db, app().push, id);
    assert.deepEqual(reachedPaths(), ['/device/ana', '/device/carlos', '/device/joao', '/device/mariana']);
    // The prefix in `abrir` follows the type of the post: `publicacao:` here, `post:` for the news
    // above.
    assert.equal(
      browsers['carlos']!.read(received.find((r) => r.path === '/device/carlos')!.body)['abrir'],
      `publicacao:${id}`,
    );
  });

  test('an unknown post sends nothing', async () => {
    received.length = 0;
    assert.equal(await notifyPost(app().db, app().push, 999_999), undefined);
    assert.equal(received.length, 0);
  });
});

describe('gone and ended subscriptions', () => {
  test('one the push service reports gone is deleted; one that fails for now is kept', async () => {
    clearSubscriptions();
    const gone = browser('/gone/ana');
    const broken = browser('/broken/ana');
    const fine = browser('/fine/ana');
    for (const b of [gone, broken, fine]) await subscribe('ana', b);
    const report = await notifyPost(app().db, app().push, postOf(5));
    // One failing endpoint does not stop the others: the 410 counts as gone and its row is
    // deleted, the 500 counts as failed and its row stays for a later send.
    assert.deepEqual(report, { sent: 1, gone: 1, failed: 1 });
    assert.deepEqual(endpointsOf(ANA), [broken.endpoint, fine.endpoint]);
  });

  test('a device signed out elsewhere (its credentials revoked) receives nothing', async () => {
    clearSubscriptions();
    const server = app();
    const mariana = await signIn(server, MARIANA, '1357');
    const b = browser('/revoked/mariana');
    assert.equal(
      (
        await post(
          server,
          '/push-subscription',
          { endpoint: b.endpoint, p256dh: b.p256dh, auth: b.auth },
          mariana.headers,
        )
      ).status,
      200,
    );
    // Revokes by user id, so the shared headers in `auth['mariana']` stop working too; the last
    // line of the test replaces them.
    revokeTokens(server.db, mariana.ID);
    // A post of author 1 goes to every person, so an empty log can only come from the revoked
    // credentials.
    await notifyPost(server.db, server.push, postOf(1));
    assert.deepEqual(reachedPaths(), []);
    auth['mariana'] = (await signIn(server, MARIANA, '1357')).headers;
  });
});

describe('chat messages', () => {
  // Opens a connection and signs in with its first message. It resolves only at `ready`, because
  // before that the server may not yet count the person as connected.
  async function socketAs(who: string): Promise<WebSocket> {
    const socket = new WebSocket(wsUrl);
    await new Promise((ok, ko) => (socket.once('open', ok), socket.once('error', ko)));
    socket.send(JSON.stringify({ type: 'auth', authorization: auth[who]!['authorization'] }));
    await new Promise<void>((ok) =>
      socket.on('message', (data) => {
        if ((JSON.parse(data.toString()) as { type: string }).type === 'ready') ok();
      }),
    );
    return socket;
  }

  // The random `ref` ties the server's answer to this message. The listener is attached before
  // sending, so the answer cannot be missed.
  async function sendMessage(socket: WebSocket, sender: string, receiver: string, message: string) {
    const ref = randomBytes(4).toString('hex');
    const added = new Promise<void>((ok) =>
      socket.on('message', (data) => {
        if ((JSON.parse(data.toString()) as { ref?: string }).ref === ref) ok();
      }),
    );
    socket.send(
      JSON.stringify({
        type: 'add',
        ref,
        collection: 'chats',
        doc: { message, sender, receiver, pair: pairId(sender, receiver), time: Date.now() },
      }),
    );
    await added;
  }

  // Polls up to 100 times, 20 ms apart, so for about two seconds. It gives up silently and leaves
  // it to the next assertion to report the failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  };

  test('to someone whose app is closed: a push from the sender that opens the conversation', async () => {
    clearSubscriptions();
    const anaBrowser = browser('/chat/ana');
    const carlosBrowser = browser('/chat/carlos');
    await subscribe('ana', anaBrowser);
    await subscribe('carlos', carlosBrowser);
    const carlos = await socketAs('carlos');
    await sendMessage(carlos, CARLOS, ANA, 'Oi Ana, a reunião mudou para as 15h.');
    await until(() => received.length > 0);
    assert.deepEqual(reachedPaths(), ['/chat/ana']);
    const payload = anaBrowser.read(received[0]!.body);
    assert.deepEqual(payload, {
      title: 'Mensagem de Carlos Eduardo Souza',
      body: 'Oi Ana, a reunião mudou para as 15h.',
      abrir: `conversa:${CARLOS}`,
      tag: `conversa:${CARLOS}`,
    });

    // With Ana's app open (connected), the message arrives live and nothing is pushed.
    received.length = 0;
    const ana = await socketAs('ana');
    await sendMessage(carlos, CARLOS, ANA, 'Viu?');
    // An absence cannot be polled for, so the test waits a fixed 200 ms for a push that must not
    // come.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(received.length, 0);

    // Once she closes it, pushes come again.
    ana.close();
    // Gives the server time to notice the closed connection; until then Ana counts as connected
    // and would get no push.
    await new Promise((r) => setTimeout(r, 100));
    await sendMessage(carlos, CARLOS, ANA, 'x'.repeat(500));
    await until(() => received.length > 0);
    const long = anaBrowser.read(received[0]!.body);
    // The body is cut: of 500 characters 140 are sent.
    assert.equal(String(long['body']).length, 140);
    carlos.close();
  });
});
