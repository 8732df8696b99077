import { Page } from '@playwright/test';
import { ACCOUNTS, database, expect, signIn, test, waitForTela } from './support';

interface StoredView {
  cd: string;
  cid: string;
  qt: number;
}

/** The screen views the demo server's collector has stored, oldest first. */
function storedViews(): StoredView[] {
  const db = database();
  try {
    return (
      db.prepare("SELECT cd, cid, fields FROM hits WHERE t = 'screenview' ORDER BY id").all() as {
        cd: string;
        cid: string;
        fields: string;
      }[]
    ).map((row) => ({
      cd: row.cd,
      cid: row.cid,
      qt: Number((JSON.parse(row.fields) as { qt?: string }).qt ?? 0),
    }));
  } finally {
    db.close();
  }
}

const viewsOf = (name: string) => storedViews().filter((v) => v.cd === name);

async function openMenuRow(page: Page, label: string, layout: string) {
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  await waitForTela(page, layout);
}

test('screens opened without a connection are counted once it is back', async ({
  page,
  context,
  baseURL,
}) => {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== new URL(baseURL!).origin && url.protocol.startsWith('http'))
      elsewhere.push(url.origin);
  });
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await waitForTela(page, 'categoria');
  // Once online, so that the two screens' definitions are kept for the way without a connection.
  await openMenuRow(page, 'Calendário de eventos', 'eventos');
  await openMenuRow(page, 'Fale conosco', 'fale_conosco');
  await expect.poll(() => [viewsOf('Calendário').length, viewsOf('Fale Conosco').length]).toEqual([1, 1]);

  await context.setOffline(true);
  await page.evaluate(() => performance.clearMarks('orvanta:tela'));
  await openMenuRow(page, 'Calendário de eventos', 'eventos');
  await page.evaluate(() => performance.clearMarks('orvanta:tela'));
  await openMenuRow(page, 'Fale conosco', 'fale_conosco');
  await expect(page.locator('page-fale-conosco').last()).toBeVisible();
  expect([viewsOf('Calendário').length, viewsOf('Fale Conosco').length]).toEqual([1, 1]);

  await context.setOffline(false);
  await expect.poll(() => [viewsOf('Calendário').length, viewsOf('Fale Conosco').length]).toEqual([2, 2]);
  // They went in the order they were made, each with the time it waited, from one installation.
  const views = storedViews();
  const offline = views.slice(-2);
  expect(offline.map((v) => v.cd)).toEqual(['Calendário', 'Fale Conosco']);
  expect(offline[0]!.qt).toBeGreaterThan(offline[1]!.qt);
  expect(offline[1]!.qt).toBeGreaterThan(0);
  expect(new Set(views.map((v) => v.cid)).size).toBe(1);
  // Nothing went to an analytics service, or anywhere else, from the app itself.
  expect(elsewhere).toEqual([]);
});
