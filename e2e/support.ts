import { Page, type Response, expect, test as base } from '@playwright/test';
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import AxeBuilder from '@axe-core/playwright';
import { type Site, startWordPress, templateMediaMap, templateSeedDatabase } from '../scripts/wordpress/site';

export { expect };

/** The data folder of this worker's demo server. */
function dataDirOf(workerIndex: number): string {
  return path.resolve(`test-results/e2e-data/w${workerIndex}`);
}

/** A port the system has just handed out, so that workers and parallel checkouts never collide. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`demo server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('demo server did not start within 60 s');
}

/**
 * Every worker runs its own demo server on its own freshly seeded data, so that no journey sees
 * what another one left behind, whatever the order, the number of workers or the repeats.
 */
/**
 * With E2E_SERVER=wordpress the journeys run against a local WordPress with the plugin (each
 * worker its own site, a fresh copy of the demo content) that serves the built app. Its content is
 * created from the demo server's seed, whose scratch database stands in for `database()`: the
 * journeys read their expectations of the seeded content from it (not what they write).
 */
export const REAL_SERVER = process.env['E2E_SERVER'] === 'wordpress';

/** This worker's WordPress site in real-server mode (settings, SQL); undefined otherwise. */
let workerSite: Site | undefined;
export function wordpressSite(): Site | undefined {
  return workerSite;
}

async function startWordPressFor(dataDir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const site = await startWordPress({ appDir: path.resolve('www'), front: true });
  workerSite = site;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'orvanta.sqlite');
  copyFileSync(templateSeedDatabase(), file);
  // The same pictures live in WordPress's uploads.
  const db = new Database(file);
  try {
    const columns: Array<[string, string]> = [
      ['posts', 'featured_media'],
      ['posts', 'acf'],
      ['users', 'foto'],
      ['screens', 'fields'],
      ['options', 'value'],
    ];
    db.transaction(() => {
      for (const [from, to] of Object.entries(templateMediaMap())) {
        for (const [table, column] of columns) {
          db.prepare(
            `UPDATE ${table} SET ${column} = replace(${column}, ?, ?) WHERE instr(${column}, ?) > 0`,
          ).run(from, to, from);
        }
      }
    })();
  } finally {
    db.close();
  }
  return site;
}

export const test = base.extend<object, { demoServer: { url: string; dataDir: string } }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const dataDir = dataDirOf(workerInfo.workerIndex);
      rmSync(dataDir, { recursive: true, force: true });
      if (REAL_SERVER) {
        const site = await startWordPressFor(dataDir);
        try {
          await use({ url: site.url, dataDir });
        } finally {
          await site.stop();
        }
        return;
      }
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--reset'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          STATIC_DIR: 'www',
          // Every journey of a worker signs in from this one address, many times a minute on a quick
          // machine: the account routes' budget (60 a minute) would refuse a sign-in now and then.
          // The budget itself is tested on the server.
          ACCOUNT_REQUESTS_PER_MINUTE: '6000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitUntilUp(`${url}/wp-json/wp/v2/options`, child);
        await use({ url, dataDir });
      } finally {
        child.kill('SIGTERM');
      }
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ demoServer }, use) => use(demoServer.url),
});

/** The database file of the demo server that this worker's journeys talk to. */
export function dbFile(): string {
  return path.join(dataDirOf(test.info().workerIndex), 'orvanta.sqlite');
}

/** Opens this worker's demo server database (WAL: safe beside the running server). */
export function database(): Database.Database {
  return new Database(dbFile());
}

/** Every value the page keeps: all IndexedDB databases (CryptoKeys excepted) and web storage. */
export async function storedValues(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: unknown[] = [{ ...localStorage }, { ...sessionStorage }];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
        });
        const text = (v: unknown): unknown => {
          if (v instanceof CryptoKey) return '[CryptoKey]';
          if (v instanceof ArrayBuffer) return Array.from(new Uint8Array(v));
          if (ArrayBuffer.isView(v)) return Array.from(new Uint8Array(v.buffer));
          if (v && typeof v === 'object')
            return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, text(x)]));
          return v;
        };
        out.push({ db: info.name, store, values: values.map(text) });
      }
      db.close();
    }
    return JSON.stringify(out);
  });
}

/** A blank same-origin page with the storage adapters bundled in. */
export async function openAdapterHarness(page: Page): Promise<void> {
  const bundle = await build({
    entryPoints: [path.resolve('e2e/harness/adapters.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    tsconfig: path.resolve('tsconfig.json'),
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0]!.text;
  await page.route('**/harness.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
  );
  await page.route('**/harness.js', (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  await page.goto('/harness.html');
  await page.addScriptTag({ url: '/harness.js', type: 'module' });
  await expect.poll(() => page.evaluate(() => 'adapters' in window)).toBe(true);
}

/**
 * The text of an answer the page received. The server marks answers to credentials `no-store`, and
 * Chromium then may keep no copy of the body for the test to read afterwards; a read (GET) is then
 * asked again, with the page's own headers, by the test's request client.
 */
export async function answerText(page: Page, response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    const request = response.request();
    if (request.method() !== 'GET') throw error;
    return (await page.request.get(request.url(), { headers: await request.allHeaders() })).text();
  }
}

/** The JSON of an answer the page received (see `answerText`). */
export async function answerJson<T = unknown>(
  page: Page,
  response: Response | Promise<Response>,
): Promise<T> {
  return JSON.parse(await answerText(page, await response)) as T;
}

/** Counts the requests whose path ends with the given route. */
export function countRequests(page: Page, route: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(route)) n++;
  });
  return { count: () => n };
}

export const ACCOUNTS = {
  visitor: { login: '00000000191', senha: '123456' },
  ana: { login: '12345678909', senha: '1234', nome: 'Ana Paula Ribeiro' },
  carlos: { login: '52998224725', senha: '2468', nome: 'Carlos Eduardo Souza' },
  mariana: { login: '11144477735', senha: '1357', nome: 'Mariana Costa Lima' },
  joao: { login: '39053344705', senha: '8642', nome: 'João Pedro Almeida' },
  incompleto: { login: '98765432100', nome: 'Fernanda Oliveira' },
  naoValidado: { login: '74185296300', senha: '4321' },
} as const;

/** Waits until the dispatcher has opened a server-defined screen (of the given layout). */
export async function waitForTela(page: Page, layout?: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .evaluate(
          (l) =>
            performance
              .getEntriesByName('orvanta:tela')
              .some((m) => !l || (m as PerformanceMark).detail === l),
          layout,
        )
        // The app may be reloading itself; ask again.
        .catch(() => false),
    )
    .toBe(true);
}

/** Waits until the app's Service Worker controls the page (it keeps the shell for offline starts). */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 20_000 })
    .toMatch(/\/sw\.js$/);
}

/** Opens a row of the side menu; given a layout, waits until the row's screen has opened. */
export async function openMenuRow(page: Page, label: string, layout?: string): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  if (layout !== undefined) await waitForTela(page, layout);
}

/** The rows of one statement on the demo server's database. */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Signs in through the real sign-in screen, starting from the header's "Entrar". */
export async function signIn(page: Page, login: string, senha: string): Promise<void> {
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByPlaceholder('E-MAIL').fill(login);
  await page.getByText('CONTINUAR', { exact: true }).click();
  await page.getByPlaceholder('SENHA', { exact: true }).fill(senha);
  await page.getByText('ENTRAR', { exact: true }).click();
  await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
}

/** A toast's text (Ionic toasts render their message inside a shadow root). */
export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The queries of the news-list requests (GET …/wp-json/wp/v2/posts, not a single post), in order. */
export function feedQueries(page: Page): { all: () => URLSearchParams[]; offsets: () => string[] } {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname.endsWith('/wp-json/wp/v2/posts')) seen.push(url.searchParams);
  });
  return { all: () => [...seen], offsets: () => seen.map((q) => q.get('offset') ?? '') };
}

/** Whether a request is the news list (not a single post). */
export function isFeedRequest(url: string): boolean {
  return new URL(url).pathname.endsWith('/wp-json/wp/v2/posts');
}

/**
 * The feed card with this exact title, scrolling the list with the mouse wheel until it has loaded
 * (further pages arrive on the way); a click then brings it into view.
 */
export async function feedCard(page: Page, title: string) {
  const card = page
    .locator('page-categoria .lista ion-card')
    .filter({ has: page.locator('ion-card-title').getByText(title, { exact: true }) });
  await page.mouse.move(200, 500);
  await expect(async () => {
    if ((await card.count()) === 0) await page.mouse.wheel(0, 1500);
    await expect(card).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  return card;
}

/** One element that breaks an axe rule; contrast findings carry the colours axe measured. */
export interface AxeNode {
  target: string;
  fg?: string;
  bg?: string;
}

/** One rule that axe found broken, with the elements that break it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  summary: string;
  nodes: AxeNode[];
}

/** What axe finds broken on the page as it is now, every impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    summary: v.help,
    nodes: v.nodes.map((n) => {
      const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return { target: n.target.join(' '), fg: data?.fgColor, bg: data?.bgColor };
    }),
  }));
}

/** Waits until no overlay or screen is animating and no loading indicator is up. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      // Counted two frames on, so that an animation about to start (the next drawing) is seen too;
      // those inside components' shadow roots (an opening modal's) count as well.
      page.evaluate(
        () =>
          new Promise<number>((ok) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const roots: Array<Document | ShadowRoot> = [document];
                for (let i = 0; i < roots.length; i++) {
                  for (const el of roots[i]!.querySelectorAll('*'))
                    if (el.shadowRoot) roots.push(el.shadowRoot);
                }
                ok(
                  roots
                    .flatMap((root) => root.getAnimations())
                    .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
                    .length,
                );
              }),
            ),
          ),
      ),
    )
    .toBe(0);
}

/**
 * Runs axe on the page as it is and fails on any serious or critical violation, naming the rule,
 * the elements and what is wrong. `name` says which screen was checked.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await settled(page);
  const grave = (await axeFindings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const text = grave.map(
    (f) =>
      `${f.rule} (${f.impact}): ${f.summary}\n    ` +
      f.nodes.map((n) => n.target + (n.fg ? ` (${n.fg} on ${n.bg})` : '')).join('\n    '),
  );
  expect(grave, `accessibility of ${name}:\n  ${text.join('\n  ')}`).toEqual([]);
}
