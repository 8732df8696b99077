/*
 * Drives the screens a signed-in reader reaches from the side menu: downloads, an outside link, a
 * fixed text and the questions. The hook loads the app and signs Carlos in before each test, so a
 * test starts from openMenuRow with a label and a layout name, then looks inside that screen's own
 * page element. Where a press should open a window, the listener is registered before the press
 * and awaited after it, since the event could otherwise pass unseen.
 */
import { ACCOUNTS, expect, expectAccessible, openMenuRow, signIn, test, toast, waitForTela } from './support';

test.describe('text, link and download screens', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.carlos.login, ACCOUNTS.carlos.senha);
  });

  test('a download opens its file outside the app', async ({ page }) => {
    await openMenuRow(page, 'Downloads', 'downloads');
    const rows = page.locator('page-downloads ion-item');
    // The administrator's files, newest first; the other companies' are not Carlos's.
    await expect(rows).toHaveText(['Calendário de feriados 2027', 'Manual do colaborador 2026']);
    await expectAccessible(page, 'downloads');
    // The file opens in a new window (the browser may show or save a PDF there).
    const popup = page.waitForEvent('popup');
    // Listens on the context, not the page, because the request for the file belongs to the new
    // window.
    const fetched = page
      .context()
      .waitForEvent('request', (r) => new URL(r.url()).pathname === '/media/manual-do-colaborador.pdf');
    await rows.filter({ hasText: 'Manual do colaborador' }).click();
    await popup;
    await fetched;
    await expect(page.locator('page-downloads')).toBeVisible();
  });

  test('a download at an address that is not http(s) opens nothing', async ({ page }) => {
    // Set up before the screen opens so that its list request is caught. The real answer is kept
    // and just the first post's address is changed, which makes the first row the one to press.
    await page.route('**/wp-json/wp/v2/downloads?*', async (route) => {
      const answer = await route.fetch();
      const posts = (await answer.json()) as Array<{ acf: { arquivo: string } }>;
      posts[0]!.acf.arquivo = 'javascript:alert(1)';
      await route.fulfill({ response: answer, json: posts });
    });
    await openMenuRow(page, 'Downloads', 'downloads');
    // Counted, since a popup that must not come gives nothing to await. The toast shows that the
    // press was handled, and then the count is read.
    let popups = 0;
    page.on('popup', () => popups++);
    await page.locator('page-downloads ion-item').first().click();
    await expect(toast(page, 'Endereço inválido.')).toBeAttached();
    expect(popups).toBe(0);
  });

  test('the link screen opens the portal in the browser and ends on screen 95', async ({ page }) => {
    const popup = page.waitForEvent('popup');
    await openMenuRow(page, 'Portal do RH', 'iframe');
    const portal = await popup;
    // The popup exists before its first navigation has committed: wait for the portal's address.
    await portal.waitForURL((url) => url.pathname === '/media/portal-rh.html');
    // A count of zero means the link screen has left the DOM, not merely been covered.
    await expect(page.locator('page-iframe')).toHaveCount(0);
    await expect(page.locator('page-categoria')).toBeVisible();
    await expect(page.locator('page-categoria img.banner')).toBeVisible();
    expect(portal.isClosed()).toBe(false);
  });

  test('the text screen shows the company history', async ({ page }) => {
    await openMenuRow(page, 'Nossa história', 'texto');
    const text = page.locator('page-texto .texto');
    await expect(text.locator('h2')).toHaveText('Nossa história');
    await expect(text.locator('strong')).toHaveText('segurança, respeito e resultado');
    await expectAccessible(page, 'text');
  });

  test('questions open on their own and a question reaches the outbox of the screen’s address', async ({
    page,
  }) => {
    await openMenuRow(page, 'Perguntas frequentes', 'acordion');
    const screen = page.locator('page-acordion');
    const items = screen.locator('.item-titulo');
    await items.nth(0).click();
    await items.nth(2).click();
    // Items 0 and 2 were pressed, so true, false, true shows that opening the third left the first
    // open.
    expect(await items.evaluateAll((b) => b.map((x) => x.getAttribute('aria-expanded')))).toEqual([
      'true',
      'false',
      'true',
    ]);
    await expect(screen.getByText('Pelo portal do RH, com o seu CPF e a senha do ponto.')).toBeVisible();
    await expectAccessible(page, 'questions');
    await items.nth(0).click();
    await expect(items.nth(0)).toHaveAttribute('aria-expanded', 'false');

    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Favor preencher a mensagem')).toBeAttached();
    await screen.getByPlaceholder('QUAL A SUA DÚVIDA').fill('Quando sai a PLR?');
    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviada com sucesso!')).toBeAttached();
    await expect(screen.getByPlaceholder('QUAL A SUA DÚVIDA')).toHaveValue('');
  });
});
