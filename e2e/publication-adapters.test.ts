/*
 * Checks the publication adapters inside a browser page rather than in Node. Before each test the
 * harness and the unzip worker are bundled in memory and served from intercepted addresses, and
 * the harness puts one global, pubs, on the page. The tests make their calls inside page.evaluate
 * and hand plain values back to Node, where they are compared. Archives are built in Node and
 * cross over as base64 text.
 */
import { type Page } from '@playwright/test';
import { build } from 'esbuild';
import { strToU8, zipSync } from 'fflate';
import path from 'node:path';
import { expect, test } from './support';

interface Pubs {
  files: {
    ensureDir(p: string): Promise<void>;
    exists(p: string): Promise<boolean>;
    remove(p: string): Promise<void>;
    appendText(p: string, t: string): Promise<void>;
    readText(p: string): Promise<string>;
  };
  downloader: {
    download(url: string, p: string, f: (e: { loaded: number; total: number }) => void): Promise<void>;
  };
  /**
   * Failure comes back as -1 and not as a rejection, so a caller must look at the value; the
   * downloader above rejects instead.
   */
  zip: { unzip(archive: string, folder: string): Promise<0 | -1> };
  address: { ready(): Promise<boolean>; convertFileSrc(p: string): string };
  writeBytes(p: string, base64: string): Promise<void>;
  /**
   * Maps each file's path, relative to the folder asked for, to its size in bytes: 'css/a.css'
   * gives 12.
   */
  list(p: string): Promise<Record<string, number>>;
}
/**
 * Only a type for the compiler: the value lives in the browser page, so it can be used only inside
 * page.evaluate callbacks.
 */
declare const pubs: Pubs;

/**
 * Paths resolve against the working directory, so the tests have to start from the project root.
 * With write: false esbuild returns the code in outputFiles and leaves nothing on disk.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [path.resolve(entry)],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    tsconfig: path.resolve('tsconfig.json'),
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/**
 * The routes must be in place before the page and its script are requested, since these addresses
 * are answered here and not by the server.
 */
async function openHarness(page: Page): Promise<void> {
  const [code, worker] = await Promise.all([
    bundle('e2e/harness/publication-adapters.ts'),
    bundle('src/platform/publication-files/zip.worker.ts'),
  ]);
  await page.route('**/pubs-harness.html', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.route('**/pubs-harness.js', (r) => r.fulfill({ contentType: 'text/javascript', body: code }));
  await page.route('**/zip-worker.js', (r) => r.fulfill({ contentType: 'text/javascript', body: worker }));
  await page.goto('/pubs-harness.html');
  await page.addScriptTag({ url: '/pubs-harness.js', type: 'module' });
  // Tests use pubs at once, so set-up ends only when the module has run and defined it.
  await expect.poll(() => page.evaluate(() => 'pubs' in window)).toBe(true);
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Rewrites an entry name in place (same byte length keeps the archive's offsets). */
function withName(archive: Uint8Array, from: string, to: string): Uint8Array {
  // Works on a copy, so the caller's archive keeps its bytes.
  const bytes = archive.slice();
  const a = strToU8(from);
  const b = strToU8(to);
  // A zip stores an entry's name twice, in the local header and in the central directory, so the
  // loop goes on after the first match. 'aaaa' and '../x' are both four bytes long, so set()
  // covers exactly the match.
  for (let i = 0; i + a.length <= bytes.length; i++)
    if (a.every((x, k) => bytes[i + k] === x)) bytes.set(b, i);
  return bytes;
}

const INDEX = strToU8('<!doctype html><link rel="stylesheet" href="css/a.css"><p>Edição</p>');
/**
 * Nested objects become path segments, giving 'css/a.css' and 'img/foto.png'.
 */
const EDITION = zipSync({
  'index.html': INDEX,
  css: { 'a.css': strToU8('p{color:red}') },
  img: { 'foto.png': new Uint8Array(3000).fill(7) },
});

test.describe('publication adapters in Chromium', () => {
  test.beforeEach(async ({ page }) => openHarness(page));

  test('device files: folders, appending at the very end, recursive removal', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      await pubs.files.ensureDir('/publicacoes/9/a/b');
      await pubs.files.appendText('/publicacoes/9/index.html', '<html></html>');
      await pubs.files.appendText('/publicacoes/9/index.html', '<script src="fix.js"></script>');
      const text = await pubs.files.readText('/publicacoes/9/index.html');
      const before = await pubs.files.exists('/publicacoes/9/a/b');
      await pubs.files.remove('/publicacoes/9');
      // The second call finds nothing to remove and must still resolve; a rejection would fail the
      // whole evaluate.
      await pubs.files.remove('/publicacoes/9');
      return { text, before, after: await pubs.files.exists('/publicacoes/9') };
    });
    expect(seen).toEqual({ text: '<html></html><script src="fix.js"></script>', before: true, after: false });
  });

  test('the unzip worker writes every entry; a bad archive leaves no folder, not even an older one', async ({
    page,
  }) => {
    // Cutting 50 bytes takes the 22-byte end record and part of the last directory entry, so the
    // truncated archive can no longer be indexed. The cases travel as an argument because the page
    // callback cannot see variables of this module.
    const cases = {
      good: b64(EDITION),
      escape: b64(withName(zipSync({ 'index.html': strToU8('x'), aaaa: strToU8('fora') }), 'aaaa', '../x')),
      truncated: b64(EDITION.slice(0, EDITION.length - 50)),
    };
    const seen = await page.evaluate(async (archives) => {
      const run = async (name: string, base64: string) => {
        await pubs.writeBytes(`/publicacoes/${name}.zip`, base64);
        return pubs.zip.unzip(`/publicacoes/${name}.zip`, `/publicacoes/${name}`);
      };
      const good = await run('1', archives.good);
      const goodFiles = await pubs.list('/publicacoes/1');
      // An older unpacking of the same publication is there when the bad one arrives.
      await pubs.files.appendText('/publicacoes/2/index.html', 'antiga');
      // From /publicacoes/2 the entry '../x' would land on /publicacoes/x, the path looked up
      // below as "outside".
      const escape = await run('2', archives.escape);
      const truncated = await run('3', archives.truncated);
      return {
        good,
        goodFiles,
        escape,
        escapeFolder: await pubs.files.exists('/publicacoes/2'),
        outside: await pubs.files.exists('/publicacoes/x'),
        truncated,
        truncatedFolder: await pubs.files.exists('/publicacoes/3'),
      };
    }, cases);
    // Sizes are counted in bytes: INDEX.length already includes the two extra UTF-8 bytes of "ç"
    // and "ã".
    expect(seen).toEqual({
      good: 0,
      goodFiles: { 'index.html': INDEX.length, 'css/a.css': 12, 'img/foto.png': 3000 },
      escape: -1,
      escapeFolder: false,
      outside: false,
      truncated: -1,
      truncatedFolder: false,
    });
  });

  test('the downloader streams to a file with progress up to the announced total', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const events: { loaded: number; total: number }[] = [];
      await pubs.downloader.download('/media/jornal-brisken-fevereiro.zip', '/publicacoes/7.zip', (e) =>
        events.push(e),
      );
      const files = await pubs.list('/publicacoes');
      const missing = await pubs.downloader
        .download('/media/nao-existe.zip', '/publicacoes/8.zip', () => undefined)
        .then(
          () => 'ok',
          (e: Error) => e.message,
        );
      // The fix script is sent compressed: its announced length is not what arrives.
      const fixEvents: { loaded: number; total: number }[] = [];
      // Here the last event must carry a total of 0, which stands for an unknown length, while the
      // text itself still arrives readable.
      await pubs.downloader.download('/fix/fix.js', '/publicacoes/fix.js', (e) => fixEvents.push(e));
      const fix = await pubs.files.readText('/publicacoes/fix.js');
      return {
        last: events[events.length - 1],
        size: files['7.zip'],
        missing,
        fix: fix.includes('postMessage'),
        fixTotal: fixEvents[fixEvents.length - 1]?.total,
      };
    });
    expect(seen.last!.loaded).toBe(seen.last!.total);
    expect(seen.size).toBe(seen.last!.total);
    expect(seen.missing).toMatch(/HTTP 404/);
    expect([seen.fix, seen.fixTotal]).toEqual([true, 0]);
  });

  test('the Service Worker serves device files with their content types, and 404 for others', async ({
    page,
  }) => {
    const seen = await page.evaluate(async (archive) => {
      await pubs.writeBytes('/publicacoes/5.zip', archive);
      await pubs.zip.unzip('/publicacoes/5.zip', '/publicacoes/5');
      // Waited for before the first fetch, because the device file addresses are answered by the
      // Service Worker.
      const ready = await pubs.address.ready();
      const type = async (p: string) => {
        const r = await fetch(pubs.address.convertFileSrc(p));
        return `${r.status} ${r.headers.get('content-type')}`;
      };
      return {
        ready,
        html: await type('/publicacoes/5/index.html'),
        css: await type('/publicacoes/5/css/a.css'),
        png: await type('/publicacoes/5/img/foto.png'),
        missing: await type('/publicacoes/5/nada.html'),
        // An encoded slash makes ".." a segment only after decoding: still refused.
        escape: (await fetch('/_files/publicacoes/5/..%2F5.zip')).status,
      };
    }, b64(EDITION));
    // The escape address points at /publicacoes/5.zip, which was written above, so its 404 is a
    // refusal and not just an absent file.
    expect(seen).toEqual({
      ready: true,
      html: '200 text/html; charset=utf-8',
      css: '200 text/css; charset=utf-8',
      png: '200 image/png',
      missing: '404 text/plain; charset=utf-8',
      escape: 404,
    });
  });
});
