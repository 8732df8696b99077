// Helpers for the journeys through WordPress's admin, against the worker's local site (the
// WordPress selection, e2e/wordpress.config.ts). Their titles start with "wordpress: " so that they
// run there; on the demo server they are skipped (`test.skip(!REAL_SERVER)` in the file).
import { type Page, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { randomBytes } from 'node:crypto';
import { REAL_SERVER, wordpressSite } from './support';
import type { Site } from '../scripts/wordpress/site';

export { REAL_SERVER };

/** The worker's WordPress site; fails when the journeys do not run on WordPress. */
export function adminSite(): Site {
  const site = wordpressSite();
  if (!site) throw new Error('this journey needs the local WordPress (e2e/wordpress.config.ts)');
  return site;
}

/**
 * Signs in at /wp-login.php and waits for the dashboard. The login page's own script moves the
 * focus to the login field (and selects it) a moment after it loads: typing meanwhile can land in
 * the wrong field. So the fields are filled once that has happened, checked, filled again when one
 * holds the wrong text, and a refusal for an empty field is tried again.
 */
async function signInAs(page: Page, login: string, password: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.goto('/wp-login.php', { waitUntil: 'load' });
    // The page's focus move; without it (a changed login page) the checks below still hold.
    await page
      .waitForFunction(() => document.activeElement?.id === 'user_login', null, { timeout: 3_000 })
      .catch(() => undefined);
    await expect(async () => {
      await page.locator('#user_login').fill(login);
      await page.locator('#user_pass').fill(password);
      await expect(page.locator('#user_login')).toHaveValue(login, { timeout: 500 });
      await expect(page.locator('#user_pass')).toHaveValue(password, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await page.locator('#wp-submit').click();
    // The dashboard can take a while on a loaded machine; a refusal says why at once.
    const refused = page.locator('#login_error');
    await expect(page.locator('#wpadminbar').or(refused)).toBeVisible({ timeout: 30_000 });
    if (!(await refused.isVisible())) return;
    const why = await refused.innerText();
    if (attempt >= 3 || !/field is empty|campo .* vazio/i.test(why))
      throw new Error(`the admin refused ${login}: ${why}`);
  }
}

/** Signs in to the admin as the site's administrator ("orvanta"). */
export async function signInAsAdministrator(page: Page): Promise<void> {
  await signInAs(page, 'orvanta', adminSite().adminPassword);
}

/**
 * Signs in to the admin as a company's editor (the company's user id, e.g. 5), with a password set
 * for this journey; answers the editor's login.
 */
export async function signInAsCompany(page: Page, companyId: number): Promise<string> {
  const password = randomBytes(12).toString('base64url');
  const login = adminSite()
    .php(
      `$u = get_userdata(${Math.trunc(companyId)}); if (!$u || !in_array('editor', $u->roles, true)) { exit(1); }` +
        ` wp_set_password('${password}', $u->ID); echo $u->user_login;`,
    )
    .trim();
  await signInAs(page, login, password);
  return login;
}

/** An admin page of the site, e.g. "edit.php?post_type=telas". */
export async function openAdmin(page: Page, path: string): Promise<void> {
  await page.goto(`/wp-admin/${path.replace(/^\//, '')}`);
}

/**
 * Runs axe on the page as it is and fails on any serious or critical finding, naming the rule and
 * the elements. `within` limits it to a part of the page (e.g. the plugin's form), `exclude` leaves
 * parts out.
 */
export async function expectNoSeriousAxe(
  page: Page,
  options: { within?: string; exclude?: string[]; name?: string } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.within) builder = builder.include(options.within);
  for (const part of options.exclude ?? []) builder = builder.exclude(part);
  const results = await builder.analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const text = grave.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n    ` + v.nodes.map((n) => n.target.join(' ')).join('\n    '),
  );
  expect(grave, `accessibility of ${options.name ?? page.url()}:\n  ${text.join('\n  ')}`).toEqual([]);
}
