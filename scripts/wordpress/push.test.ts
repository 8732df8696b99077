// Web push on the WordPress plugin: storing and deleting subscriptions, and the notification of a
// published post, received by a push service on loopback that checks the VAPID signature and
// decrypts what it gets as a browser would.
import assert from 'node:assert/strict';
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  type PushBrowser,
  type PushService,
  type Received,
  pushBrowser,
  startPushService,
} from '../../server/push-service.testing.js';
import { ACCOUNTS, form, type Person, signInAs } from './app-client.js';
import { api, basic, useWordPress } from './test-support.js';

const site = useWordPress();
/**
 * JSON.stringify writes double-quoted literals, which PHP reads as strings too. PHP also expands a
 * dollar sign inside them, so names and values passed here must not contain one.
 */
const setOption = (name: string, value: string) =>
  site().php(`update_option(${JSON.stringify(name)}, ${JSON.stringify(value)}); echo "ok";`);

/** The push service standing in for the browsers' ones (410 under /gone/, 500 under /broken/). */
let pushService: PushService;
/**
 * Empty until startService has run, so browser() gives a usable endpoint only inside hooks and
 * tests, not while the describe blocks are being set up.
 */
let pushBase = '';
/**
 * After startService this is the push service's own array, not a copy. Tests empty it with `length
 * = 0`; assigning a new array would cut it off from what the service receives.
 */
let received: Received[] = [];
/**
 * The service must be listening first, because its address and its list of received pushes are
 * read from the started object. Subscriptions on loopback are accepted only once the hosts option
 * below is set.
 */
async function startService(): Promise<void> {
  pushService = await startPushService();
  pushBase = pushService.base;
  received = pushService.received;
  // The local push service is the one push service this site accepts.
  setOption('orvanta_push_hosts', '127.0.0.1');
  setOption('orvanta_push_per_minute', '1000');
}
/**
 * The path does two jobs: it identifies the device when a push arrives, and its prefix (/gone/ or
 * /broken/) selects the error the service answers with.
 */
const browser = (path: string) => pushBrowser(pushBase + path);

/**
 * Filled by the outer before hook. A test that destroys a person's credentials has to sign that
 * person in again and replace the entry here, or later tests would send credentials that no longer
 * work.
 */
const people: Record<string, Person> = {};
const PEOPLE = ['ana', 'carlos', 'mariana', 'joao', 'visitor'] as const;

/**
 * Sends the form a browser's subscription turns into. An undefined `auth` makes the request
 * anonymous. The status is not checked here, so a caller that depends on the row being stored must
 * assert it.
 */
function subscribe(
  auth: string | undefined,
  b: Pick<PushBrowser, 'endpoint' | 'p256dh' | 'auth'>,
  tags = '{}',
) {
  return form(
    site(),
    '/push-subscription',
    { endpoint: b.endpoint, p256dh: b.p256dh, auth: b.auth, tags },
    auth,
  );
}

/**
 * The endpoint travels in a form-encoded body, since it is itself an address. Only the status
 * comes back: 200 when the caller's own subscription was deleted, 404 when the caller has none at
 * that endpoint.
 */
async function unsubscribe(auth: string, endpoint: string): Promise<number> {
  const answer = await api(site(), '/push-subscription', {
    method: 'DELETE',
    auth,
    body: new URLSearchParams({ endpoint }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return answer.status;
}

/**
 * Rows come in the order they were stored, which tests with several endpoints compare against.
 * Dropping empty lines makes a person without subscriptions give [] instead of [''].
 */
function endpointsOf(userId: number): string[] {
  const out = site().sql(
    `SELECT endpoint FROM wp_orvanta_push_subscriptions WHERE user_id = ${userId} ORDER BY id`,
  );
  return out.split('\n').filter(Boolean);
}

/**
 * Resets both sides of a test, the stored rows of all people and the pushes already received.
 * Options and the generated VAPID key stay as they are.
 */
function clearSubscriptions(): void {
  site().sql('DELETE FROM wp_orvanta_push_subscriptions');
  received.length = 0;
}

/** Publishes a post as `author` the way an editor does; answers its id. */
function publish(author: number, type = 'post', title = 'Aviso'): number {
  // PHP echoes the new post's id. wp_insert_post answers 0 when it fails, and this would hand that
  // 0 on as the id, so a failed insert shows up only in the assertions that follow.
  return Number(
    site().php(
      `echo wp_insert_post(['post_type' => ${JSON.stringify(type)}, 'post_status' => 'publish', 'post_author' => ${author}, 'post_title' => ${JSON.stringify(title)}]);`,
    ),
  );
}

/** Runs what the scheduler holds, as the system's cron does. */
async function runScheduler(): Promise<void> {
  // fetch resolves as soon as the headers arrive; reading the text waits for the whole answer.
  // Callers look at `received` straight afterwards.
  await (await fetch(`${site().url}/wp-cron.php`)).text();
}

/**
 * Sorted because the order of delivery is not what the tests are about. Duplicates are kept, so a
 * device notified twice fails the comparison. map makes a new array, so `received` itself is not
 * reordered.
 */
const reachedPaths = () => received.map((r) => r.path).sort();

describe('web push', () => {
  before(async () => {
    await startService();
    for (const who of PEOPLE) people[who] = await signInAs(site(), who);
  });
  // The arrow delays reading pushService until the hook runs; at this point it has not been
  // assigned yet.
  after(() => pushService.close());

  describe('storing and deleting a subscription', () => {
    test('the VAPID public key is public, made once and kept', async () => {
      const first = await api(site(), '/push-subscription');
      // Credentials that the server refuses elsewhere must not stop the key from being served, and
      // the answer must equal the anonymous one.
      const second = await api(site(), '/push-subscription', {
        auth: basic(ACCOUNTS.ana.login, 'not-a-token'),
      });
      assert.equal(first.status, 200);
      const key = (first.body as { publicKey: string }).publicKey;
      // An uncompressed P-256 point has 65 bytes: one prefix byte and two coordinates of 32. That
      // is 520 bits, and at 6 bits a character base64url needs 87 characters without padding.
      assert.match(key, /^[A-Za-z0-9_-]{87}$/);
      assert.deepEqual(second.body, { publicKey: key });
      // The key can go into the pattern unescaped, as no base64url character has a special meaning
      // there.
      assert.match(
        site().php("echo get_option('orvanta_vapid_generated')['public'];"),
        new RegExp(`^${key}$`),
      );
    });

    test('only a signed-in person stores one, bound to the credentials it came with', async () => {
      clearSubscriptions();
      // Each case is a name, its credentials and the expected status. Missing credentials give
      // 401, while credentials that are wrong or belong to the shared visitor give 403.
      const cases: [string, string | undefined, number][] = [
        ['nobody', undefined, 401],
        ['the shared visitor', people['visitor']!.auth, 403],
        ['refused credentials', basic(ACCOUNTS.ana.login, 'not-a-token'), 403],
        ['Ana', people['ana']!.auth, 200],
      ];
      for (const [who, auth, status] of cases) {
        // Removing non-word characters turns "the shared visitor" into /who/thesharedvisitor, so
        // each case has an endpoint of its own and a row left by a refused one can be told apart.
        const answer = await subscribe(auth, browser(`/who/${who.replace(/\W/g, '')}`));
        assert.equal(answer.status, status, `${who}: ${answer.text}`);
        if (status === 200) assert.deepEqual(answer.body, { status: true });
      }
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), [pushBase + '/who/Ana']);
      // endpointsOf sees one person's rows only. This count covers the whole table and so shows
      // that the refused requests left nothing under any user.
      assert.equal(site().sql('SELECT COUNT(*) FROM wp_orvanta_push_subscriptions').trim(), '1');
      const uuids = site().php(
        `echo implode(',', array_column(WP_Application_Passwords::get_user_application_passwords(${ACCOUNTS.ana.id}), 'uuid'));`,
      );
      // The row holds the uuid of an application password. Ana may have several from earlier
      // sign-ins, hence the search in the list rather than a comparison with one value.
      const stored = site().sql('SELECT app_password FROM wp_orvanta_push_subscriptions').trim();
      assert.ok(uuids.split(',').includes(stored), `${stored} among ${uuids}`);
    });

    test('only its owner deletes it; another person is told there is none', async () => {
      clearSubscriptions();
      const b = browser('/owner/ana');
      assert.equal((await subscribe(people['ana']!.auth, b)).status, 200);
      // Carlos gets the same 404 as for an endpoint that was never stored, and the read after it
      // shows that Ana's row survived his attempt.
      assert.equal(await unsubscribe(people['carlos']!.auth, b.endpoint), 404);
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), [b.endpoint]);
      assert.equal(await unsubscribe(people['ana']!.auth, b.endpoint), 200);
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), []);
      // Deleting is not silently repeatable: the second request finds no row and answers 404.
      assert.equal(await unsubscribe(people['ana']!.auth, b.endpoint), 404);
    });

    test("revoked credentials take their subscriptions with them: a device's sign-out only its own, a new password all", async () => {
      clearSubscriptions();
      // Two sign-ins of the same person give two separate credentials, which stand for two
      // devices. Each subscription below is stored with a different one.
      const phone = await signInAs(site(), 'ana');
      const tablet = await signInAs(site(), 'ana');
      const mine = browser('/signout/this-device');
      const other = browser('/signout/other-device');
      assert.equal((await subscribe(phone.auth, mine)).status, 200);
      assert.equal((await subscribe(tablet.auth, other)).status, 200);
      // Logging out with the phone's credentials must remove the phone's row and leave the
      // tablet's, although both belong to Ana.
      assert.equal((await form(site(), '/logout', {}, phone.auth)).status, 200);
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), [other.endpoint]);
      site().php(`Orvanta\\Security\\Credentials::revokeAll(${ACCOUNTS.ana.id}); echo 1;`);
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), []);
      // revokeAll also ended the credentials the before hook had stored for Ana, and the tests
      // that follow still use them.
      people['ana'] = await signInAs(site(), 'ana');
    });

    test('a browser stored again by another person belongs to them from then on', async () => {
      clearSubscriptions();
      const b = browser('/shared-browser');
      await subscribe(people['ana']!.auth, b);
      // The endpoint is the same as in Ana's request, so the row has to change hands instead of
      // being stored twice. The two reads below check both sides of that.
      await subscribe(people['carlos']!.auth, b);
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), []);
      assert.deepEqual(endpointsOf(ACCOUNTS.carlos.id), [b.endpoint]);
    });

    test('refuses endpoints outside the push services, and malformed keys or tags', async () => {
      clearSubscriptions();
      const good = browser('/fine');
      // This has the right length, 65 bytes, and the right prefix, 4. It fails only because its
      // coordinates do not satisfy the curve's equation, so a check of length and prefix alone
      // would let it through.
      const notAPoint = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
      const cases: [string, Record<string, string>][] = [
        ['an unknown https host', { endpoint: 'https://attacker.example/push/1' }],
        ['a known service over http', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }],
        ['plain http elsewhere', { endpoint: 'http://10.0.0.1/push/1' }],
        ['another scheme', { endpoint: 'file:///etc/passwd' }],
        ['credentials in the address', { endpoint: pushBase.replace('http://', 'http://u:p@') + '/x' }],
        ['not an address', { endpoint: 'this is not a url' }],
        ['a key that is not base64url', { p256dh: '<script>alert(1)</script>' }],
        ['a key that is no point of the curve', { p256dh: notAPoint }],
        ['an auth secret of another length', { auth: randomBytes(20).toString('base64url') }],
        ['tags that are not JSON', { tags: '{empresa:5' }],
        ['tags that are a list', { tags: '[1,2]' }],
        ['a tag too long', { tags: JSON.stringify({ cidade: 'x'.repeat(201) }) }],
        ['an endpoint too long', { endpoint: pushBase + '/' + 'a'.repeat(1100) }],
      ];
      for (const [what, change] of cases) {
        // The change is spread last and replaces a single field of an otherwise valid
        // subscription, so a 400 can be put down to that field.
        const body = { endpoint: good.endpoint, p256dh: good.p256dh, auth: good.auth, tags: '{}', ...change };
        const answer = await form(site(), '/push-subscription', body, people['ana']!.auth);
        assert.equal(answer.status, 400, `${what}: ${answer.text}`);
      }
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), []);
      // A known service's https address is fine, and unknown tags are dropped.
      const fcm = { ...good, endpoint: 'https://fcm.googleapis.com/fcm/send/abc' };
      // The option takes several hosts separated by commas. Loopback stays in the list beside the
      // added one.
      setOption('orvanta_push_hosts', '127.0.0.1, fcm.googleapis.com');
      assert.equal((await subscribe(people['ana']!.auth, fcm, '{"empresa":5,"senha":"x"}')).status, 200);
      // `senha` is gone and the number 5 has become the string "5": tags are stored as text, and
      // only under known names.
      assert.equal(site().sql('SELECT tags FROM wp_orvanta_push_subscriptions').trim(), '{"empresa":"5"}');
      // Back to the loopback host alone, as startService set it for the whole suite.
      setOption('orvanta_push_hosts', '127.0.0.1');
    });

    test('a person keeps at most ten; the oldest goes first', async () => {
      clearSubscriptions();
      for (let i = 1; i <= 12; i++)
        assert.equal((await subscribe(people['mariana']!.auth, browser(`/many/${i}`))).status, 200);
      // Cutting off the base leaves the paths given to browser(), such as /many/3.
      const kept = endpointsOf(ACCOUNTS.mariana.id).map((e) => e.slice(pushBase.length));
      assert.equal(kept.length, 10);
      // Twelve were stored and ten remain. With 1 and 2 absent, those ten can only be 3 to 12.
      assert.ok(!kept.includes('/many/1') && !kept.includes('/many/2'), kept.join());
    });
  });

  /** Checks the VAPID header as a push service does; answers the JWT's claims. */
  function vapidClaims(headers: IncomingMessage['headers']): Record<string, unknown> {
    // Captures the three base64url parts of the JWT and the public key, in that order. The fixed
    // length of 87 for k means an uncompressed point, which the slicing below relies on.
    const match = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]{87})$/.exec(
      String(headers['authorization']),
    );
    assert.ok(match, String(headers['authorization']));
    const [, header, claims, signature, k] = match;
    assert.deepEqual(JSON.parse(Buffer.from(header!, 'base64url').toString()), { typ: 'JWT', alg: 'ES256' });
    // Byte 0 is the point's prefix, bytes 1 to 32 are x and bytes 33 to 64 are y. A JWK wants the
    // two coordinates separately and without the prefix.
    const point = Buffer.from(k!, 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // What is signed is the encoded text exactly as received, so it is not decoded and encoded
    // again. ES256 signatures in a JWT are the two raw numbers side by side, while Node expects
    // DER unless dsaEncoding says otherwise.
    const signed = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature!, 'base64url'),
    );
    assert.ok(signed, 'the JWT is signed with the key it names');
    return JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
  }

  describe('sending when a post is published', () => {
    const browsers: Record<string, PushBrowser> = {};
    // Runs once for this group, and its tests share the four subscriptions. They may empty
    // `received`, but clearSubscriptions would leave the later ones without devices.
    before(async () => {
      clearSubscriptions();
      for (const who of ['ana', 'carlos', 'mariana', 'joao'] as const) {
        browsers[who] = browser(`/device/${who}`);
        // Tags claiming another company change nothing: the audience comes from the memberships.
        assert.equal((await subscribe(people[who]!.auth, browsers[who]!, '{"empresa":"7"}')).status, 200);
      }
    });

    test("a company's post reaches exactly its members, afterwards, signed and encrypted", async () => {
      received.length = 0;
      // The title mixes an entity, markup and a double space. The notification must show plain
      // text: `&amp;` becomes `&`, the b tags go, and the two spaces become one.
      const id = publish(5, 'post', 'Café &amp; <b>pão</b>  na copa');
      assert.equal(received.length, 0, 'publishing only asks the scheduler');
      await runScheduler();
      // Only Ana and João are members of company 5. Carlos and Mariana are subscribed as well and
      // must hear nothing.
      assert.deepEqual(reachedPaths(), ['/device/ana', '/device/joao']);
      const company = site().sql('SELECT display_name FROM wp_users WHERE ID = 5').trim();
      for (const r of received) {
        // The last part of the path names the device, and so the keys that can decrypt the body. A
        // payload encrypted for somebody else's device would not be readable here.
        const who = r.path.split('/').pop()!;
        assert.deepEqual(browsers[who]!.read(r.body), {
          title: company,
          body: 'Café & pão na copa',
          abrir: `post:${id}`,
          tag: `post:${id}`,
        });
        assert.equal(r.headers['content-encoding'], 'aes128gcm');
        assert.ok(Number(r.headers['ttl']) > 0);
        const claims = vapidClaims(r.headers);
        // The audience must be the origin of the push service, without the path of the device.
        assert.equal(claims['aud'], pushBase);
        // `exp` counts seconds and Date.now() milliseconds, hence the division. The token must be
        // good for more than a minute and for at most 24 hours, 86400 seconds.
        const exp = Number(claims['exp']) - Date.now() / 1000;
        assert.ok(exp > 60 && exp <= 24 * 3600, `exp in ${exp} s`);
        assert.match(String(claims['sub']), /^(mailto:|https:)/);
        const served = (await api(site(), '/push-subscription')).body as { publicKey: string };
        // Neither the JWT nor the key contains an equals sign, so "k=" occurs once in the header
        // and the part after it is the whole key.
        assert.equal(r.headers['authorization']!.split('k=')[1], served.publicKey);
      }
      // Editing the published post announces nothing again.
      received.length = 0;
      site().php(`wp_update_post(['ID' => ${id}, 'post_title' => 'Outro título']); echo 1;`);
      // Without running the scheduler the empty list would prove nothing, as even a first
      // publication sends nothing before this.
      await runScheduler();
      assert.equal(received.length, 0);
    });

    test("the administrator's post reaches every person; a publication opens in the reader", async () => {
      received.length = 0;
      const id = publish(1, 'publicacoes', 'Revista de dezembro');
      await runScheduler();
      // Carlos and Mariana were left out of company 5's post; a post by user 1 reaches them too.
      assert.deepEqual(reachedPaths(), ['/device/ana', '/device/carlos', '/device/joao', '/device/mariana']);
      // Found by path, as deliveries have no fixed order. The payload differs from a post's in its
      // fixed title and in the `publicacao:` prefix.
      const payload = browsers['carlos']!.read(received.find((r) => r.path === '/device/carlos')!.body);
      assert.deepEqual(payload, {
        title: 'Nova publicação',
        body: 'Revista de dezembro',
        abrir: `publicacao:${id}`,
        tag: `publicacao:${id}`,
      });
    });

    test('drafts, screens and posts no longer published send nothing', async () => {
      received.length = 0;
      site().php(
        "wp_insert_post(['post_type' => 'post', 'post_status' => 'draft', 'post_author' => 1, 'post_title' => 'x']); echo 1;",
      );
      publish(1, 'telas', 'Tela nova');
      // This one really is published, and goes back to draft before the scheduler runs. What
      // counts is therefore the status when sending, not only when publishing.
      const withdrawn = publish(1, 'post', 'Engano');
      site().php(`wp_update_post(['ID' => ${withdrawn}, 'post_status' => 'draft']); echo 1;`);
      await runScheduler();
      assert.equal(received.length, 0);
    });

    test('keys of the settings are served and sign instead of the generated ones', async () => {
      // prime256v1 is OpenSSL's name for P-256. getPublicKey gives the uncompressed point by
      // default, the same 65-byte form as the generated key.
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const publicKey = ecdh.getPublicKey().toString('base64url');
      setOption('orvanta_vapid_public_key', publicKey);
      setOption('orvanta_vapid_private_key', ecdh.getPrivateKey().toString('base64url'));
      setOption('orvanta_vapid_subject', 'mailto:comunicacao@brisken.com.br');
      try {
        assert.deepEqual((await api(site(), '/push-subscription')).body, { publicKey });
        received.length = 0;
        publish(6, 'post', 'Com as chaves da empresa');
        await runScheduler();
        // João belongs to both company 5 and company 6, Carlos only to the second of them.
        assert.deepEqual(reachedPaths(), ['/device/carlos', '/device/joao']);
        assert.equal(received[0]!.headers['authorization']!.split('k=')[1], publicKey);
        // vapidClaims verifies with the key in the header, which the line above found to be the
        // configured one. A signature made with the generated key would fail there.
        assert.equal(vapidClaims(received[0]!.headers)['sub'], 'mailto:comunicacao@brisken.com.br');
        // A private key that is not the public key's pair is refused rather than used.
        setOption(
          'orvanta_vapid_private_key',
          createECDH('prime256v1').generateKeys() && randomBytes(32).toString('base64url'),
        );
        // Random bytes replaced the private key while the public one stayed, so the two no longer
        // match and the route answers 503 instead of handing out the key.
        assert.equal((await api(site(), '/push-subscription')).status, 503);
      } finally {
        // In the finally block, so that a failed assertion does not leave the mismatched pair in
        // place for the tests that follow.
        for (const name of ['orvanta_vapid_public_key', 'orvanta_vapid_private_key', 'orvanta_vapid_subject'])
          setOption(name, '');
      }
    });
  });

  describe('gone subscriptions', () => {
    test('one the push service reports gone is deleted; one that fails for now is kept', async () => {
      clearSubscriptions();
      const gone = browser('/gone/ana');
      const broken = browser('/broken/ana');
      const fine = browser('/fine/ana');
      // Stored in this order, which is the order endpointsOf returns at the end.
      for (const b of [gone, broken, fine])
        assert.equal((await subscribe(people['ana']!.auth, b)).status, 200);
      publish(5, 'post', 'Para quem ainda ouve');
      await runScheduler();
      // All three were tried, so the failing ones did not keep the others from being reached.
      assert.deepEqual(reachedPaths(), ['/broken/ana', '/fine/ana', '/gone/ana']);
      // The 410 removed its row. The 500 may pass, so that subscription stays for the next post.
      assert.deepEqual(endpointsOf(ACCOUNTS.ana.id), [broken.endpoint, fine.endpoint]);
    });

    test('a subscription whose credentials vanished without the revocation is dropped unsent', async () => {
      clearSubscriptions();
      const b = browser('/vanished/mariana');
      // A sign-in of its own, so the subscription is tied to credentials created in this test.
      const mariana = await signInAs(site(), 'mariana');
      assert.equal((await subscribe(mariana.auth, b)).status, 200);
      // WordPress keeps application passwords in this user meta. Deleting it directly skips the
      // plugin's revocation, so the subscription's row is still there when the post is published.
      site().php(`delete_user_meta(${ACCOUNTS.mariana.id}, '_application_passwords'); echo 1;`);
      publish(1, 'post', 'Para todos');
      await runScheduler();
      assert.deepEqual(reachedPaths(), []);
      // The leftover row is found and deleted while sending, before anything goes out to the
      // device.
      assert.deepEqual(endpointsOf(ACCOUNTS.mariana.id), []);
      // The deleted meta held all of Mariana's application passwords, including the one stored in
      // `people`.
      people['mariana'] = await signInAs(site(), 'mariana');
    });
  });
});
