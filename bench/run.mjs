// Prints start-up and size figures for the app beside a blank Ionic page built the same way, and the
// feed's figures. Figures only: nothing here passes or fails on a time.
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, precompress } from '../scripts/build.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { initialChunks } from '../scripts/initial-chunks.mjs';
import { addLongConversation, chatFigures } from './chat.mjs';
import { addNews, feedFigures } from './feed.mjs';
import { mediaFigures } from './media.mjs';
import { offlineFigures } from './offline.mjs';
import { notificationFigures } from './notifications.mjs';
import { addBenchPublication, publicationFigures } from './publications.mjs';
import { accessibilityFigures } from './accessibility.mjs';
import { screenFigures } from './screens.mjs';
import { lighthouseFigures } from './lighthouse.mjs';
import { accountTimingFigures, loadFigures } from './load.mjs';

/** A port the system has just handed out: benches of other checkouts may run at the same time. */
function freePort() {
  return new Promise((ok, ko) => {
    const probe = createNetServer();
    probe.once('error', ko);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

const APP_PORT = await freePort();
const BLANK_PORT = await freePort();
const BARE_PORT = await freePort();
const RUNS = 5;

/** Raw and gzip bytes of the scripts the page loads before its code runs (static imports included). */
function initialScripts(dir) {
  let raw = 0;
  let gzip = 0;
  for (const file of initialChunks(dir)) {
    const bytes = readFileSync(path.join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Serves the blank page's files as the demo server does: brotli or gzip copies when accepted. */
function staticServer(dir, port) {
  const types = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    for (const [encoding, ext] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      if (accepts.includes(encoding) && existsSync(file + ext)) {
        headers['content-encoding'] = encoding;
        file += ext;
        break;
      }
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(port, '127.0.0.1', () => ok(server)));
}

async function waitFor(url) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start: ' + url);
}

/** Opens the page and reads the time of the first screen mark and the requests made before it. */
async function measureStart(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('orvanta:tela').length > 0, null, {
    timeout: 30000,
  });
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('orvanta:tela')[0];
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < mark.startTime);
    const api = before
      .filter((r) => r.name.includes('/wp-json/'))
      .map((r) => new URL(r.name).pathname.replace('/wp-json/wp/v2', ''));
    const kinds = {};
    for (const r of before) {
      const ext =
        new URL(r.name).pathname.match(/\.(\w+)$/)?.[1] ?? (r.name.includes('/wp-json/') ? 'api' : 'other');
      kinds[ext] = (kinds[ext] ?? 0) + 1;
    }
    return { ms: mark.startTime, requests: before.length + 1, api, kinds };
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startFigures(browser, url) {
  const cold = [];
  const stored = [];
  let coldApi = [];
  let storedApi = [];
  let kinds = {};
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
    });
    const page = await context.newPage();
    const first = await measureStart(page, url);
    const second = await measureStart(page, url);
    cold.push(first);
    stored.push(second);
    coldApi = first.api;
    storedApi = second.api;
    kinds = second.kinds;
    await context.close();
  }
  const pick = (runs) => ({
    ms: median(runs.map((r) => r.ms)),
    requests: median(runs.map((r) => r.requests)),
  });
  return { cold: pick(cold), stored: pick(stored), coldApi, storedApi, kinds };
}

const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
const pad = (s, n) => String(s).padEnd(n);

console.log('Building the app and the blank Ionic page...');
if (!buildApp({ quiet: true })) process.exit(1);
if (spawnSync('npx', ['ng', 'build', 'blank'], { stdio: 'ignore' }).status !== 0) process.exit(1);
precompress('bench/.blank-www');

const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
const serverEnv = { ...process.env, PORT: String(APP_PORT), DATA_DIR: dataDir, STATIC_DIR: 'www' };
// Seed once, then add the extra news the paging figure needs while no server holds the file.
const seeding = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--reset'], {
  env: serverEnv,
  stdio: 'ignore',
});
await waitFor(`http://127.0.0.1:${APP_PORT}/wp-json/wp/v2/options`);
await new Promise((ok) => (seeding.on('exit', ok), seeding.kill('SIGINT')));
addNews(path.join(dataDir, 'orvanta.sqlite'));
const benchArchive = addBenchPublication(dataDir);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  env: serverEnv,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const blank = await staticServer('bench/.blank-www', BLANK_PORT);
try {
  await waitFor(`http://127.0.0.1:${APP_PORT}/wp-json/wp/v2/options`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const app = await startFigures(browser, `http://127.0.0.1:${APP_PORT}/`);
  const ref = await startFigures(browser, `http://127.0.0.1:${BLANK_PORT}/`);
  const appSize = initialScripts('www');
  const refSize = initialScripts('bench/.blank-www');

  console.log(`\nStart-up (median of ${RUNS} runs, headless Chromium, loopback server)`);
  console.log(pad('figure', 52) + pad('app', 16) + 'blank Ionic page');
  const row = (name, a, b) => console.log(pad(name, 52) + pad(a, 16) + b);
  row('cold start: requests before the start screen', app.cold.requests, ref.cold.requests);
  row('cold start: ms until the start screen', app.cold.ms.toFixed(0), ref.cold.ms.toFixed(0));
  row('stored session: requests before the start screen', app.stored.requests, ref.stored.requests);
  row('stored session: ms until the start screen', app.stored.ms.toFixed(0), ref.stored.ms.toFixed(0));
  row('initial JavaScript, raw', kb(appSize.raw), kb(refSize.raw));
  row('initial JavaScript, gzip', kb(appSize.gzip), kb(refSize.gzip));
  console.log(`\ncontent-server requests before the start screen, cold: ${app.coldApi.join(', ')}`);
  console.log(
    `content-server requests before the start screen, stored session: ${app.storedApi.join(', ') || 'none'}`,
  );
  console.log(
    `requests before the start screen by kind, stored session: ${JSON.stringify(app.kinds)} (page itself +1)`,
  );

  // A figure that could not be taken is said so; the others still stand.
  const attempt = async (name, take) => {
    try {
      await take();
    } catch (error) {
      console.log(`\n${name} not taken: ${error.message.split('\n')[0]}`);
    }
  };
  await attempt('News feed figures', () => feedFigures(browser, `http://127.0.0.1:${APP_PORT}/`));
  await attempt('Offline start figures', () => offlineFigures(browser, `http://127.0.0.1:${APP_PORT}/`));
  await attempt('Notification figures', () => notificationFigures(browser, `http://127.0.0.1:${APP_PORT}/`));
  await attempt('Screen figures', () => screenFigures(browser, `http://127.0.0.1:${APP_PORT}/`));
  await attempt('Media screen figures', () => mediaFigures(browser, `http://127.0.0.1:${APP_PORT}/`));
  await attempt('Chat figures', async () => {
    addLongConversation(path.join(dataDir, 'orvanta.sqlite'));
    await chatFigures(browser, `http://127.0.0.1:${APP_PORT}/`);
  });
  await attempt('Publication figures', () =>
    publicationFigures(browser, `http://127.0.0.1:${APP_PORT}/`, benchArchive),
  );
  await attempt('axe figures', () =>
    accessibilityFigures(browser, `http://127.0.0.1:${APP_PORT}/`, `http://127.0.0.1:${BLANK_PORT}/`),
  );
  await browser.close();
  await attempt('Lighthouse figures', () =>
    lighthouseFigures(`http://127.0.0.1:${APP_PORT}/`, `http://127.0.0.1:${BLANK_PORT}/`),
  );
  await attempt('Server figures', () =>
    loadFigures(`http://127.0.0.1:${APP_PORT}`, { port: BARE_PORT }, dataDir),
  );
  await attempt('Account timing figures', () => accountTimingFigures(`http://127.0.0.1:${APP_PORT}`));
} finally {
  server.kill();
  blank.close();
}
