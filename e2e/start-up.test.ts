/*
 * Checks how the app starts: on empty storage, from stored data, with the server unreachable and
 * with a start screen that keeps failing. Requests, loading indicators and page loads are counted
 * from before the first navigation, so nothing that happens early in a start is missed. Routes
 * stand in for the failures and must likewise be in place before the page is opened.
 */
import { Page } from '@playwright/test';
import { ACCOUNTS, countRequests, expect, openMenuRow, signIn, test, waitForTela } from './support';

test.describe('start-up', () => {
  test('first launch signs in once as the visitor and opens the start screen; a reload needs no sign-in', async ({
    page,
  }) => {
    const logins = countRequests(page, '/login');
    await page.goto('/');
    await waitForTela(page);
    await expect(page.getByText('Entrar', { exact: true }).first()).toBeVisible();
    expect(logins.count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('resetado'))).toBe('ok');

    await page.reload();
    await waitForTela(page);
    await expect(page.getByText('Entrar', { exact: true }).first()).toBeVisible();
    // The counter has run since before the first load, so a total of 1 means that the reload added
    // no login.
    expect(logins.count()).toBe(1);
  });

  test('quick answers show no loading indicator: a first start, a stored start, a screen from the menu', async ({
    page,
  }) => {
    // Counts every loading indicator put in the page, however briefly.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the count
      // starts again from 0 on a reload. The observer watches `document` because the body does not
      // exist yet at that point.
      const seen = { count: 0 };
      (window as unknown as { indicators: typeof seen }).indicators = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.count++;
      }).observe(document, { childList: true, subtree: true });
    });
    const indicators = (p: Page) =>
      p.evaluate(() => (window as unknown as { indicators: { count: number } }).indicators.count);
    const firstPost = page.locator('page-categoria ion-card').first();

    await page.goto('/');
    await expect(firstPost).toBeVisible();
    expect(await indicators(page)).toBe(0);

    await page.reload();
    await expect(firstPost).toBeVisible();
    expect(await indicators(page)).toBe(0);

    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    // Marks stay in the performance timeline, so `waitForTela` would be satisfied at once by the
    // screen opened earlier. A count above `opened` proves that a new screen was opened.
    const screens = () => page.evaluate(() => performance.getEntriesByName('orvanta:tela').length);
    const opened = await screens();
    // Indicators shown during the sign-in are not under test, so the count goes back to 0 just
    // before the menu row is opened.
    await page.evaluate(
      () => ((window as unknown as { indicators: { count: number } }).indicators.count = 0),
    );
    await openMenuRow(page, 'Comunicados');
    await expect.poll(screens).toBeGreaterThan(opened);
    await expect(page.locator('page-categoria ion-card').first()).toBeVisible();
    // The pattern asks for at least one character, so a card whose title is still empty does not
    // count as loaded.
    await expect(page.locator('page-categoria ion-card-title', { hasText: /./ }).first()).toBeVisible();
    expect(await indicators(page)).toBe(0);
  });

  test('first launch with the server unreachable opens the sign-in screen', async ({ page }) => {
    // Aborting the requests makes them fail as a refused connection would, so the visitor's first
    // sign-in gets no answer at all.
    await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('a start screen that keeps failing stops reloading after the third try and offers to try again', async ({
  page,
}) => {
  let loads = 0;
  // Counts the first load as well: the 3 expected below is the opening plus two reloads. It is
  // compared once the error message is visible.
  page.on('load', () => loads++);
  await page.route('**/wp-json/wp/v2/tela/**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await page.goto('/');
  await expect(page.getByText('Houve um erro ao requisitar a página.').last()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Tentar novamente')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(loads).toBe(3);

  // The server must answer again before the click, since "Tentar novamente" is expected to open
  // the real start screen.
  await page.unroute('**/wp-json/wp/v2/tela/**');
  await page.getByText('Tentar novamente').click();
  await waitForTela(page, 'categoria');
  await expect(page.locator('page-categoria')).toBeVisible();
});
