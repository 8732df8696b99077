import { expect, test } from '@playwright/test';
import { countRequests, waitForTela } from './support';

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
    expect(logins.count()).toBe(1);
  });

  test('first launch with the server unreachable opens the sign-in screen', async ({ page }) => {
    await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
