// The administrator makes a screen and a menu row for it in WordPress's admin, as an editor would,
// and the app shows them. Runs against the worker's local WordPress (e2e/wordpress.config.ts).
import { type Browser, type Page } from '@playwright/test';
import { ACCOUNTS, expect, settled, signIn, test, waitForTela } from './support';
import {
  REAL_SERVER,
  adminSite,
  expectNoSeriousAxe,
  openAdmin,
  signInAsAdministrator,
} from './wordpress-admin';

/**
 * The configuration's `use` describes a phone (Pixel 7). Touch, mobile mode and pixel density are
 * therefore set back by name, since a wider viewport alone would still leave a phone.
 */
const DESKTOP = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/**
 * Only the page is handed back, already signed in. Its context belongs to the caller, who closes
 * it through `page.context()`.
 */
async function adminPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(DESKTOP);
  const page = await context.newPage();
  await signInAsAdministrator(page);
  return page;
}

test.describe('menus and screens from the admin', () => {
  test.skip(!REAL_SERVER, 'the admin is WordPress’s');

  test("wordpress: the administrator adds a text screen and a menu row for it; the app's menu shows the row with its icon and opens the screen", async ({
    browser,
    page,
  }, testInfo) => {
    // Twice the configured 60 seconds, because this one test goes through the admin's forms and
    // then the app.
    test.setTimeout(120_000);
    const admin = await adminPage(browser);

    // A new screen of the kind "texto": choosing the kind shows exactly its fields.
    await openAdmin(admin, 'post-new.php?post_type=telas');
    await admin.locator('#title').fill('Código de conduta');
    const kind = admin.getByLabel('Tipo de tela');
    // The other kind is chosen first so that its address field is seen to appear. Without that,
    // the hidden check below would also pass if the field did not exist at all.
    await kind.selectOption('iframe');
    await expect(admin.getByLabel('Endereço (obrigatório)')).toBeVisible();
    await kind.selectOption('texto');
    await expect(admin.getByLabel('Endereço (obrigatório)')).toBeHidden();
    // The markup is typed as source. At the end the app is searched for the paragraph's plain
    // words, which are found only if the tags were rendered or removed.
    await admin
      .getByLabel('Texto (obrigatório)')
      .fill('<h2>Código de conduta</h2><p>Respeito, segurança e resultado, nessa ordem.</p>');
    await expectNoSeriousAxe(admin, { within: '#orvanta-tela', name: 'the screen form' });
    await admin.screenshot({ path: testInfo.outputPath('admin-tela-texto.png') });
    await admin.locator('#publish').click();
    await expect(admin.locator('#message.notice-success')).toBeVisible();
    const screenId = Number(new URL(admin.url()).searchParams.get('post'));
    expect(screenId).toBeGreaterThan(0);

    // The list of screens names each one's kind and number.
    await openAdmin(admin, 'edit.php?post_type=telas&orderby=date&order=desc');
    // Sorting by date, newest first, keeps the new screen on the first page of the list however
    // many screens the site has.
    const listed = admin.locator(`#post-${screenId}`);
    await expect(listed.locator('.column-orvanta_layout')).toHaveText('Texto');
    await expect(listed.locator('.column-orvanta_id')).toHaveText(String(screenId));
    await expectNoSeriousAxe(admin, { within: '#posts-filter', name: 'the list of screens' });
    await admin.screenshot({ path: testInfo.outputPath('admin-telas.png') });

    // A row for it in the first menu, moved up to the second place with the keyboard.
    await openAdmin(admin, 'edit.php?post_type=telas&page=orvanta-app-menus');
    // The child selectors matter: rows are nested here, and a looser selector would also match the
    // lines inside a menu. This one takes the first menu, and `rows` below takes that menu's
    // lines.
    const firstMenu = admin
      .locator('.orvanta-menus > .orvanta-field--repeat > fieldset > .orvanta-rows > li')
      .first();
    const rows = firstMenu.locator('.orvanta-row-body .orvanta-rows > li');
    const before = await rows.count();
    await firstMenu.getByRole('button', { name: 'Adicionar linha' }).click();
    await expect(rows).toHaveCount(before + 1);
    // This locator means whichever row is last at the moment of use, not the row just added. It is
    // right only until the row moves up; after that, use `:focus` or the row's position.
    const row = rows.last();
    // Adding a row puts the focus in its first field: everything below is done from the keyboard.
    await expect(row.getByLabel('Título (obrigatório)')).toBeFocused();
    await admin.keyboard.type('Conduta');
    await row.getByRole('radio', { name: 'Documento com texto' }).focus();
    await admin.keyboard.press('Space');
    await expect(row.locator('.orvanta-icon-current')).toContainText('Documento com texto');
    await row.getByLabel('Tela que a linha abre (obrigatório)').focus();
    // The options carry the screens' numbers as values, so the new screen is chosen by its id and
    // not by a title that may occur twice.
    await row.getByLabel('Tela que a linha abre (obrigatório)').selectOption(String(screenId));
    const up = row.getByRole('button', { name: `Subir Linha ${before + 1}` });
    await up.focus();
    for (let i = before + 1; i > 2; i--) {
      await admin.keyboard.press('Enter');
      await expect(admin.locator(':focus')).toHaveAccessibleName(`Subir Linha ${i - 1}`);
    }
    await expect(rows.nth(1).getByLabel('Título (obrigatório)')).toHaveValue('Conduta');
    await expectNoSeriousAxe(admin, { within: '.orvanta-menus', name: 'the menus form' });
    await rows.nth(1).scrollIntoViewIfNeeded();
    await admin.screenshot({ path: testInfo.outputPath('admin-menus.png') });
    await admin.getByRole('button', { name: 'Salvar menus' }).click();
    await expect(admin.locator('.notice-success')).toContainText('Menus salvos');
    await admin.context().close();

    // The app: Ana's side menu has the row, second, with its icon; it opens the screen.
    await page.goto('/');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page);
    await settled(page);
    // More than one button can carry this label, so the last in document order is taken.
    await page.getByLabel('Menu', { exact: true }).last().click();
    const menuRows = page.locator('ion-menu ion-item.linha');
    await expect(menuRows.nth(1)).toContainText('Conduta');
    const icon = menuRows.nth(1).locator('ion-icon');
    // This is the app's name for the icon chosen in the admin as 'Documento com texto'.
    await expect(icon).toHaveAttribute('name', 'document-text-outline');
    // The icon's picture has arrived (ion-icon draws it inside its shadow root).
    await expect
      .poll(() => icon.evaluate((e) => e.shadowRoot?.querySelector('svg path') !== null))
      .toBe(true);
    await settled(page);
    // The menu has finished sliding in: its rows stay where they are.
    let last = NaN;
    await expect
      .poll(async () => {
        // The position counts as still when two polls in a row agree: 120, 40, 16, 16 gives false,
        // false, false, true. NaN never equals itself, so neither the first poll nor a missing box
        // can end the wait.
        const x = (await icon.boundingBox())?.x ?? NaN;
        const still = x === last;
        last = x;
        return still;
      })
      .toBe(true);
    // With the 'css' scale the picture has one pixel per CSS pixel, not the phone's higher
    // density.
    await page.screenshot({ path: testInfo.outputPath('app-menu.png'), scale: 'css' });
    await menuRows.nth(1).click();
    await waitForTela(page, 'texto');
    await expect(page.getByText('Respeito, segurança e resultado, nessa ordem.')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('app-tela-texto.png'), scale: 'css' });
  });
});

test.describe('pictures and messages of the admin forms', () => {
  test.skip(!REAL_SERVER, 'the admin is WordPress’s');

  test("wordpress: a screen's banner is chosen from the media library and reaches the app's record", async ({
    browser,
  }, testInfo) => {
    const admin = await adminPage(browser);
    await openAdmin(admin, 'post-new.php?post_type=telas');
    await admin.locator('#title').fill('Notícias com banner');
    await admin.getByLabel('Tipo de tela').selectOption('categoria');
    // The search stays within this kind's own fieldset, so a field with the same label under
    // another kind cannot be picked.
    await admin
      .locator('fieldset[data-layout=categoria]')
      .getByLabel('Categoria (obrigatório)')
      .selectOption({ label: 'Notícias' });
    const banner = admin.locator('fieldset.orvanta-media', { hasText: 'Banner acima da lista' });
    await banner.getByRole('button', { name: 'Escolher imagem' }).click();
    const modal = admin.locator('.media-modal:visible');
    // The library opens on its upload tab when it has not listed the pictures yet.
    await modal.getByRole('tab', { name: /Arquivos de Mídia|Biblioteca de mídia|Media Library/ }).click();
    // Takes whichever picture the library lists first, which is why the record is checked later
    // for the form of its address and not for a file name.
    await modal.locator('.attachments .attachment').first().click();
    await modal.getByRole('button', { name: 'Usar' }).click();
    await expect(banner.locator('.orvanta-media-item img')).toBeVisible();
    await expectNoSeriousAxe(admin, { within: '#orvanta-tela', name: 'the screen form with a picture' });
    await admin.screenshot({ path: testInfo.outputPath('admin-tela-banner.png') });
    await admin.locator('#publish').click();
    await expect(admin.locator('#message.notice-success')).toBeVisible();
    const id = Number(new URL(admin.url()).searchParams.get('post'));
    // The request goes through the admin page's context and shares its login cookies. It reads the
    // record from the REST route, so the saved value is checked, not what the form displays.
    const record = (await (await admin.request.get(`/wp-json/wp/v2/tela/${id}`)).json()) as Record<
      string,
      unknown
    >;
    expect(record['acf_fc_layout']).toBe('categoria');
    // A missing field would become the text 'undefined' and fail the pattern. The port is left
    // open, as it can differ between local sites.
    expect(String(record['imagem_destaque'])).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.+\.(png|jpe?g|gif|webp)$/,
    );
    await admin.context().close();
  });

  test("wordpress: in the block editor, a content box that refuses its fields says so in the editor's notices", async ({
    browser,
  }, testInfo) => {
    const admin = await adminPage(browser);
    // The local sites' test box on news posts (wordpress/dev/mu-plugins/orvanta-test-box.php).
    adminSite().php(`update_option('orvanta_test_box', 1);`);
    // The draft is made directly in PHP, so the test starts in the editor of an existing post. The
    // echoed number arrives as text and is trimmed before it goes into the address.
    const id = adminSite()
      .php(
        `echo wp_insert_post(['post_type' => 'post', 'post_status' => 'draft', 'post_title' => 'Rascunho']);`,
      )
      .trim();
    await openAdmin(admin, `post.php?post=${id}&action=edit`);
    const guide = admin.getByRole('dialog').getByRole('button', { name: /Fechar|Close/ });
    // The editor's welcome dialog may or may not be there, so it is closed only when seen; an
    // error while looking counts as absent. Left open, it would cover the fields.
    if (await guide.isVisible({ timeout: 3000 }).catch(() => false)) await guide.click();
    await admin.getByLabel('Endereço', { exact: true }).fill('https://exemplo.com/proibido');
    // The required field is filled so that the address is the one thing left for the box to
    // refuse.
    await admin.getByLabel('Chamada (obrigatório)').fill('Uma chamada');
    // The block editor's own texts may be in English: its translations are separate files.
    await admin.getByRole('button', { name: /^(Salvar rascunho|Save draft)$/ }).click();
    // The editor can show other notices at the same time, so this one is picked by the box's own
    // wording, and the reason is then checked inside it.
    const notice = admin
      .locator('.components-notice')
      .filter({ hasText: 'Nada de «Caixa de teste» foi salvo' });
    await expect(notice).toContainText('Este endereço não pode ser usado.');
    await admin.screenshot({ path: testInfo.outputPath('admin-block-editor-notice.png') });
    await admin.context().close();
  });
});
