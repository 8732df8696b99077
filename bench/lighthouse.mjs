// Lighthouse (mobile, simulated throttling, fresh browser and storage each run) on the app's start
// screen and on the blank Ionic page, runs alternating so that both see the same machine load.
// Figures only: the ratios are printed beside each other, nothing passes or fails.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export const LIGHTHOUSE_RUNS = 5;

const FIGURES = [
  ['performance score', (r) => r.categories.performance.score, (v) => v.toFixed(2)],
  ['accessibility score', (r) => r.categories.accessibility.score, (v) => v.toFixed(2)],
  ['First Contentful Paint', (r) => r.audits['first-contentful-paint'].numericValue, ms],
  ['Largest Contentful Paint', (r) => r.audits['largest-contentful-paint'].numericValue, ms],
  ['Total Blocking Time', (r) => r.audits['total-blocking-time'].numericValue, ms],
  ['Cumulative Layout Shift', (r) => r.audits['cumulative-layout-shift'].numericValue, (v) => v.toFixed(3)],
  [
    'bytes transferred',
    (r) => r.audits['total-byte-weight'].numericValue,
    (v) => (v / 1024).toFixed(0) + ' KiB',
  ],
  ['requests', (r) => r.audits['network-requests'].details.items.length, (v) => String(v)],
];

function ms(v) {
  return (v / 1000).toFixed(2) + ' s';
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function runOnce(url) {
  const chromeFlags = [...CHROMIUM_ARGS, '--headless=new'];
  // Chromium's sandbox cannot start as root; elsewhere it stays on.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result?.lhr) throw new Error('Lighthouse gave no report');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/** The medians of each figure for both pages and their ratio, with the notes worth reading. */
export async function lighthouseFigures(appUrl, blankUrl) {
  const runs = { app: [], blank: [] };
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    runs.app.push(await runOnce(appUrl));
    runs.blank.push(await runOnce(blankUrl));
  }
  console.log(
    `\nLighthouse ${runs.app[0].lighthouseVersion}, mobile preset (median of ${LIGHTHOUSE_RUNS} runs each, alternating)`,
  );
  const pad = (s, n) => String(s).padEnd(n);
  console.log(pad('figure', 52) + pad('app', 16) + pad('blank Ionic page', 20) + 'app / blank');
  const medians = {};
  for (const [name, pick, show] of FIGURES) {
    const app = median(runs.app.map(pick));
    const blank = median(runs.blank.map(pick));
    medians[name] = { app, blank };
    const ratio = blank ? (app / blank).toFixed(2) : '-';
    console.log(pad(name, 52) + pad(show(app), 16) + pad(show(blank), 20) + ratio);
  }
  console.log(
    `performance scores, each run: app ${runs.app.map((r) => r.categories.performance.score).join(' / ')}, blank ${runs.blank.map((r) => r.categories.performance.score).join(' / ')}`,
  );
  const last = runs.app.at(-1);
  const failing = Object.values(last.audits)
    .filter(
      (a) =>
        a.score !== null &&
        a.score < 0.9 &&
        a.scoreDisplayMode !== 'informative' &&
        a.scoreDisplayMode !== 'notApplicable',
    )
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  console.log(`app audits below 0.9 in the last run: ${failing.join(', ') || 'none'}`);
  return medians;
}
