import { ACCOUNTS, expect, openMenuRow, signIn, test, waitForTela } from './support';

test.describe('a slow network', () => {
  test('while a screen waits for the server, its indicator leaves the menu and Back usable', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    // From now on every answer of the content server takes 3 s.
    await page.route('**/wp-json/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3_000));
      await route.continue().catch(() => undefined);
    });
    const wait = page.locator('ion-loading.screen-wait:not(.overlay-hidden)');
    const menu = page.locator('ion-menu.show-menu');
    await openMenuRow(page, 'Concursos e sorteios');
    await expect(wait).toBeVisible();
    await page.getByLabel('Menu', { exact: true }).last().click();
    await expect(menu).toBeVisible();
    // Back closes the menu while the wait goes on; the wait hides nothing from screen readers.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(wait).toBeVisible();
    await expect(page.locator('[aria-hidden="true"]:is(ion-nav, ion-router-outlet, ion-app)')).toHaveCount(0);
    await expect(wait).toHaveCount(0, { timeout: 30_000 });
  });
});
