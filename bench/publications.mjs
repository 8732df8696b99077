// Publication pipeline figures: installing a 50 MB HTML edition in the app (download from the local
// demo server, unpacking in the worker, fix script) in MB/s, beside the `unzip` command on the same
// archive, and the longest main-thread task while the app installs it. The archive is made here, at
// bench time, and never kept in the repository.
import Database from 'better-sqlite3';
import { zipSync, strToU8 } from 'fflate';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const BENCH_ID = 990;
const TITLE = 'Edição de teste de 50 MB';
const ARCHIVE = 'bench-edicao-50mb.zip';

/** A deterministic byte stream: some of it compresses (pages), most does not (pictures). */
function noise(length, seed) {
  const out = new Uint8Array(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Writes the 50 MB archive into the server's media folder and a post that points at it. */
export function addBenchPublication(dataDir) {
  const files = { 'index.html': strToU8('<!doctype html><title>Teste</title><h1>Edição de teste</h1>') };
  const pages = {};
  for (let i = 0; i < 200; i++) {
    pages[`p${i}.html`] = strToU8(`<p>Página ${i}</p>`.repeat(400));
  }
  files['paginas'] = pages;
  const pictures = {};
  // 50 pictures of 1 MB, stored as pictures already are (compressed formats do not shrink).
  for (let i = 0; i < 50; i++) pictures[`foto-${i}.jpg`] = [noise(1024 * 1024, i + 1), { level: 0 }];
  files['img'] = pictures;
  const archive = zipSync(files, { level: 6 });
  const file = path.join(dataDir, 'media', ARCHIVE);
  writeFileSync(file, archive);

  const db = new Database(path.join(dataDir, 'orvanta.sqlite'));
  const now = new Date().toISOString().slice(0, 19);
  db.prepare(
    'INSERT OR REPLACE INTO posts (id, type, author, category, date, modified, title, content, excerpt, comment_status, featured_media, acf) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)',
  ).run(
    BENCH_ID,
    'publicacoes',
    1,
    null,
    now,
    now,
    TITLE,
    '',
    '',
    'closed',
    null,
    JSON.stringify({ tipo_de_publicacao: 'html', arquivo: { url: `/media/${ARCHIVE}` }, descricao: 'bench' }),
  );
  db.close();
  return file;
}

/** MB/s of the `unzip` command on the archive, median of three runs. */
function unzipCommand(file) {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-unzip-'));
    const start = process.hrtime.bigint();
    const result = spawnSync('unzip', ['-q', '-o', file, '-d', dir]);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    rmSync(dir, { recursive: true, force: true });
    if (result.status !== 0) throw new Error('unzip failed');
    runs.push(seconds);
  }
  runs.sort((a, b) => a - b);
  return runs[1];
}

async function recordStatus(page, id) {
  return page.evaluate(async (key) => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open('orvanta');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    try {
      const value = await new Promise((ok) => {
        const r = db.transaction('kv').objectStore('kv').get(key);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ok(undefined);
      });
      return typeof value === 'string' ? JSON.parse(value).status : undefined;
    } finally {
      db.close();
    }
  }, 'public_' + id);
}

export async function publicationFigures(browser, url, file) {
  const mb = statSync(file).size / (1024 * 1024);
  const unzipSeconds = unzipCommand(file);

  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByPlaceholder('E-MAIL').fill('12345678909');
  await page.getByText('CONTINUAR', { exact: true }).click();
  await page.getByPlaceholder('SENHA', { exact: true }).fill('1234');
  await page.getByText('ENTRAR', { exact: true }).click();
  // The dispatcher marks every screen it opens; the signed-in start screen is the second one.
  await page.waitForFunction(() => performance.getEntriesByName('orvanta:tela').length >= 2);
  await page.waitForTimeout(500);
  const card = page.locator('page-publicacoes ion-card').filter({ hasText: TITLE });
  for (let attempt = 0; ; attempt++) {
    try {
      await page.getByLabel('Menu', { exact: true }).last().click({ timeout: 5000 });
      await page.locator('ion-menu').getByText('Publicações', { exact: true }).click({ timeout: 5000 });
      await card.getByText('Abrir', { exact: true }).click({ trial: true, timeout: 10000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await page.keyboard.press('Escape');
      await page.waitForTimeout(1000);
    }
  }
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  const start = Date.now();
  await card.getByText('Abrir', { exact: true }).click();
  for (;;) {
    const status = await recordStatus(page, BENCH_ID);
    if (status === 'downloaded') break;
    if (Date.now() - start > 300_000) throw new Error('the install did not finish in 5 minutes');
    await page.waitForTimeout(50);
  }
  const installSeconds = (Date.now() - start) / 1000;
  const longest = await page.evaluate(() => window.__longest);
  await context.close();

  console.log(`\nPublication install (${mb.toFixed(1)} MB archive, 251 entries, loopback server)`);
  const pad = (s, n) => String(s).padEnd(n);
  console.log(pad('figure', 52) + pad('app', 16) + '`unzip` command');
  console.log(
    pad('MB/s (app: download + unpack + fix; unzip: unpack)', 52) +
      pad((mb / installSeconds).toFixed(1), 16) +
      (mb / unzipSeconds).toFixed(1),
  );
  console.log(pad('seconds', 52) + pad(installSeconds.toFixed(2), 16) + unzipSeconds.toFixed(2));
  console.log(pad('longest main-thread task during the install, ms', 52) + longest.toFixed(0));
}
