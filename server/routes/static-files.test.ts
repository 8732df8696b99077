/*
 * Writes a tiny site to a temporary directory, starts the app on it and checks what is sent for
 * its files: the compressed copy chosen, the caching headers, the preload links and the script
 * policy. The content routes are asked too, to compare with them or to show that they differ. All
 * groups share one app and one directory, so the group that rewrites the host page has to put it
 * back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';

// A built app in miniature: the host page, one hashed script with its compressed copies.
const root = mkdtempSync(join(tmpdir(), 'orvanta-static-'));
/**
 * The site and the app's data both lie under `root`, so removing that one directory clears
 * everything.
 */
const www = join(root, 'www');
/**
 * 24 characters repeated 200 times give 4800, long and regular enough for compression to shrink it
 * clearly.
 */
const SCRIPT = 'console.log("orvanta");\n'.repeat(200);
const HTML = '<!doctype html><title>ORVANTA</title>' + '<p>frame</p>'.repeat(200);
let app: FastifyInstance;

before(async () => {
  mkdirSync(www, { recursive: true });
  for (const [name, body] of [
    ['index.html', HTML],
    ['main-AB12CD34.js', SCRIPT],
  ]) {
    // The three copies must come from the same text, since each test unpacks what it receives and
    // compares it with the original.
    writeFileSync(join(www, name), body);
    writeFileSync(join(www, name + '.br'), brotliCompressSync(body));
    writeFileSync(join(www, name + '.gz'), gzipSync(body));
  }
  app = await buildApp({ dataDir: join(root, 'data'), staticDir: www });
});
after(async () => {
  // `app` is still undefined if the setup failed, hence the `?.`. The app is closed before its
  // directory is removed from under it.
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `inject` does not unpack the answer, so a compressed body has to be read from `rawPayload` and
 * decompressed by the test.
 */
const get = (url: string, encoding: string) => app.inject({ url, headers: { 'accept-encoding': encoding } });

describe('the built app', () => {
  // A script with a hash in its name can be kept for a year (31536000 seconds), because new
  // content gets a new name. The page keeps its address, so a cache must ask again before using
  // it.
  for (const [url, cache, body] of [
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable', SCRIPT],
    ['/', 'no-cache', HTML],
    ['/index.html', 'no-cache', HTML],
  ] as const) {
    test(`${url} is sent compressed as the browser accepts, with Cache-Control ${cache}`, async () => {
      // Both encodings are offered and brotli is expected to win; gzip is sent only when it is
      // offered alone.
      const br = await get(url, 'br, gzip');
      assert.equal(br.statusCode, 200);
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(br.headers['cache-control'], cache);
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), body);

      const gz = await get(url, 'gzip');
      assert.equal(gz.headers['content-encoding'], 'gzip');
      assert.equal(gz.headers['cache-control'], cache);
      assert.equal(gunzipSync(gz.rawPayload).toString(), body);

      const plain = await get(url, 'identity');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.headers['cache-control'], cache);
      assert.equal(plain.body, body);

      // One address, three bodies: a cache must keep them apart by the request's Accept-Encoding.
      for (const answer of [br, gz, plain]) assert.equal(answer.headers['vary'], 'Accept-Encoding');
    });
  }

  test('content answers are compressed too', async () => {
    // This answer has no ready-made `.br` copy in the site directory, unlike the files above.
    const answer = await get('/wp-json/wp/v2/posts?per_page=10', 'br');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.ok(Array.isArray(JSON.parse(brotliDecompressSync(answer.rawPayload).toString())));
  });
});

describe("the host page names the start's first pictures", () => {
  /** The pictures a visitor's start draws first, read from the content routes as the app reads them. */
  async function visitorStartPictures(): Promise<string[]> {
    // Sends no Accept-Encoding, so the body arrives as plain text that `JSON.parse` can read.
    const json = async (url: string) =>
      JSON.parse((await app.inject({ url })).body) as Record<string, unknown>;
    const options = await json('/wp-json/wp/v2/options');
    // Each answer leads to the next: the options name the start screen, and that screen names its
    // banner and the category whose posts are listed.
    const tela = await json(`/wp-json/wp/v2/tela/${String(options.tela_inicial)}`);
    const posts = (await json(
      `/wp-json/wp/v2/posts?per_page=10&offset=0&categories=${String(tela.categoria)}`,
    )) as unknown as { featured_media: string }[];
    // Banner first, then the post's picture: the header is compared as one string, so the order
    // counts. The category must hold at least one post.
    return [String(tela.imagem_destaque), posts[0]!.featured_media];
  }

  for (const url of ['/', '/index.html']) {
    test(`${url} carries a preload of the banner and of the first post's picture`, async () => {
      const pictures = await visitorStartPictures();
      // Guards the comparison below: a missing banner would have become the text "undefined",
      // which fails here.
      assert.ok(
        pictures.every((p) => p.startsWith('http://')),
        pictures.join(' '),
      );
      const answer = await get(url, 'br');
      const link = String(answer.headers['link'] ?? '');
      assert.equal(link, pictures.map((p) => `<${p}>; rel=preload; as=image; fetchpriority=high`).join(', '));
      // The page itself is untouched.
      assert.equal(brotliDecompressSync(answer.rawPayload).toString(), HTML);
    });
  }

  test('other files carry no such header', async () => {
    for (const url of ['/main-AB12CD34.js', '/wp-json/wp/v2/options']) {
      assert.equal((await get(url, 'br')).headers['link'], undefined, url);
    }
  });
});

describe("the host page's inline script", () => {
  const INLINE = 'document.documentElement.dataset.hinted = "1"';
  // The hash covers exactly the text between the script tags, so even one added space or line
  // break would change it.
  const page = `<!doctype html><head><script>${INLINE}</script></head><p>frame</p>`;
  // All three copies are rewritten together; a request that accepts brotli would otherwise still
  // get the old page.
  const write = (html: string) => {
    writeFileSync(join(www, 'index.html'), html);
    writeFileSync(join(www, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(www, 'index.html.gz'), gzipSync(html));
  };
  // The space after `script-src` keeps the pattern from matching `script-src-attr`. The result is
  // the directive's list of sources, or undefined when there is none.
  const scriptSrc = async (url: string) =>
    /(?:^|;)\s*script-src ([^;]*)/.exec(
      String((await get(url, 'br')).headers['content-security-policy']),
    )?.[1];
  // Puts the original page back even when the test fails.
  after(() => write(HTML));

  test('is allowed by its hash on the page, and nothing else is', async () => {
    // The original page has no inline script, so no hash is expected yet; this has to be checked
    // before the page is rewritten.
    assert.equal(await scriptSrc('/'), "'self'");
    // A new build of the page: read again.
    write(page);
    const hash = createHash('sha256').update(INLINE).digest('base64');
    for (const url of ['/', '/index.html'])
      assert.equal(await scriptSrc(url), `'self' 'sha256-${hash}'`, url);
    // The hash belongs to the page alone: other answers keep the plain policy even after the page
    // has changed.
    for (const url of ['/main-AB12CD34.js', '/wp-json/wp/v2/options'])
      assert.equal(await scriptSrc(url), "'self'", url);
  });
});
