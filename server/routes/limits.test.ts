/*
 * Sends requests to a Fastify server and checks the limits it keeps: response headers, upload
 * handling and cleanup, text and number bounds, and token age. Most tests share one server that
 * runs on a fake clock, and that clock only ever moves forward, so a test that advances it changes
 * the time for every test after it and their order matters. Uploads go through one hand-built
 * multipart body, whose sender takes the server as an argument so that it also works on servers a
 * test builds for itself. Those servers get their own temporary directories and are used where a
 * fresh start, a restart or a special limit is needed.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, buildApp } from '../app.js';
import { encodePng } from '../seed/png.js';
import { fakeClock, get, post, signIn, useApp, type SignedIn } from '../test-support.js';
import { sweepUploads } from './files.js';

/**
 * In milliseconds, 86,400,000, the unit that both the fake clock and Date.now() count in.
 */
const DAY = 24 * 60 * 60_000;
const clock = fakeClock();
/**
 * Filled by the setup callback below, so it may be read inside a test body but not while the
 * module loads.
 */
let ana: SignedIn;
/**
 * The allowance of 4096 bytes for all stored uploads is small enough for a single body to exceed
 * it, yet leaves room for the few tiny pictures the other tests store.
 */
const { app, dataDir } = useApp(
  async (server) => {
    ana = await signIn(server, '12345678909', '1234');
  },
  { now: clock.now, limits: { uploadTotalBytes: 4096 } },
);

/**
 * Two by two pixels at three bytes each take the 12 bytes given here.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(100));
const BOUNDARY = '----orvanta-limits';

/**
 * The boundary argument changes only the header, not the payload. Passing another one therefore
 * makes the two disagree, which one of the malformed cases relies on.
 */
function multipart(server: FastifyInstance, payload: Buffer | string, boundary = BOUNDARY) {
  return server.inject({
    method: 'POST',
    url: `${API_PREFIX}/upload-image`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/**
 * Joins buffers rather than strings, because picture bytes would be altered by a text encoding.
 * The blank line ends the part's headers, and the two dashes after the last boundary mark the end
 * of the body.
 */
function picture(data: Buffer = png): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Checks the status first, with the body as the message, so that a refused upload fails here and
 * not later on a missing field. The answer holds an absolute address, and only its path is kept
 * because inject and the database columns work with paths.
 */
async function uploadPng(server: FastifyInstance = app()): Promise<{ id: number; path: string }> {
  const answer = await multipart(server, picture());
  assert.equal(answer.statusCode, 200, answer.body);
  const { id, url } = answer.json() as { id: number; url: string };
  return { id, path: new URL(url).pathname };
}

describe('headers', () => {
  test('the app page and the API carry the policy; frames only over https or from this server', async () => {
    const answer = await app().inject({ url: `${API_PREFIX}/options` });
    const csp = String(answer.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "media-src 'self' blob: https:",
      "frame-src 'self' https:",
      "script-src-attr 'none'",
      "worker-src 'self' blob:",
      "connect-src 'self' ws: wss:",
      "frame-ancestors 'none'",
    ]) {
      // A substring match leaves the order of the directives free, and the message names the one
      // that is absent.
      assert.ok(csp.includes(directive), directive);
    }
    // Needs its own check, since the substring matches above would not notice a source added to a
    // directive.
    assert.ok(!csp.includes('unsafe-eval'));
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(answer.headers['x-frame-options'], 'DENY');
  });

  test('documents under /media may be framed by the app itself', async () => {
    const page = await app().inject({ url: '/media/portal-rh.html' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors 'self'/);
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
  });

  test('uploads are served with their stored type, nosniff and never as a document, however the address is spelt', async () => {
    const { path } = await uploadPng();
    // The bare file name is kept so that it can be put behind differently spelt prefixes. In the
    // list below %75 is "u" and %6F is "o", so each address decodes to the same path; a header
    // rule that compared the raw address would miss some of them.
    const file = path.slice('/uploads/'.length);
    for (const url of [
      path,
      `/%75ploads/${file}`,
      `/upl%6Fads/${file}`,
      `/uploads/${encodeURIComponent(file)}`,
    ]) {
      const served = await app().inject({ url });
      assert.deepEqual(
        [served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']],
        [200, 'image/png', 'nosniff'],
        url,
      );
      // Compared whole, unlike the policy of the API, so even an added directive fails the test.
      assert.equal(
        served.headers['content-security-policy'],
        "default-src 'none'; img-src 'self'; sandbox",
        url,
      );
    }
  });

  test('answers to a caller with credentials, and the sign-in, are never stored by a cache', async () => {
    const carlos = await signIn(app(), '52998224725', '2468');
    // An existing login with the wrong password, so the answer is a refusal and not an anonymous
    // read.
    const wrong = { authorization: 'Basic ' + Buffer.from('52998224725:errado').toString('base64') };
    // Requests are wrapped in functions so that the loop sends them one after another and can name
    // the case that fails. An expected value of undefined means the header must be absent.
    const cases: [string, () => Promise<{ headers: Record<string, unknown> }>, string | undefined][] = [
      ['a post list', () => app().inject({ url: `${API_PREFIX}/posts`, headers: ana.headers }), 'no-store'],
      [
        'a profile',
        () => app().inject({ url: `${API_PREFIX}/usuario?id=12`, headers: ana.headers }),
        'no-store',
      ],
      ['a screen', () => app().inject({ url: `${API_PREFIX}/tela/95`, headers: carlos.headers }), 'no-store'],
      ['the options', () => app().inject({ url: `${API_PREFIX}/options`, headers: ana.headers }), 'no-store'],
      ['a refusal', () => app().inject({ url: `${API_PREFIX}/posts`, headers: wrong }), 'no-store'],
      ['a 404', () => app().inject({ url: `${API_PREFIX}/posts/99999`, headers: ana.headers }), 'no-store'],
      [
        'a write',
        () =>
          app().inject({
            method: 'POST',
            url: `${API_PREFIX}/insert-like`,
            payload: `userid=${ana.ID}&postid=204`,
            headers: { ...ana.headers, 'content-type': 'application/x-www-form-urlencoded' },
          }),
        'no-store',
      ],
      [
        'the sign-in',
        () =>
          app().inject({
            method: 'POST',
            url: `${API_PREFIX}/login`,
            payload: 'usuario=52998224725&senha=2468',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        'no-store',
      ],
      ['anonymous reads keep their caching', () => app().inject({ url: `${API_PREFIX}/posts` }), undefined],
    ];
    for (const [name, request, expected] of cases)
      assert.equal((await request()).headers['cache-control'], expected, name);
  });
});

describe('uploads', () => {
  test('a body that is not well-formed multipart is a 400', async () => {
    // The part's headers take 113 bytes, so the first 120 end seven bytes into the picture and the
    // closing boundary never comes.
    const cut = picture().subarray(0, 120);
    const cases: [string, Buffer | string, string?][] = [
      ['cut short', cut],
      ['another boundary', picture(), 'nao-e-este'],
      ['garbage', 'não é multipart'],
    ];
    for (const [name, payload, boundary] of cases) {
      // Cases without a third element pass undefined, which selects the default boundary.
      const answer = await multipart(app(), payload, boundary);
      assert.equal(answer.statusCode, 400, `${name}: ${answer.body}`);
      assert.equal(typeof (answer.json() as { code: string }).code, 'string', name);
    }
  });

  test('pictures nothing refers to are removed after a day; used ones stay', async () => {
    const db = app().db;
    const orphan = await uploadPng();
    const profile = await uploadPng();
    const entry = await uploadPng();
    // The two kinds of reference differ: a profile keeps the path of the picture, while a contest
    // entry keeps its id as text. The sweep has to recognise both.
    db.prepare('UPDATE users SET foto = ? WHERE id = ?').run(profile.path, ana.ID);
    db.prepare(
      "INSERT INTO contest_entries (post_id, user_id, mensagem, image_id, created) VALUES (440, ?, 'x', ?, '')",
    ).run(ana.ID, String(entry.id));

    assert.equal(await sweepUploads(app()), 0, 'nothing is a day old yet');
    // One second past the day puts the three pictures clearly over the limit. The next one is
    // uploaded after the jump, so its age is zero when the sweep runs.
    clock.advance(DAY + 1000);
    const recent = await uploadPng();
    // At least one rather than exactly one, because unused pictures from earlier tests on the same
    // server are removed too.
    assert.ok((await sweepUploads(app())) >= 1);
    const status = async (path: string) => (await app().inject({ url: path })).statusCode;
    assert.deepEqual(
      [
        await status(orphan.path),
        await status(profile.path),
        await status(entry.path),
        await status(recent.path),
      ],
      [404, 200, 200, 200],
    );
    // A 404 could come from the missing row alone; this shows that the file has left the disk as
    // well.
    assert.equal(existsSync(join(dataDir, orphan.path)), false);
    // Clean up for the total-size test.
    clock.advance(DAY + 1000);
    await sweepUploads(app());
  });

  test('the total size of the stored uploads is bounded', async () => {
    // SUM over an empty table is NULL, which COALESCE turns into 0.
    const stored = app()
      .db.prepare<[], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM uploads')
      .get()!.n;
    // Padded with zeros to land exactly one byte over the allowance. With 200 bytes stored and a
    // picture of 80, the padding is 3817, the body 3897 and the total 4097. Buffer.alloc throws on
    // a negative size, so earlier tests must not leave the store nearly full.
    const big = Buffer.concat([png, Buffer.alloc(4096 - stored - png.length + 1)]);
    const answer = await multipart(app(), picture(big));
    assert.deepEqual(
      [answer.statusCode, (answer.json() as { code: string }).code],
      [503, 'rest_upload_full'],
    );
  });

  test('the sweep also runs when the server starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-sweep-'));
    try {
      // Runs on the real clock and is closed before the second server opens the same directory.
      // That one starts two days ahead, so the picture is already too old, and nothing here calls
      // the sweep directly.
      const first = await buildApp({ dataDir: dir });
      const { path } = await uploadPng(first);
      await first.close();
      const later = await buildApp({ dataDir: dir, now: () => Date.now() + 2 * DAY });
      assert.equal((await later.inject({ url: path })).statusCode, 404);
      await later.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('uploads are limited per address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-rate-'));
    // A server of its own starts with an unused allowance of two uploads a minute; on the shared
    // one, earlier uploads would have counted or later ones been refused.
    const server = await buildApp({
      dataDir: dir,
      limits: { uploadPerAddress: { max: 2, windowMs: 60_000 } },
    });
    try {
      const statuses = [];
      // Sent one at a time, so it is certain that the third is the one refused.
      for (let i = 0; i < 3; i++) statuses.push((await multipart(server, picture())).statusCode);
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('input limits', () => {
  test('text is stored as well-formed NFC Unicode', async () => {
    // "e" + combining acute, and a lone surrogate.
    const comment = 'Cafe\u0301 \ud800!';
    const answer = await post(
      app(),
      '/insert-comment',
      { userid: ana.ID, postid: 204, comment },
      ana.headers,
    );
    assert.equal(answer.status, 200);
    const stored = app()
      .db.prepare<[number], { content: string }>('SELECT content FROM comments WHERE id = ?')
      .get(answer.json as number)!.content;
    // Composing "e" and the accent saves one code unit and the surrogate is replaced one for one,
    // so the 8 units sent become 7. The é in this literal must itself be the single composed
    // character.
    assert.equal(stored, 'Café \ufffd!');
  });

  test('a comment holds at most 10,000 characters; offsets stop at 10,000', async () => {
    const send = (comment: string) =>
      post(app(), '/insert-comment', { userid: ana.ID, postid: 204, comment }, ana.headers);
    assert.equal((await send('a'.repeat(10_000))).status, 200);
    assert.equal((await send('a'.repeat(10_001))).status, 400);
    assert.equal((await get(app(), '/posts?offset=10000')).status, 200);
    assert.equal((await get(app(), '/posts?offset=10001')).status, 400);
    // A login of 101 characters is refused as bad input, not as wrong credentials.
    assert.equal((await post(app(), '/login', { usuario: 'x'.repeat(101), senha: '1' })).status, 400);
  });

  test('every number parameter is a finite integer within its bounds: anything else is a 400', async () => {
    // `$` stands for the value under test; the rest of each request is valid.
    const gets = [
      ...['posts', 'eventos', 'publicacoes'].flatMap((type) => [
        `/${type}?per_page=$`,
        `/${type}?offset=$`,
        `/${type}/$`,
      ]),
      '/comments?post=204&per_page=$',
      '/comments?post=$',
      '/comments?parent=$',
      '/get-likes?post=$',
      '/get-likes?post=204&user=$',
      '/nextprev/$',
      '/tela/$',
      '/usuario?id=$',
      '/assinantes?editor=5&per_page=$',
      '/assinantes?editor=5&offset=$',
      '/assinantes?editor=$',
      '/aniversariantes?fabrica=5&mes=$',
      '/aniversariantes?fabrica=$&mes=3',
    ];
    // Only a field that is exactly "$" is replaced, and the others stay valid, so a 400 can be put
    // down to the value under test.
    const posts: [string, Record<string, string | number>][] = [
      ['/insert-comment', { userid: ana.ID, postid: '$', comment: 'oi' }],
      ['/insert-like', { userid: '$', postid: 204 }],
      ['/checar-votacao-enquete', { user_id: ana.ID, post_id: '$' }],
      ['/votar-enquete', { user_id: ana.ID, post_id: '$', respostas: '[]' }],
      ['/send-post', { usuarioid: ana.ID, nome: 'a', descricao: 'b', imagemid: '$' }],
      ['/send-promocao', { userid: ana.ID, postid: 440, mensagem: 'oi', imageid: '$' }],
      ['/update-user-field', { field: 'cargo', value: 'x', userid: '$' }],
    ];
    // Each breaks the rule differently: 1e400 overflows to Infinity when parsed, 1e300 is finite
    // but huge, and 99999999999 is an exact integer beyond 32 bits. The plus sign is encoded
    // because a bare one means a space in a query.
    const values = [
      'Infinity',
      '-Infinity',
      '%2BInfinity',
      '1e300',
      '1e400',
      '1.5',
      '-1',
      'NaN',
      '99999999999',
    ];
    // Collects the failures instead of stopping at the first, so one run over 9 values and 29
    // requests lists every parameter that let something through.
    const wrong: string[] = [];
    for (const value of values) {
      for (const path of gets) {
        const answer = await get(app(), path.replace('$', value), ana.headers);
        if (answer.status !== 400) wrong.push(`GET ${path} with ${value}: ${answer.status}`);
      }
      for (const [path, fields] of posts) {
        // Body fields take the plain text, so "%2BInfinity" is decoded to "+Infinity" first.
        const body = Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [k, v === '$' ? decodeURIComponent(value) : v]),
        );
        const answer = await post(app(), path, body, ana.headers);
        if (answer.status !== 400) wrong.push(`POST ${path} with ${value}: ${answer.status}`);
      }
    }
    // Coordinates are decimals, but finite and on the globe.
    for (const value of ['Infinity', '-Infinity', '1e400', '91', 'NaN']) {
      // The longitude is valid, so the latitude alone decides; 91 is just past the pole at 90.
      const answer = await get(app(), `/clima?lat=${value}&lon=-46.6`);
      if (answer.status !== 400) wrong.push(`GET /clima with ${value}: ${answer.status}`);
    }
    assert.deepEqual(wrong, []);
    // The directory pages as far as the posts do, and no further.
    assert.equal((await get(app(), '/assinantes?editor=5&offset=10000', ana.headers)).status, 200);
    assert.equal((await get(app(), '/assinantes?editor=5&offset=10001', ana.headers)).status, 400);
  });

  test('a token unused for 90 days is refused; using it keeps it alive', async () => {
    const carlos = await signIn(app(), '52998224725', '2468');
    // Two steps of 89 days make 178 since the sign-in, which passes only if the first request
    // renewed the token. The last step of 91 idle days is over the limit. The shared clock stays
    // moved, and Ana's token has gone unused all that time, so tests that need her sign-in belong
    // before this one.
    clock.advance(89 * DAY);
    assert.equal((await get(app(), '/posts', carlos.headers)).status, 200);
    clock.advance(89 * DAY);
    assert.equal((await get(app(), '/posts', carlos.headers)).status, 200);
    clock.advance(91 * DAY);
    assert.equal((await get(app(), '/posts', carlos.headers)).status, 403);
    assert.equal((await get(app(), '/tela/95', carlos.headers)).json, 'Forbidden');
  });
});
