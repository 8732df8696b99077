/*
 * Runs the storage adapters in a real browser page, where IndexedDB and Web Crypto are the
 * browser's own. The harness page puts them in a global `adapters`; the tests call them inside
 * `page.evaluate` and compare the returned plain values in Node. Some steps go around the adapters
 * and open their databases directly, to look at the stored key or to change an entry without the
 * cache noticing.
 */
import { expect, openAdapterHarness, storedValues, test } from './support';

/**
 * The part of the harness's global that these tests use. A missing entry reads as null from
 * `secure` but as undefined from `cache`, and the expectations below rely on that difference.
 * `newSecure` gives a second instance to read what the first one wrote.
 */
type Adapters = {
  kv: {
    get(k: string): Promise<unknown>;
    set(k: string, v: unknown): Promise<void>;
    remove(k: string): Promise<void>;
    forEach(f: (v: unknown, k: string) => void): Promise<void>;
  };
  secure: {
    get(k: string): Promise<string | null>;
    set(k: string, v: string): Promise<void>;
    remove(k: string): Promise<void>;
  };
  cache: {
    get(k: string): Promise<unknown>;
    readAhead(k: string): Promise<unknown>;
    put(e: object): Promise<void>;
    clear(): Promise<void>;
  };
  newSecure(): Adapters['secure'];
};
/**
 * Exists in the browser page alone: it may be used inside `page.evaluate` callbacks, while
 * touching it in Node would throw a ReferenceError.
 */
declare const adapters: Adapters;

test.describe('storage adapters in Chromium', () => {
  test.beforeEach(async ({ page }) => openAdapterHarness(page));

  test('the secure store seals values with a key that cannot be exported and survives a new instance', async ({
    page,
  }) => {
    const secret = 'tok-3f9a:senha&ç';
    // The callback is sent to the page as source text and cannot see variables of this file, so
    // the secret is handed over as an argument.
    const seen = await page.evaluate(async (value) => {
      await adapters.secure.set('cred', value);
      const again = await adapters.newSecure().get('cred');
      // Opened without a version, the database is taken as it stands. This comes after `set`,
      // which needs the key, so the key can be read from it.
      const keyDb = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('orvanta-secure');
        r.onsuccess = () => ok(r.result);
      });
      const key = await new Promise<CryptoKey>((ok) => {
        const r = keyDb.transaction('keys').objectStore('keys').get('main');
        r.onsuccess = () => ok(r.result as CryptoKey);
      });
      // `exportKey` rejects for a key that is not extractable. Both outcomes are turned into
      // words, so a refusal becomes a value to compare instead of failing the whole evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      await adapters.secure.remove('cred');
      return { again, extractable: key.extractable, exported, removed: await adapters.secure.get('cred') };
    }, secret);
    expect(seen).toEqual({ again: secret, extractable: false, exported: 'refused', removed: null });
  });

  test('nothing sealed is stored in clear', async ({ page }) => {
    await page.evaluate(() =>
      adapters.secure.set('cred', JSON.stringify({ login: 'u', password: 'PLAINTEXT-TOKEN' })),
    );
    expect(await storedValues(page)).not.toContain('PLAINTEXT-TOKEN');
  });

  test('the key-value store visits every entry and the cache keeps its own database', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      await adapters.kv.set('public_1', '{"status":"downloading"}');
      // The same key goes into both stores on purpose: if they shared a database, `forEach` or the
      // `clear` below would show it.
      await adapters.kv.set('usuario', { ID: 3 });
      await adapters.cache.put({ key: 'usuario', value: 'cached', group: 'g', expires: 1 });
      const keys: string[] = [];
      await adapters.kv.forEach((_v, k) => keys.push(k));
      await adapters.cache.clear();
      // The keys are sorted because the order of the visit is not part of what is tested. After
      // `clear`, the cached entry must be gone while the key-value one still reads `{ ID: 3 }`.
      return {
        keys: keys.sort(),
        usuario: await adapters.kv.get('usuario'),
        cached: await adapters.cache.get('usuario'),
      };
    });
    expect(seen).toEqual({ keys: ['public_1', 'usuario'], usuario: { ID: 3 }, cached: undefined });
  });

  test("the cache's read ahead serves the next read of its key once, and never hides a later write", async ({
    page,
  }) => {
    const seen = await page.evaluate(async () => {
      const entry = (value: number) => ({ key: 'tela', value, group: 'g', expires: 1 });
      const value = async (read: Promise<unknown>) => ((await read) as { value: number } | undefined)?.value;
      // Written behind the store's back, as another tab would: the read ahead answers once.
      const writeAround = async (v: number) => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open('orvanta-cache');
          r.onsuccess = () => ok(r.result);
        });
        // Waits for the transaction to complete, not just for the `put` request, so the value is
        // committed before the next read.
        await new Promise((ok) => {
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(entry(v), 'tela');
          tx.oncomplete = ok;
        });
        db.close();
      };
      await adapters.cache.put(entry(1));
      // The read ahead fetches 1 and keeps it. The store then changes to 5 unnoticed, so the first
      // `get` still takes the kept 1, and the second, with nothing kept any more, reads 5.
      const ahead = await value(adapters.cache.readAhead('tela'));
      await writeAround(5);
      const taken = await value(adapters.cache.get('tela'));
      const next = await value(adapters.cache.get('tela'));
      // This read ahead keeps the 5, and the `put` that follows must discard it: the next `get`
      // has to give 2.
      await adapters.cache.readAhead('tela');
      await adapters.cache.put(entry(2));
      const afterWrite = await value(adapters.cache.get('tela'));
      // The same for `clear`: the kept 2 must go together with the stored entry, so the last `get`
      // finds nothing.
      await adapters.cache.readAhead('tela');
      await adapters.cache.clear();
      const afterClear = await value(adapters.cache.get('tela'));
      return { ahead, taken, next, afterWrite, afterClear };
    });
    expect(seen).toEqual({ ahead: 1, taken: 1, next: 5, afterWrite: 2, afterClear: undefined });
  });
});
