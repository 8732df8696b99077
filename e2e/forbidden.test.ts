import { ACCOUNTS, answerText, database, expect, signIn, test, waitForTela } from './support';

test('credentials the server no longer accepts end the session and the app comes back as the visitor', async ({
  page,
}) => {
  await page.goto('/');
  await waitForTela(page);
  await signIn(page, ACCOUNTS.mariana.login, ACCOUNTS.mariana.senha);
  await waitForTela(page);

  // The server revokes every credential issued to this employee.
  const db = database();
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type='table' AND name LIKE '%token%'")
      .all() as Array<{ name: string }>;
    const user = db.prepare('SELECT id FROM users WHERE login = ?').get(ACCOUNTS.mariana.login) as {
      id: number;
    };
    for (const { name } of tables) db.prepare(`DELETE FROM ${name} WHERE user_id = ?`).run(user.id);
  } finally {
    db.close();
  }

  // A stored definition would open first (stale-first), so the cache is emptied to have the next
  // launch ask the server for the start screen, as it does once the entry is gone.
  await page.evaluate(
    () =>
      new Promise<void>((ok) => {
        const r = indexedDB.open('orvanta-cache');
        r.onsuccess = () => {
          const tx = r.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').clear();
          tx.oncomplete = () => (r.result.close(), ok());
        };
      }),
  );
  const forbidden = page.waitForResponse(
    async (r) => r.url().includes('/tela/') && (await answerText(page, r)) === '"Forbidden"',
  );
  await page.reload();
  await forbidden;
  await waitForTela(page);
  await expect(page.getByText('Entrar', { exact: true }).first()).toBeVisible();
  const stored = await page.evaluate(
    () =>
      new Promise<unknown>((ok) => {
        const r = indexedDB.open('orvanta');
        r.onsuccess = () => {
          const g = r.result.transaction('kv').objectStore('kv').get('usuario');
          g.onsuccess = () => ok(g.result);
        };
      }),
  );
  expect(stored).toMatchObject({ login: ACCOUNTS.visitor.login });
});
