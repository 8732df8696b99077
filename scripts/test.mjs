// Runs every test: the app's unit tests, the demo server's and the WordPress plugin's tests, the
// content-server checker against a local WordPress, then the browser tests against a fresh build
// (on the demo server, and a selection on WordPress). The last line is "N passed, N failed" summed
// over all runners.
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { buildApp } from './build.mjs';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' };
const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function run(command, args) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output: strip(output) }));
  });
}

const totals = { passed: 0, failed: 0 };
function add(name, passed, failed, code) {
  // A runner that failed without reporting a failed test still counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed\n`);
}
const num = (re, text) => Number(re.exec(text)?.[1] ?? 0);

// The server and the browser tests run through tsx and Playwright, which do not type-check.
for (const project of ['tsconfig.node.json', 'tsconfig.e2e.json']) {
  const check = await run('npx', ['tsc', '-p', project]);
  if (check.code !== 0) add(`type check ${project}`, 0, 1, check.code);
}

const unit = await run('npx', ['ng', 'test', '--watch=false']);
const unitLine = /Tests\s+(.*)\(\d+\)/.exec(unit.output)?.[1] ?? '';
add('unit', num(/(\d+) passed/, unitLine), num(/(\d+) failed/, unitLine), unit.code);

// The plugin's tests need Debian's WordPress, MariaDB, PHP and phpunit: installed here once (as
// root), before the test files start in parallel, or one line says how and the run fails.
const packages = await run('node', [
  '--import',
  'tsx',
  '-e',
  "import('./scripts/wordpress/packages.ts').then((m) => process.exit(m.ensureWordPressPackages() ? 0 : 1))",
]);
if (packages.code !== 0) add('WordPress packages', 0, 1, packages.code);

// Node 20's test runner takes files, not glob patterns.
const serverTests = ['server', 'scripts'].flatMap((dir) =>
  readdirSync(dir, { recursive: true })
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `${dir}/${f}`),
);
// Tests that measure latency under an attack (`*-load.test.ts`) run after the others, alone, so
// that the other test files' work does not count against the bound they hold.
const isLoad = (f) => f.endsWith('-load.test.ts');
for (const [name, files] of [
  ['server', serverTests.filter((f) => !isLoad(f))],
  ['server (load)', serverTests.filter(isLoad)],
]) {
  if (files.length === 0) continue;
  const server = await run('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...files]);
  add(name, num(/# pass (\d+)/, server.output), num(/# fail (\d+)/, server.output), server.code);
}

// A company's WordPress with the plugin, held to the checker every content server must pass: the
// routes the app reads, then the security rules (`--security`).
const check = await run('node', ['--import', 'tsx', 'scripts/wordpress/check.ts']);
add(
  'check-server (and --security) on WordPress',
  (check.output.match(/^ok {4}/gm) ?? []).length,
  (check.output.match(/^FAIL {2}/gm) ?? []).length,
  check.code,
);

/** One Playwright run, counted from the JSON report its configuration writes to `report`. */
async function journeys(name, report, args) {
  rmSync(report, { force: true });
  const result = await run('npx', ['playwright', 'test', ...args]);
  let passed = 0;
  let failed = 0;
  try {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
    passed = stats.expected + (stats.flaky ?? 0);
    failed = stats.unexpected;
  } catch {
    failed = 0;
  }
  add(name, passed, failed, result.code);
}

if (!ensureChromium()) {
  add('browser (no Chromium)', 0, 1, 1);
} else if (buildApp({ quiet: true })) {
  // The journeys on the demo server, then a selection of them against WordPress, on the same build.
  await journeys('browser', 'test-results/e2e.json', []);
  await journeys('browser on WordPress', 'test-results/e2e-wordpress.json', [
    '-c',
    'e2e/wordpress.config.ts',
  ]);
} else {
  add('browser (build)', 0, 1, 1);
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
