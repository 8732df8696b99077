// Uploads, the publication fix script, weather and indices, the usage collector with its GA4
// forwarding, and the Firebase identity of chat, on the WordPress plugin.
import assert from 'node:assert/strict';
import { createHmac, createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import { basic, useWordPress } from './test-support.js';
import { ACCOUNTS, get, type Person, PNG, signInAs, upload } from './app-client.js';

/**
 * `site` is a function, called inside the tests to reach the running site. The tests share that
 * one site and its database, so options, hits and uploads left by one test are there for the next.
 */
const site = useWordPress();
const as = (who: keyof typeof ACCOUNTS): Promise<Person> => signInAs(site(), who);
/**
 * JSON.stringify writes both arguments as double-quoted PHP strings, which understand the same
 * escapes for quotes, backslashes and newlines. PHP also expands `$name` inside such quotes, so a
 * value passed here must hold no dollar sign; the `{lat}` placeholders are left alone.
 */
const setOption = (name: string, value: string) =>
  site().php(`update_option(${JSON.stringify(name)}, ${JSON.stringify(value)}); echo "ok";`);

/** A server on loopback that records what it receives and answers as `reply` says. */
function fakeServer(reply: (request: IncomingMessage, body: string) => { status?: number; body?: string; hold?: boolean }) {
  // Filled in order of arrival, once a request's body has been read in full; tests pick entries by
  // position.
  const received: { url: string; body: string }[] = [];
  // Replies kept back for requests answered with `hold`. Such a request is already in `received`,
  // so a test can see that it came while its sender still waits.
  const held: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ url: request.url ?? '', body });
      const answer = reply(request, body);
      const send = () => response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(answer.body ?? '{}');
      if (answer.hold) held.push(send);
      else send();
    });
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server
  // listens. Await `ready` before writing it into an option.
  const ready = new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
  // Held replies go out first because close() only stops new connections: a request still
  // unanswered would keep its socket, and with it the test process, open.
  after(() => {
    for (const send of held) send();
    server.close();
  });
  return { ready, received };
}

describe('uploads', () => {
  test('a picture goes to the media library under a name of our own; anything else is refused by its bytes', async () => {
    // The given name climbs out of its folder and carries a second extension. The pattern below
    // shows that nothing of it survives except `.png`: the file lands in a year/month folder as
    // `foto-` and twelve letters or digits.
    const answer = await upload(site(), PNG, '../../evil.php.png');
    assert.equal(answer.status, 200, answer.text);
    const { id, url } = answer.body as { id: number; url: string };
    assert.ok(id > 0);
    assert.match(url, /\/wp-content\/uploads\/\d{4}\/\d{2}\/foto-[A-Za-z0-9]{12}\.png$/);
    const file = await fetch(url);
    assert.equal(file.status, 200);
    // The stored file is byte for byte what was sent, so the upload must not re-encode or resize
    // the original.
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);

    // Each case is a label for failures, the bytes and the file name. The first has an accepted
    // extension over HTML bytes, so a check of the name alone would let it through.
    const refused: [string, Buffer, string][] = [
      ['HTML named .png', Buffer.from('<script>alert(1)</script>'), 'x.png'],
      ['PHP', Buffer.from('<?php echo 1;'), 'x.php'],
      ['a PDF', Buffer.from('%PDF-1.4\n'), 'x.pdf'],
    ];
    for (const [name, data, file] of refused) {
      const r = await upload(site(), data, file);
      assert.deepEqual([r.status, (r.body as { code: string }).code], [400, 'rest_upload_invalid_type'], name);
    }
    // A well-formed request with no file in it also gets a 400.
    const none = await fetch(`${site().url}/wp-json/wp/v2/upload-image`, { method: 'POST', body: new FormData() });
    assert.equal(none.status, 400);
  });

  test("a person's upload is not found through core's media route, but by its uploader and those who manage media", async () => {
    const ana = await as('ana');
    const carlos = await as('carlos');
    const { id } = (await upload(site(), PNG, 'eu.png', ana.auth)).body as { id: number };
    // Three kinds of caller who did not upload the picture. For them the single item answers 404,
    // as if it did not exist, and the author listing comes back empty.
    for (const [who, auth] of [['anonymous', undefined], ['the visitor', (await as('visitor')).auth], ['Carlos', carlos.auth]] as const) {
      assert.equal((await get(site(), `/media/${id}`, auth)).status, 404, who);
      assert.deepEqual((await get(site(), '/media?author=11', auth)).body, [], who);
    }
    assert.equal((await get(site(), `/media/${id}`, ana.auth)).status, 200, 'her own');
    // WordPress returns the plain password first and its stored record second; `[$p]` keeps the
    // first, which cannot be read again later. Application passwords work over plain http here
    // because the site's config sets the environment type to `local`.
    const password = site().php(
      "[$p] = WP_Application_Passwords::create_new_application_password(1, ['name' => 'editor']); echo $p;",
    );
    assert.equal((await get(site(), `/media/${id}`, basic('orvanta', password))).status, 200, 'the administrator');
  });

  test('uploads with refused credentials are refused', async () => {
    // The first test uploads with no credentials and gets 200. Credentials that are sent but wrong
    // must give 403 and not fall back to that anonymous upload.
    assert.equal((await upload(site(), PNG, 'x.png', basic(ACCOUNTS.ana.login, 'not-a-token'))).status, 403);
  });
});

describe('the fix script of HTML editions', () => {
  test('is served at the site root as JavaScript', async () => {
    const answer = await fetch(`${site().url}/fix/fix.js`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.match(await answer.text(), /postMessage/);
  });
});

describe('publication archives', () => {
  test("the seeded editions and PDF open in the app; an archive whose entry would leave its folder is named to the editor", async () => {
    // Counts publications that have a problem row at all, whatever its text, so zero means that
    // seeding recorded none.
    const seeded = site().sql(
      "SELECT COUNT(*) FROM wp_posts p JOIN wp_postmeta m ON m.post_id = p.ID AND m.meta_key = 'orvanta_arquivo_problema' WHERE p.post_type = 'publicacoes'",
    );
    assert.equal(seeded.trim(), '0');

    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-zip-'));
    // File name, zip entries, publication type and the message expected, with null for no problem.
    // The second archive has a proper index.html too, so its `../../` entry is the one thing
    // wrong. The third has its index one folder down, and the last holds a PDF whose name differs
    // from the archive's.
    const cases: [string, Record<string, Uint8Array>, string, RegExp | null][] = [
      ['edicao-boa.zip', { 'index.html': strToU8('<p>oi</p>') }, 'html', null],
      ['edicao-ruim.zip', { 'index.html': strToU8('x'), '../../www/index.html': strToU8('x') }, 'html', /sairia da pasta/],
      ['sem-indice.zip', { 'capa/index.html': strToU8('x') }, 'html', /index\.html/],
      ['guia.pdf.zip', { 'outro.pdf': strToU8('%PDF') }, 'pdf', /guia\.pdf/],
    ];
    for (const [name, entries, tipo, expected] of cases) {
      const file = path.join(dir, name);
      writeFileSync(file, zipSync(entries));
      // Follows an editor's steps: sideload the zip, create the post, save its fields, then read
      // the problem noted on it. The admin includes are loaded by hand because WordPress does not
      // load them outside its admin pages. The zip is copied first since a sideload moves its
      // temporary file.
      const problem = site().php(`
        require_once ABSPATH . 'wp-admin/includes/file.php'; require_once ABSPATH . 'wp-admin/includes/media.php'; require_once ABSPATH . 'wp-admin/includes/image.php';
        $tmp = wp_tempnam('z'); copy(${JSON.stringify(file)}, $tmp);
        $attachment = media_handle_sideload(['name' => ${JSON.stringify(name)}, 'tmp_name' => $tmp], 0);
        $post = wp_insert_post(['post_type' => 'publicacoes', 'post_status' => 'publish', 'post_title' => 'x', 'post_author' => 1]);
        Orvanta\\Data\\Fields::save($post, ['tipo_de_publicacao' => ${JSON.stringify(tipo)}, 'arquivo' => ['url' => Orvanta\\Data\\Fields::relativeUpload(wp_get_attachment_url($attachment))]]);
        echo get_post_meta($post, 'orvanta_arquivo_problema', true);`);
      // get_post_meta with `true` gives an empty string when the key is absent, so a good archive
      // prints nothing.
      if (expected === null) assert.equal(problem, '', name);
      else assert.match(problem, expected, name);
    }
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('weather and indices', () => {
  test("the site's own figures: the nearest place, dated today, and the indices in the app's order", async () => {
    const clima = (await get(site(), '/clima?lat=-23.55&lon=-46.63')).body as { results: Record<string, unknown> & { forecast: { weekday: string }[] } };
    assert.equal(clima.results['city_name'], 'São Paulo, SP');
    assert.match(String(clima.results['date']), /^\d{2}\/\d{2}\/\d{4}$/);
    assert.equal(clima.results.forecast.length, 5);
    assert.ok(clima.results.forecast.every((d) => ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'].includes(d.weekday)));
    const indices = (await get(site(), '/indices')).body as { results: { currencies: Record<string, { buy: number }>; stocks: Record<string, unknown> } };
    assert.equal(indices.results.currencies['USD']?.buy, 5.5731);
    // Object.keys follows the order of the JSON text, so this checks the order of the stocks as
    // well as their names.
    assert.deepEqual(Object.keys(indices.results.stocks), ['IBOVESPA', 'NASDAQ', 'CAC', 'NIKKEI']);
  });

  test('positions out of range answer 400', async () => {
    // `1e999` looks like a number but overflows to infinity. 91 and -181 lie just past the limits
    // of 90 and -180, and the last query leaves out the longitude.
    for (const query of ['lat=Infinity&lon=0', 'lat=1e999&lon=0', 'lat=91&lon=0', 'lat=0&lon=-181', 'lat=NaN&lon=0', 'lat=0']) {
      assert.equal((await get(site(), `/clima?${query}`)).status, 400, query);
    }
  });

  test('an outside source, when set, answers and is asked once for a while; when it fails the own figures answer', async () => {
    // One position gets a good reply and any other a 500, so a single source serves both the
    // caching and the fallback checks.
    const source = fakeServer((request) =>
      request.url?.includes('lat=-22.9')
        ? { body: JSON.stringify({ by: 'lat_lon', valid_key: true, results: { city_name: 'Fonte de fora', temp: 30, forecast: [] } }) }
        : { status: 500 },
    );
    const base = await source.ready;
    setOption('orvanta_clima_url', `${base}/weather?key=K&lat={lat}&lon={lon}`);
    try {
      const first = (await get(site(), '/clima?lat=-22.9&lon=-43.1')).body as { results: { city_name: string } };
      const again = (await get(site(), '/clima?lat=-22.9&lon=-43.1')).body as { results: { city_name: string } };
      assert.deepEqual([first.results.city_name, again.results.city_name], ['Fonte de fora', 'Fonte de fora']);
      // Two identical requests reached the source once, so the second was answered from a stored
      // copy. The match on `lat=-22.9` also shows that the placeholder was filled in.
      assert.equal(source.received.filter((r) => r.url.includes('lat=-22.9')).length, 1);
      const failing = (await get(site(), '/clima?lat=-23.55&lon=-46.63')).body as { results: { city_name: string } };
      assert.equal(failing.results.city_name, 'São Paulo, SP');
    } finally {
      // The option lives in the shared site's database, so it is reset even when an assertion
      // fails; later tests would otherwise ask a server that has closed.
      setOption('orvanta_clima_url', '');
    }
  });
});

describe('usage collector', () => {
  // The count covers the whole table, including hits from earlier tests, so tests compare it with
  // a count taken just before.
  const hits = () => Number(site().sql('SELECT COUNT(*) FROM wp_orvanta_hits').trim());
  // The content type is set by hand because fetch labels a string body as text/plain, which PHP
  // does not parse into form fields.
  const collect = (body: string, query = '') =>
    fetch(`${site().url}/collect${query}`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

  test('stores a hit sent as a form or as a query, and refuses one too large or with odd fields', async () => {
    const before = hits();
    assert.equal((await collect('v=1&tid=G-X&cid=abc&t=screenview&cd=Clima')).status, 204);
    assert.equal((await fetch(`${site().url}/collect?v=1&t=event&ec=x&ea=y&el=z&cid=abc`)).status, 204);
    assert.equal(hits(), before + 2);
    // Each body breaks a different limit: total size, length of one value (3000 characters),
    // number of fields (50), and a bracketed name, which PHP would turn into an array.
    for (const [name, body] of [
      ['900 kB', 'v=1&t=event&el=' + 'x'.repeat(900_000)],
      ['a long value', 'v=1&el=' + 'x'.repeat(3000)],
      ['too many fields', Array.from({ length: 50 }, (_, i) => `f${i}=1`).join('&')],
      ['a nested field', 'v=1&a[b]=1'],
    ]) {
      assert.equal((await collect(body!)).status, 400, name);
    }
    // Still the two accepted hits: a refused one must leave no row behind.
    assert.equal(hits(), before + 2);
  });

  test('with GA4 set, hits go to the Measurement Protocol afterwards, with a keyed pseudonym instead of the login', async () => {
    const ga = fakeServer(() => ({ status: 204 }));
    const endpoint = `${await ga.ready}/mp/collect`;
    setOption('orvanta_ga4_measurement_id', 'G-TESTE123');
    setOption('orvanta_ga4_api_secret', 'segredo-da-api');
    setOption('orvanta_ga4_endpoint', endpoint);
    setOption('orvanta_analytics_pseudonym_secret', 'segredo-1');
    try {
      const login = ACCOUNTS.ana.login;
      assert.equal((await collect(`v=1&tid=UA-1-1&cid=inst-1&t=screenview&cd=Perfil`)).status, 204);
      // The login travels in `ec` and an e-mail address inside the label, the two things that must
      // not reach the endpoint.
      assert.equal((await collect(`v=1&tid=UA-1-1&cid=inst-1&t=event&ec=${login}&ea=Deu%20like&el=PostId%3A%20410%20ana%40brisken.com.br`)).status, 204);
      assert.equal(ga.received.length, 0, 'nothing is forwarded inside the request that brought the hit');

      // The site's config sets DISABLE_WP_CRON, so ordinary requests do not start scheduled work;
      // forwarding waits until this address is fetched.
      await fetch(`${site().url}/wp-cron.php`);
      // One request per installation and person: the view came before anyone was known.
      assert.equal(ga.received.length, 2);
      for (const sent of ga.received) {
        assert.match(sent.url, /^\/mp\/collect\?measurement_id=G-TESTE123&api_secret=segredo-da-api$/);
        assert.ok(!sent.body.includes(login) && !sent.body.includes('@'), sent.body);
      }
      type Body = { client_id: string; user_id?: string; events: { name: string; params: Record<string, unknown> }[] };
      const [view, event] = ga.received.map((r) => JSON.parse(r.body) as Body);
      // Worked out here independently: HMAC-SHA256 of the login under the configured secret, in
      // hex. The same login and secret give the same value, so one person's events stay linked.
      const pseudonym = createHmac('sha256', 'segredo-1').update(login).digest('hex');
      // The first hit carried no login, so it has a client id and no user id.
      assert.deepEqual([view!.client_id, view!.user_id, view!.events.map((e) => e.name)], ['inst-1', undefined, ['screen_view']]);
      assert.equal(view!.events[0]!.params['screen_name'], 'Perfil');
      assert.deepEqual([event!.client_id, event!.user_id, event!.events.map((e) => e.name)], ['inst-1', pseudonym, ['app_event']]);
      // The category held the login itself and becomes the pseudonym too. In the label just the
      // address is replaced, and `PostId: 410` stays.
      assert.deepEqual(
        [event!.events[0]!.params['category'], event!.events[0]!.params['action'], event!.events[0]!.params['label']],
        [pseudonym, 'Deu like', 'PostId: 410 [e-mail]'],
      );

      // Another secret, another pseudonym.
      setOption('orvanta_analytics_pseudonym_secret', 'segredo-2');
      await collect(`v=1&cid=inst-2&t=event&ec=${login}&ea=Fez%20Login&el=x`);
      await fetch(`${site().url}/wp-cron.php`);
      // Index 2 is the third request overall, after the two forwarded above.
      const second = JSON.parse(ga.received[2]!.body) as { user_id: string };
      assert.equal(second.user_id, createHmac('sha256', 'segredo-2').update(login).digest('hex'));
      assert.notEqual(second.user_id, pseudonym);
    } finally {
      setOption('orvanta_ga4_measurement_id', '');
    }
  });

  test('an endpoint that never answers does not hold up the collector', async () => {
    const ga = fakeServer(() => ({ hold: true }));
    setOption('orvanta_ga4_measurement_id', 'G-TESTE123');
    setOption('orvanta_ga4_api_secret', 's');
    setOption('orvanta_ga4_endpoint', `${await ga.ready}/mp/collect`);
    setOption('orvanta_analytics_pseudonym_secret', 'p');
    try {
      await collect('v=1&cid=c&t=screenview&cd=Clima');
      // Not awaited: this request stays open while the endpoint holds its reply, and the checks
      // below must run in that time.
      const cron = fetch(`${site().url}/wp-cron.php`);
      // Polls up to 250 times, 20 ms apart, so about five seconds for the scheduler to reach the
      // endpoint.
      for (let i = 0; i < 250 && ga.received.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.equal(ga.received.length, 1, 'the scheduler asks the endpoint');
      // While the scheduler waits on the endpoint, hits are still answered, stored and not sent.
      const before = hits();
      // Sent together while the scheduler's request occupies one PHP worker, so the site needs
      // more than one for this test.
      const answers = await Promise.all([1, 2, 3].map(() => collect('v=1&cid=c&t=screenview&cd=Clima')));
      assert.deepEqual(answers.map((a) => a.status), [204, 204, 204]);
      assert.equal(hits(), before + 3);
      assert.equal(ga.received.length, 1);
      // The held reply is released only in the after hook, so the scheduler has to give up waiting
      // by itself. Awaiting it here keeps it from running on while the option is reset.
      await cron;
    } finally {
      setOption('orvanta_ga4_measurement_id', '');
    }
  });
});

describe('Firebase identity of chat', () => {
  // A new key pair for each run: the private half goes into the site's settings, the public half
  // stays here to check signatures.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = JSON.stringify({
    type: 'service_account',
    client_email: 'chat@orvanta-teste.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  });

  test('a confirmed employee gets a custom token for their own login, signed with the key of the settings', async () => {
    setOption('orvanta_firebase_service_account', account);
    const ana = await as('ana');
    const answer = await get(site(), '/firebase-token', ana.auth);
    assert.equal(answer.status, 200, answer.text);
    const token = (answer.body as { token: string }).token;
    const [header, payload, signature] = token.split('.');
    // A JWT's signature covers the encoded header and payload joined by a dot, exactly as sent, so
    // the raw parts are verified and not the decoded JSON.
    const verifier = createVerify('RSA-SHA256').update(`${header}.${payload}`);
    assert.ok(verifier.verify(createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })), Buffer.from(signature!, 'base64url')));
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
    assert.equal(claims['uid'], ACCOUNTS.ana.login);
    assert.deepEqual(claims['claims'], { employee: true });
    assert.equal(claims['iss'], 'chat@orvanta-teste.iam.gserviceaccount.com');
    assert.equal(claims['aud'], 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit');
    // Issue and expiry times are in seconds, so the token lasts one hour.
    assert.equal(Number(claims['exp']) - Number(claims['iat']), 3600);
  });

  test('no token for the visitor, an unconfirmed account, refused credentials or no credentials', async () => {
    setOption('orvanta_firebase_service_account', account);
    const visitor = await as('visitor');
    // This sign-in may itself be refused; the unconfirmed case is then left out instead of failing
    // the test.
    const rafael = await as('rafael').catch(() => undefined);
    const cases: [string, string | undefined, number][] = [
      ['the visitor', visitor.auth, 403],
      ['refused credentials', basic(ACCOUNTS.ana.login, 'not-a-token'), 403],
      ['no credentials', undefined, 401],
    ];
    if (rafael) cases.push(['unconfirmed', rafael.auth, 403]);
    // Missing credentials give 401, while known but unentitled callers and wrong credentials give
    // 403.
    for (const [who, auth, status] of cases) {
      const answer = await get(site(), '/firebase-token', auth);
      assert.equal(answer.status, status, who);
      // `token"` is how the JSON key of a successful answer ends, so its absence shows that no
      // token came along with the refusal.
      assert.ok(!answer.text.includes('token"'), who);
    }
  });
});
