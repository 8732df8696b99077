// Journeys through WordPress's admin as a company's editor would go: a news post with a picture in a
// category, an HTML edition uploaded as a zip, a zip the app could not open safely refused at upload,
// and the content boxes and the weather and indices page, each ending in the app where it shows.
import { type Browser, type BrowserContext, type Page, devices } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { landscape } from '../server/seed/pictures';
import { ACCOUNTS, expect, openMenuRow, signIn, test, waitForTela } from './support';
import {
  REAL_SERVER,
  adminSite,
  expectNoSeriousAxe,
  openAdmin,
  signInAsAdministrator,
  signInAsCompany,
} from './wordpress-admin';

// Called outside any describe, so it covers the whole file. The journeys rely on adminSite, which
// throws where no WordPress site runs.
test.skip(!REAL_SERVER, 'these journeys need the local WordPress (e2e/wordpress.config.ts)');

/** Pictures of the admin screens and of the app, in E2E_SHOTS when set, else the test's output. */
async function shot(page: Page, name: string): Promise<void> {
  // The app's screens are taken once their loading indicator has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const folder = process.env['E2E_SHOTS'];
  if (folder) mkdirSync(folder, { recursive: true });
  // With E2E_SHOTS set, pictures go by name into one shared folder and replace those of an earlier
  // run; otherwise each test writes to its own output folder.
  await page.screenshot({ path: folder ? path.join(folder, `${name}.png`) : test.info().outputPath(`${name}.png`) });
}

/** A desktop browser for the admin, beside the phone-size page of the app. */
async function adminPage(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  // The viewport follows the device's settings in the object and so overrides theirs. The baseURL
  // lets relative paths such as "/wp-admin/..." resolve here. The caller owns the context and must
  // close it, which the journeys do in a finally block.
  const context = await browser.newContext({ ...devices['Desktop Chrome'], baseURL, viewport: { width: 1280, height: 900 }, locale: 'pt-BR' });
  return { context, page: await context.newPage() };
}

/** Opens the block editor for a new post of a type, without its welcome guide. */
async function newPost(page: Page, type: string): Promise<void> {
  await openAdmin(page, type === 'post' ? 'post-new.php' : `post-new.php?post_type=${type}`);
  // The page can finish loading before the editor has registered its data stores. Asking for the
  // store too early would throw in the next step.
  await expect.poll(() => page.evaluate(() => Boolean((window as any).wp?.data?.select('core/edit-post')))).toBe(true);
  await page.evaluate(() => {
    const data = (window as any).wp.data;
    // toggleFeature flips the setting, so it is called just when the guide is on; without the
    // check it would open a guide that was off.
    if (data.select('core/edit-post').isFeatureActive('welcomeGuide')) data.dispatch('core/edit-post').toggleFeature('welcomeGuide');
  });
}

/**
 * Enter in the title moves the caret into the first paragraph, so the body is typed at the
 * keyboard and not filled into a field. Nothing else may take the focus in between.
 */
async function typeTitleAndBody(page: Page, title: string, body: string): Promise<void> {
  await page.getByRole('textbox', { name: /Add title|Adicionar título/ }).fill(title);
  await page.keyboard.press('Enter');
  await page.keyboard.type(body);
}

/** Uploads a file in the open media library window and waits until it is there. */
async function uploadInModal(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // Closed media windows can stay in the DOM, so the search is limited to the visible one.
  const modal = page.locator('.media-modal:visible');
  await modal.getByRole('tab', { name: /Upload files|Enviar arquivos/ }).click();
  // The bytes come from memory, and this returns once the input has them, while the upload may
  // still be running. Callers therefore wait for the button that uses the file to become enabled,
  // or for the upload error.
  await modal.locator('input[type=file]').setInputFiles({ name, mimeType, buffer });
}

/** Publishes the post in the block editor and waits until its boxes (the content fields) are saved. */
async function publish(page: Page): Promise<void> {
  // The block editor saves the post first and sends the classic boxes in a separate POST.
  // Listening starts before the press so that a quick answer is not missed, and leaving before it
  // arrives could lose the content fields.
  const boxes = page.waitForResponse((r) => r.url().includes('meta-box-loader=1') && r.request().method() === 'POST');
  // Publishing takes two presses: the first opens the panel and the second, inside it, confirms.
  await page.getByRole('button', { name: /^(Publish|Publicar)$/ }).first().click();
  await page.locator('.editor-post-publish-panel').getByRole('button', { name: /^(Publish|Publicar)$/ }).click();
  await boxes;
  await expect(page.locator('.editor-post-publish-panel__header-published, .post-publish-panel__postpublish-header')).toBeVisible();
}

/** A mark of this run, so that a journey repeated on the same site makes content of its own. */
const runMark = () => `nº ${Date.now().toString(36).slice(-5)}`;

/**
 * Leaves the page on the signed-in feed. It loads the app afresh, so what was published or saved
 * in the admin beforehand is what the screens then ask for.
 */
async function appAs(page: Page, who: { login: string; senha: string }): Promise<void> {
  await page.goto('/');
  await waitForTela(page);
  await signIn(page, who.login, who.senha);
  await waitForTela(page, 'categoria');
}

test.describe('editing the content from the admin', () => {
  test('wordpress: an editor of company 5 publishes a news post with a picture in a category; Ana sees it in her feed, Carlos (company 6) does not', async ({
    page,
    browser,
    baseURL,
  }) => {
    // The mark makes this title unique, and the same title later finds the post in the database,
    // in Ana's highlights and in the check on Carlos's feed.
    const title = `Feira de alimentos saudáveis na unidade Campinas ${runMark()}`;
    const admin = await adminPage(browser, baseURL);
    try {
      await signInAsCompany(admin.page, 5);
      await newPost(admin.page, 'post');
      await typeTitleAndBody(admin.page, title, 'Na sexta, produtores da região montam barracas no pátio da fábrica.');
      // The post's own settings (typing selected the paragraph block), then its category: "Notícias",
      // the one the home screen lists.
      await admin.page.locator('.edit-post-sidebar__panel-tabs button').first().click();
      const categories = admin.page.getByRole('button', { name: 'Categorias' });
      // A panel may already be open, and pressing it then would close it and hide the checkbox.
      // The picture's panel below is handled in the same way.
      if ((await categories.getAttribute('aria-expanded')) === 'false') await categories.click();
      await admin.page.getByRole('checkbox', { name: 'Notícias' }).check();
      // The picture, from the media library.
      const featured = admin.page.getByRole('button', { name: /^(Featured image|Imagem destacada)$/ });
      if ((await featured.getAttribute('aria-expanded')) === 'false') await featured.click();
      await admin.page.getByRole('button', { name: /Set featured image|Definir imagem destacada/ }).click();
      await uploadInModal(admin.page, 'feira.png', 'image/png', landscape(77, 640, 360));
      const setButton = admin.page.locator('.media-modal:visible .media-button-select');
      // The button becomes usable once the upload is finished and selected, so this is the wait
      // for the file itself.
      await expect(setButton).toBeEnabled({ timeout: 30_000 });
      await setButton.click();
      await expect(admin.page.locator('.editor-post-featured-image img')).toBeVisible();
      await expectNoSeriousAxe(admin.page, { within: '#orvanta-post_video-da-noticia', name: "the news post's video box" });
      await publish(admin.page);
      await shot(admin.page, 'admin-news-post-published');
      // JSON.stringify supplies the quotes that make the title a PHP string. PHP expands dollar
      // signs in double quotes, so the title must not contain one.
      const stored = JSON.parse(
        adminSite().php(`$p = get_posts(['title' => ${JSON.stringify(title)}, 'post_type' => 'post', 'numberposts' => 1])[0];
          echo wp_json_encode(['author' => (int) $p->post_author, 'status' => $p->post_status, 'categories' => wp_get_post_categories($p->ID), 'picture' => has_post_thumbnail($p)]);`),
      );
      // The author must be the company's own user, and the list must be exactly [2], so a further
      // category beside "Notícias" would fail.
      expect(stored).toEqual({ author: 5, status: 'publish', categories: [2], picture: true });
    } finally {
      await admin.context.close();
    }

    // The newest post of the home screen's category: its highlight, with the picture.
    await appAs(page, ACCOUNTS.ana);
    const slide = page.locator('page-categoria .destaques .slide').filter({ hasText: title });
    await expect(slide).toBeVisible();
    await expect(slide.locator('img')).toHaveAttribute('src', /\/wp-content\/uploads\/.*feira/);
    await expect(slide.locator('img')).toHaveJSProperty('complete', true);
    // A browser also reports a broken image as complete. A natural width above zero proves that
    // the picture was decoded.
    await expect.poll(() => slide.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'app-ana-feed-news-post');

    // A context of its own keeps Carlos's session apart from Ana's, and the project's settings
    // give him the same kind of device.
    const carlos = await page.context().browser()!.newContext({ ...test.info().project.use, baseURL });
    try {
      const other = await carlos.newPage();
      await appAs(other, ACCOUNTS.carlos);
      // Her company's and the administrator's news, without company 5's.
      await expect(other.locator('page-categoria .lista ion-card').first()).toBeVisible();
      await expect(other.locator('page-categoria .destaques .slide').first()).toBeVisible();
      // A count of zero passes at once on a feed that has not loaded, so the card and the slide
      // are awaited first.
      await expect(other.locator('page-categoria').getByText(title)).toHaveCount(0);
      await shot(other, 'app-carlos-feed-without-it');
    } finally {
      await carlos.close();
    }
  });

  // Builds a zip with a single index.html at its root, around a sentence the journey later looks
  // for inside the app. zipSync gives a Uint8Array, and the upload needs a Buffer.
  const edition = (text: string) =>
    Buffer.from(
      zipSync({
        'index.html': strToU8(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Março</title></head><body><h1>Edição de março</h1><p>${text}</p></body></html>`),
      }),
    );

  test('wordpress: an editor uploads an HTML edition as a zip; the app downloads and reads it', async ({ page, browser, baseURL }) => {
    const mark = runMark();
    const title = `Jornal Brisken: edição de março ${mark}`;
    const admin = await adminPage(browser, baseURL);
    try {
      await signInAsCompany(admin.page, 5);
      await newPost(admin.page, 'publicacoes');
      await admin.page.getByRole('textbox', { name: /Add title|Adicionar título/ }).fill(title);
      const box = admin.page.locator('#orvanta-publicacoes_publicacao');
      await box.getByLabel('Tipo').selectOption('html');
      await box.getByRole('button', { name: 'Escolher arquivo' }).click();
      await uploadInModal(admin.page, 'jornal-marco.zip', 'application/zip', edition('A feira de março reuniu quarenta produtores.'));
      // As with the picture, an enabled button means that the archive has arrived and is selected.
      const use = admin.page.locator('.media-modal:visible').getByRole('button', { name: 'Usar' });
      await expect(use).toBeEnabled({ timeout: 30_000 });
      await use.click();
      // WordPress adds a number when a file name is taken, so a repeated run may show
      // jornal-marco-1.zip; the pattern accepts both.
      await expect(box.locator('.orvanta-media-list a')).toHaveText(/jornal-marco.*\.zip/);
      await box.getByLabel('Descrição').fill('A edição de março, com a feira de produtores.');
      await box.getByLabel('Identificador').fill(`JB-2027-03-${mark}`);
      await expectNoSeriousAxe(admin.page, { within: '#orvanta-publicacoes_publicacao', name: 'the publication box' });
      await publish(admin.page);
      // Stored as the app reads it, and nothing wrong noted with the archive.
      const id = Number(new URL(admin.page.url()).searchParams.get('post'));
      // The id is in the address because the editor replaces the new-post address once the post is
      // saved, so it is read after publish. The doubled backslashes reach PHP as single ones.
      const stored = JSON.parse(
        adminSite().php(`echo wp_json_encode(['acf' => Orvanta\\Data\\Fields::load(${id}), 'problem' => get_post_meta(${id}, 'orvanta_arquivo_problema', true)]);`),
      );
      // Other fields may be present, since toMatchObject compares just those listed. The pattern
      // starts at /wp-content, so an address with a host in front would fail.
      expect(stored).toMatchObject({
        acf: { tipo_de_publicacao: 'html', arquivo: { url: expect.stringMatching(/^\/wp-content\/uploads\/.*jornal-marco.*\.zip$/) }, pub_id: `JB-2027-03-${mark}` },
        problem: '',
      });
      // After a reload the picture shows the values as stored, not those still held by the form.
      await admin.page.reload();
      await admin.page.locator('#orvanta-publicacoes_publicacao').scrollIntoViewIfNeeded();
      await shot(admin.page, 'admin-publication-html-edition');
    } finally {
      await admin.context.close();
    }

    await appAs(page, ACCOUNTS.ana);
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Publicações', { exact: true }).click();
    const card = page.locator('page-publicacoes ion-card').filter({ hasText: title });
    await expect(card.getByText('A edição de março, com a feira de produtores.')).toBeVisible();
    await card.getByText('Abrir', { exact: true }).click();
    // The sentence exists nowhere but in the zipped page, so finding it in the frame shows that
    // the archive was fetched, unpacked and displayed.
    const frame = page.frameLocator('page-single-publicacao iframe.edicao');
    await expect(frame.getByText('A feira de março reuniu quarenta produtores.')).toBeVisible({ timeout: 30_000 });
    await shot(page, 'app-ana-reads-the-edition');
  });

  test('wordpress: a zip with an unsafe entry is refused at upload with a message', async ({ browser, baseURL }) => {
    const admin = await adminPage(browser, baseURL);
    // Asks the database anew at each call, so the same function gives the count before and after
    // the upload.
    const attachments = () => Number(adminSite().sql("SELECT COUNT(*) FROM wp_posts WHERE post_type = 'attachment'").trim());
    try {
      await signInAsCompany(admin.page, 5);
      await newPost(admin.page, 'publicacoes');
      await admin.page.getByRole('textbox', { name: /Add title|Adicionar título/ }).fill('Edição com um arquivo perigoso');
      const box = admin.page.locator('#orvanta-publicacoes_publicacao');
      await box.getByLabel('Tipo').selectOption('html');
      await box.getByRole('button', { name: 'Escolher arquivo' }).click();
      const before = attachments();
      // The index.html entry is an ordinary one, which leaves the second entry as the reason for
      // the refusal: its path climbs two folders above the one it is unpacked in.
      const unsafe = Buffer.from(zipSync({ 'index.html': strToU8('<p>oi</p>'), '../../index.php': strToU8('<?php echo 1;') }));
      await uploadInModal(admin.page, 'edicao-perigosa.zip', 'application/zip', unsafe);
      const error = admin.page.locator('.media-modal:visible .upload-error');
      await expect(error).toContainText('O arquivo "../../index.php" do zip sairia da pasta da publicação.');
      await expect(error).toContainText('edicao-perigosa.zip');
      await shot(admin.page, 'admin-unsafe-zip-refused');
      // Read after the error has appeared, when the upload has been answered. With 12 attachments
      // before, 12 must remain, so the refused file left no entry in the library.
      expect(attachments()).toBe(before);
    } finally {
      await admin.context.close();
    }
  });

  test('wordpress: each content box reads well and has no serious accessibility finding; the weather page changes what the app shows', async ({
    page,
    browser,
    baseURL,
  }) => {
    const admin = await adminPage(browser, baseURL);
    try {
      await signInAsCompany(admin.page, 5);
      // Each row holds the post type, the selector of its box and the button to press before the
      // check, or null when there is none. Pressing it brings the fields it adds into the
      // accessibility check.
      const boxes: [string, string, string | null][] = [
        ['videos', '#orvanta-videos_video', 'Adicionar vídeo'],
        ['fotos', '#orvanta-fotos_fotos-do-album', null],
        ['eventos', '#orvanta-eventos_data-e-horario', null],
        ['promocoes', '#orvanta-promocoes_regulamento-e-prazo', null],
        ['downloads', '#orvanta-downloads_arquivo-para-baixar', null],
        ['ppr', '#orvanta-ppr_programa-de-resultados', null],
      ];
      for (const [type, box, add] of boxes) {
        // Every type gets a new post that is never published, so this loop adds nothing to what
        // the app shows.
        await newPost(admin.page, type);
        const element = admin.page.locator(box);
        await expect(element).toBeVisible();
        if (add) await element.getByRole('button', { name: add }).click();
        await element.scrollIntoViewIfNeeded();
        await expectNoSeriousAxe(admin.page, { within: box, name: `the box of ${type}` });
        await shot(admin.page, `admin-box-${type}`);
      }
    } finally {
      await admin.context.close();
    }

    // The settings are changed by the administrator, so this part has a context of its own, free
    // of the editor's session.
    const settings = await adminPage(browser, baseURL);
    try {
      await signInAsAdministrator(settings.page);
      await openAdmin(settings.page, 'options-general.php?page=orvanta-clima-indices');
      // The city is found by the value attribute in the page's markup, and the filter then narrows
      // the search to that row, because the other rows may carry the same labels.
      const niteroi = settings.page.locator('.orvanta-row').filter({ has: settings.page.locator('input[value="Niterói, RJ"]') });
      await niteroi.getByLabel('Temperatura agora (°C)').fill('34');
      await niteroi.getByLabel('Condição agora').first().selectOption('storm');
      // Entered with a point and shown in the app with a comma: 5.4321 becomes "R$ 5,4321". Four
      // decimals also reveal any rounding to cents on the way.
      await settings.page.getByLabel('Dólar (US$): compra (R$)').fill('5.4321');
      await expectNoSeriousAxe(settings.page, { within: '.wrap', name: 'the weather and indices page' });
      await settings.page.getByRole('button', { name: 'Salvar clima e índices' }).click();
      // The notice confirms the save. Without this wait the context could close while the form is
      // still being sent.
      await expect(settings.page.getByText('Clima e índices salvos.')).toBeVisible();
      await shot(settings.page, 'admin-weather-and-indices');
    } finally {
      await settings.context.close();
    }

    // Without a position the app asks for the default one, in Niterói.
    await appAs(page, ACCOUNTS.ana);
    // Opened after the save, so the 34 entered above must come back as "34°".
    await openMenuRow(page, 'Previsão do tempo', 'clima');
    await expect(page.locator('page-clima .temperatura')).toHaveText('34°');
    await shot(page, 'app-weather-from-the-admin');
    await openMenuRow(page, 'Cotações e índices', 'indice');
    await expect(page.locator('page-indice').getByText('R$ 5,4321')).toBeVisible();
    await shot(page, 'app-indices-from-the-admin');
  });
});
