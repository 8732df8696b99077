// The plugin's list routes on a local WordPress beside the demo server's, each on its own fresh
// demo content, signed in as Ana: requests per second with 4 at a time, and the median and 95th
// percentile of single requests. Figures only; PHP's built-in server is far from a production
// PHP-FPM, so the ratios tell where the plugin spends, not what a company's site will do.
// Usage: tsx scripts/wordpress/bench.ts [requests per route, default 200]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startWordPress } from './site.js';

const COUNT = Number(process.argv[2] ?? 200);
const ROUTES = [
  '/posts?per_page=10&offset=0&categories=2',
  '/posts?per_page=10&offset=100',
  '/videos?per_page=10&offset=0',
  '/eventos?per_page=99&author=1,5',
  '/comments?type=comment&post=204&parent=0',
  '/get-likes?post=204&user=11',
  '/search/?termo=empresa',
  '/editores',
  '/assinantes?per_page=50&offset=0&editor=1',
  '/assinantes?per_page=99&offset=0&editor=1&termo=ana',
  '/aniversariantes?fabrica=5&mes=3',
];

async function demoServer(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--reset'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/wp-json/wp/v2/options`)).ok) break;
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => (child.kill('SIGTERM'), rmSync(dir, { recursive: true, force: true })) };
}

async function signIn(url: string): Promise<string> {
  const answer = await fetch(`${url}/wp-json/wp/v2/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'usuario=12345678909&senha=1234',
  });
  const { credenciais } = (await answer.json()) as { credenciais: { login: string; password: string } };
  return 'Basic ' + Buffer.from(`${credenciais.login}:${credenciais.password}`).toString('base64');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function measure(url: string, auth: string, route: string) {
  const one = async () => {
    const start = performance.now();
    const answer = await fetch(`${url}/wp-json/wp/v2${route}`, { headers: { authorization: auth } });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`${route}: ${answer.status}`);
    return performance.now() - start;
  };
  await one();
  const single: number[] = [];
  for (let i = 0; i < Math.min(50, COUNT); i++) single.push(await one());
  single.sort((a, b) => a - b);
  let left = COUNT;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (left-- > 0) await one();
    }),
  );
  const perSecond = COUNT / ((performance.now() - started) / 1000);
  return { perSecond, p50: percentile(single, 0.5), p95: percentile(single, 0.95) };
}

const demo = await demoServer();
const wordpress = await startWordPress({ workers: 4 });
try {
  const [demoAuth, wpAuth] = [await signIn(demo.url), await signIn(wordpress.url)];
  console.log(
    'route'.padEnd(44),
    'WordPress req/s · p50 · p95'.padEnd(32),
    'demo req/s · p50 · p95'.padEnd(28),
    'ratio',
  );
  // WordPress's own floor: a core route that does next to nothing, with the same credentials.
  const floor = await measure(wordpress.url, wpAuth, '/types/post');
  console.log(
    'WordPress floor: core /types/post'.padEnd(44),
    `${floor.perSecond.toFixed(0)} · ${floor.p50.toFixed(1)} ms · ${floor.p95.toFixed(1)} ms`,
  );
  for (const route of ROUTES) {
    const w = await measure(wordpress.url, wpAuth, route);
    const d = await measure(demo.url, demoAuth, route);
    const fmt = (m: typeof w) =>
      `${m.perSecond.toFixed(0)} · ${m.p50.toFixed(1)} ms · ${m.p95.toFixed(1)} ms`;
    console.log(
      route.padEnd(44),
      fmt(w).padEnd(32),
      fmt(d).padEnd(28),
      `${(w.perSecond / d.perSecond).toFixed(2)}× the demo, ${(w.perSecond / floor.perSecond).toFixed(2)}× the floor`,
    );
  }
} finally {
  await wordpress.stop();
  demo.stop();
}
