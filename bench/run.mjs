// Prints start-up and size figures for the app beside a blank Ionic page built the same way, and the
// figures of the other steps, each beside a reference measured in the same run. Figures only: nothing
// here passes or fails on a time. `node bench/run.mjs start lighthouse` runs only the steps named.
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
import { startFigures } from './start.mjs';
import { accountTimingFigures, loadFigures } from './load.mjs';

/** A port the system has just handed out: benches of other checkouts may run at the same time. */
function freePort() {
  // Port 0 makes the system choose. The port is handed on only once the probe has closed, since
  // the real server could not listen on it before that.
  return new Promise((ok, ko) => {
    const probe = createNetServer();
    probe.once('error', ko);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/**
 * The demo server gets its port through the environment, the blank page's server as an argument,
 * and the bare Fastify only when the server step starts it.
 */
const APP_PORT = await freePort();
const BLANK_PORT = await freePort();
const BARE_PORT = await freePort();

/** Raw and gzip bytes of the scripts the page loads before its code runs (static imports included). */
function initialScripts(dir) {
  let raw = 0;
  let gzip = 0;
  // Files are compressed one by one, as they travel in separate responses; gzipping them joined
  // would give a smaller sum.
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
    // A path with no file, or a folder such as "/", gets index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    // The type is read before an encoding suffix is added: main.js is text/javascript, while
    // main.js.br would fall through to application/octet-stream.
    const headers = { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' };
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli is tried first and the loop stops at the first match, so a client accepting both gets
    // the .br copy if there is one, then the .gz copy, then the plain file.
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

/**
 * Tries up to 200 times with 250 ms between, about 50 s plus the requests themselves. A refused
 * connection and an answer outside the 2xx range both count as not ready.
 */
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

const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
const pad = (s, n) => String(s).padEnd(n);

/** The goals of the start, Lighthouse and the server, each figure beside its reference and goal. */
function printGoals(taken) {
  // Lines are collected first so that the heading is printed only when there is at least one
  // figure.
  const lines = [];
  const line = (name, figure, reference, ratio, goal) =>
    lines.push(pad(name, 64) + pad(figure, 12) + pad(reference, 12) + pad(ratio.toFixed(2), 10) + goal);
  // A step that was not asked for, or whose figures could not be taken, is undefined here and adds
  // no lines. Inside this function `server` means the load figures, not the child process of the
  // same name.
  const { start, lighthouse, server } = taken;
  if (start) {
    const labels = { stored: 'stored session', later: 'stored, a later start', cold: 'cold' };
    for (const [kind, goal] of [
      ['stored', '≤ 1.5'],
      ['later', '(no goal: the browser has the scripts compiled)'],
      ['cold', '≤ 2.5'],
    ]) {
      const r = start[kind];
      const label = labels[kind];
      line(
        `${label}: ms to the first post card drawn`,
        r.ms.toFixed(0),
        r.blankMs.toFixed(0),
        r.ms / r.blankMs,
        goal,
      );
      line(
        `${label}: requests before it`,
        r.requests,
        r.blankRequests,
        r.requests / r.blankRequests,
        '≤ 30 requests',
      );
    }
  }
  if (lighthouse) {
    const show = {
      'performance score': [(v) => v.toFixed(2), 'score ≥ 0.9'],
      'Largest Contentful Paint': [(v) => (v / 1000).toFixed(2) + ' s', '≤ 2'],
      'Total Blocking Time': [(v) => v.toFixed(0) + ' ms', '≤ 1.5'],
    };
    for (const [name, [format, goal]] of Object.entries(show)) {
      const m = lighthouse[name];
      // A blocking time of 0 on the blank page would divide by zero, so 1 stands in: 120 ms beside
      // 0 ms prints a ratio of 120.00.
      if (m) line(`Lighthouse mobile: ${name}`, format(m.app), format(m.blank), m.app / (m.blank || 1), goal);
    }
  }
  for (const r of server ?? [])
    line(
      `${r.name}: req/s beside a bare Fastify`,
      r.app.toFixed(0),
      r.bare.toFixed(0),
      r.app / r.bare,
      '≥ 0.5',
    );
  if (!lines.length) return;
  console.log('\nGoals (figure, reference measured in the same run, ratio, goal)');
  console.log(pad('figure', 64) + pad('app', 12) + pad('reference', 12) + pad('ratio', 10) + 'goal');
  for (const l of lines) console.log(l);
  // The chat step stores undefined even when it succeeds, because its callback returns nothing, so
  // runs() is asked as well.
  if (taken.chat !== undefined || taken.feed !== undefined || runs('chat') || runs('feed'))
    console.log('the long conversation and the feed of many posts: see the chat and feed steps above');
}

/** The steps in the order they run; `node bench/run.mjs NAME…` runs only those named. */
const STEPS = [
  'start',
  'size',
  'feed',
  'offline',
  'notifications',
  'screens',
  'media',
  'chat',
  'publications',
  'accessibility',
  'lighthouse',
  'server',
  'accounts',
];
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !STEPS.includes(name));
// Checked before the builds, so a mistyped step name ends at once with exit code 2.
if (unknown.length) {
  console.error(`unknown step ${unknown.join(', ')}; the steps: ${STEPS.join(' ')}`);
  process.exit(2);
}
const runs = (name) => !asked.length || asked.includes(name);

console.log('Building the app and the blank Ionic page...');
if (!buildApp({ quiet: true })) process.exit(1);
if (spawnSync('npx', ['ng', 'build', 'blank'], { stdio: 'ignore' }).status !== 0) process.exit(1);
precompress('bench/.blank-www');

/**
 * Shared by the demo server, the direct database writes and the bare Fastify's body file, which
 * keeps the benchmark's data in a folder of its own.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
const serverEnv = { ...process.env, PORT: String(APP_PORT), DATA_DIR: dataDir, STATIC_DIR: 'www' };
// Seed once, then add the extra news the paging figure needs while no server holds the file.
const seeding = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--reset'], {
  env: serverEnv,
  stdio: 'ignore',
});
await waitFor(`http://127.0.0.1:${APP_PORT}/wp-json/wp/v2/options`);
// The exit listener is attached before the signal is sent, so the exit cannot be missed. Waiting
// for it means the database is released before the next lines write to it.
await new Promise((ok) => (seeding.on('exit', ok), seeding.kill('SIGINT')));
addNews(path.join(dataDir, 'orvanta.sqlite'));
const benchArchive = addBenchPublication(dataDir);
/**
 * Started without --reset, unlike the seeding run, as the news and the publication have just been
 * added to the data.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  env: serverEnv,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const blank = await staticServer('bench/.blank-www', BLANK_PORT);
/**
 * The trailing slash matters: the notification step appends its query straight to this address.
 */
const APP = `http://127.0.0.1:${APP_PORT}/`;
const BLANK = `http://127.0.0.1:${BLANK_PORT}/`;
const taken = {};
try {
  // This is a new process, so the earlier wait on the same address says nothing about it.
  await waitFor(`http://127.0.0.1:${APP_PORT}/wp-json/wp/v2/options`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });

  // A figure that could not be taken is said so; the others still stand.
  const attempt = async (step, name, take) => {
    // Results are stored under the step's name, which is how printGoals finds them. A failure
    // leaves the key unset and prints only the first line of its message, since Playwright errors
    // often run over many lines.
    if (!runs(step)) return;
    try {
      taken[step] = await take();
    } catch (error) {
      console.log(`\n${name} not taken: ${error.message.split('\n')[0]}`);
    }
  };
  await attempt('start', 'Start figures', () => startFigures(browser, APP, BLANK));
  await attempt('size', 'Size figures', () => {
    const appSize = initialScripts('www');
    const refSize = initialScripts('bench/.blank-www');
    console.log('\nInitial JavaScript (the scripts the page loads before its code runs)');
    console.log(pad('figure', 60) + pad('app', 12) + pad('blank', 12) + 'app / blank');
    for (const key of ['raw', 'gzip'])
      console.log(
        pad(`initial JavaScript, ${key}`, 60) +
          pad(kb(appSize[key]), 12) +
          pad(kb(refSize[key]), 12) +
          (appSize[key] / refSize[key]).toFixed(2),
      );
  });
  await attempt('feed', 'News feed figures', () => feedFigures(browser, APP));
  await attempt('offline', 'Offline start figures', () => offlineFigures(browser, APP));
  await attempt('notifications', 'Notification figures', () => notificationFigures(browser, APP));
  await attempt('screens', 'Screen figures', () => screenFigures(browser, APP));
  await attempt('media', 'Media screen figures', () => mediaFigures(browser, APP));
  // The conversation is written only now, with the demo server running, so the steps before this
  // one are measured without it.
  await attempt('chat', 'Chat figures', async () => {
    addLongConversation(path.join(dataDir, 'orvanta.sqlite'));
    await chatFigures(browser, APP);
  });
  await attempt('publications', 'Publication figures', () => publicationFigures(browser, APP, benchArchive));
  await attempt('accessibility', 'axe figures', () => accessibilityFigures(browser, APP, BLANK));
  // The remaining steps don't use this browser: Lighthouse launches its own for each run, and the
  // other two send plain HTTP requests. Closing it first leaves them more of the machine.
  await browser.close();
  await attempt('lighthouse', 'Lighthouse figures', () => lighthouseFigures(APP, BLANK));
  await attempt('server', 'Server figures', () =>
    loadFigures(`http://127.0.0.1:${APP_PORT}`, { port: BARE_PORT }, dataDir),
  );
  await attempt('accounts', 'Account timing figures', () =>
    accountTimingFigures(`http://127.0.0.1:${APP_PORT}`),
  );
  printGoals(taken);
} finally {
  // Runs after a failure too. A live child process or a listening server would keep Node from
  // exiting.
  server.kill();
  blank.close();
}
