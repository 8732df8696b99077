import { Page, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import path from 'node:path';

export const DB_FILE = path.resolve('test-results/e2e-data/orvanta.sqlite');

/** Opens the demo server's database (WAL: safe beside the running server). */
export function database(): Database.Database {
  return new Database(DB_FILE);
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
