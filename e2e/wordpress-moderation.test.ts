// Journeys through WordPress's admin that end in the app: a company's editor opens a poll and reads
// its results after Ana answered it; a new registration waits on the Users screen until it is
// confirmed, and the person then reads the company's news. Desktop admin beside the phone-size app;
// the pictures go to SHOTS_DIR (default test-results/shots/wordpress-moderation).
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  REAL_SERVER,
  adminSite,
  expectNoSeriousAxe,
  openAdmin,
  signInAsAdministrator,
  signInAsCompany,
} from './wordpress-admin';
import { encodePng } from '../server/seed/png';
import { ACCOUNTS, expect, feedCard, openMenuRow, signIn, test, toast, waitForTela } from './support';

/**
 * The default folder is resolved against the directory the run was started from, not against this
 * file's folder.
 */
const SHOTS = process.env['SHOTS_DIR'] ?? path.resolve('test-results/shots/wordpress-moderation');

// Called outside a test, this skips each test of the file before its body runs, so no journey
// reaches for the admin when there is no WordPress behind the app.
test.skip(!REAL_SERVER, 'runs against the local WordPress (e2e/wordpress.config.ts)');

/** A real PNG, chosen through a screen's picture chooser. */
async function choosePicture(page: Page, screen: string): Promise<void> {
  // The wait starts before the click and is not awaited yet: the click is what opens the chooser,
  // so awaiting here would hang until the timeout, and starting after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(screen).getByText('ESCOLHA SUA MÍDIA...').click();
  // Three bytes make one pixel: indexes 0, 1 and 2 give 40, 150 and 220, and index 3 starts again
  // at 40. The 18,432 bytes are therefore 96 by 64 pixels of one colour.
  const rgb = new Uint8Array(96 * 64 * 3).map((_, i) => (i % 3 === 0 ? 40 : i % 3 === 1 ? 150 : 220));
  await (
    await chooser
  ).setFiles({ name: 'equipe.png', mimeType: 'image/png', buffer: encodePng(96, 64, rgb) });
  // The preview shows that the screen has taken the file, and callers press UPLOAD right after
  // this. The selector starts with the screen, so a preview on another screen cannot satisfy it.
  await expect(page.locator(`${screen} img.preview`)).toBeVisible();
}

/**
 * Only the viewport is captured, so a caller must first scroll to what the picture should show. A
 * second shot with the same name replaces the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

/** A desktop browser for the admin, beside the phone-size page of the app. */
async function desktop(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ context: BrowserContext; admin: Page }> {
  // A context of its own keeps WordPress's login cookies apart from the app's session in the
  // test's `page`, so both people stay signed in side by side. The caller owns this context and
  // has to close it.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
  });
  return { context, admin: await context.newPage() };
}

test.describe('wordpress: polls and moderation in the admin', () => {
  test('wordpress: an editor opens a poll through the admin, Ana answers it in the app, and its results show her vote', async ({
    page,
    browser,
    baseURL,
  }) => {
    const { context, admin } = await desktop(browser, baseURL);
    try {
      // The same number 5 is the post_author in the news query of the registration journey below.
      await signInAsCompany(admin, 5);
      await openAdmin(admin, 'post-new.php?post_type=enquetes');
      await admin.locator('#title').fill('Horário da confraternização');
      const box = admin.locator('#orvanta-enquetes_perguntas-da-enquete');
      // The questions' own rows (each holds rows of alternatives too).
      const questions = box.locator('fieldset.orvanta-repeat').first().locator('xpath=./ol/li');
      await box.getByRole('button', { name: 'Adicionar pergunta' }).click();
      // Locators are looked up again at each use. That is why `questions` could be built before a
      // row existed, and why nth(0) finds the row the click has just added.
      const first = questions.nth(0);
      await first.getByRole('textbox', { name: 'Pergunta' }).first().fill('Qual horário você prefere?');
      for (const text of ['Manhã', 'Tarde', 'Noite']) {
        // Each click appends a row, so last() is the new one. The order typed here is the order
        // the stored poll is compared with below.
        await first.getByRole('button', { name: 'Adicionar alternativa' }).click();
        await first.locator('.orvanta-repeat .orvanta-row').last().getByRole('textbox').fill(text);
      }
      await box.getByRole('button', { name: 'Adicionar pergunta' }).click();
      // This question gets no alternatives on purpose. That makes it a free-text question: it is
      // stored with `alternativas: false`, and the app offers a text field for it instead of
      // radios.
      const second = questions.nth(1);
      await second.getByRole('textbox', { name: 'Pergunta' }).first().fill('Alguma sugestão?');
      await admin.locator('#categorychecklist').getByLabel('Enquetes').check();
      await expectNoSeriousAxe(admin, { within: '#post-body', name: 'the new poll' });
      await shot(admin, 'poll-edit-desktop');
      await admin.locator('#publish').click();
      await expect(admin.locator('#message')).toBeVisible();
      // The address holds the new post's number only once WordPress has come back from publishing,
      // hence the wait for the message first. Without a `post` parameter, get() gives null and
      // Number(null) is 0, which the next check refuses.
      const pollId = Number(new URL(admin.url()).searchParams.get('post'));
      expect(pollId).toBeGreaterThan(0);
      // Stored as the app reads it: the free-text question without alternatives.
      const stored = JSON.parse(
        adminSite().php(`echo wp_json_encode(Orvanta\\Data\\Fields::load(${pollId})['perguntas']);`),
      );
      expect(stored).toEqual([
        {
          pergunta: 'Qual horário você prefere?',
          alternativas: [{ alternativa: 'Manhã' }, { alternativa: 'Tarde' }, { alternativa: 'Noite' }],
        },
        { pergunta: 'Alguma sugestão?', alternativas: false },
      ]);

      // The app is opened only now, with the poll already published, so the list it loads can
      // contain it.
      await page.goto('/');
      await waitForTela(page, 'categoria');
      await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
      await openMenuRow(page, 'Enquetes', 'enquetes');
      await page.locator('page-enquetes ion-item').filter({ hasText: 'Horário da confraternização' }).click();
      const poll = page.locator('page-enquete-single');
      await poll.getByRole('radio', { name: 'Tarde' }).click();
      // The ampersand is there to test escaping on the way to the admin. The results are compared
      // as displayed text, so a doubly escaped `&amp;` would fail there.
      await poll.getByPlaceholder('Escreva aqui sua resposta').fill('Com música ao vivo & sorteio');
      await shot(page, 'poll-in-app-phone');
      await poll.getByText('Enviar', { exact: true }).click();
      // This confirmation must arrive before the admin pages are loaded: the count in the polls
      // list is drawn by the server and would not change on a page opened too early.
      await expect(
        poll.getByText('Obrigado pela sua participação. Sua resposta foi registrada.'),
      ).toBeVisible();

      await openAdmin(admin, 'edit.php?post_type=enquetes');
      const row = admin.locator(`#post-${pollId}`);
      await expect(row.locator('.column-orvanta_respostas')).toHaveText('1');
      // An absence also holds on a page that has not loaded. It means something here because the
      // company's own row was found in the same list just before.
      await expect(admin.locator('#post-430'), "the administrator's poll is not the company's").toHaveCount(
        0,
      );
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: 'the polls list' });
      await shot(admin, 'poll-list-desktop');
      await openAdmin(admin, `post.php?post=${pollId}&action=edit`);
      const results = admin.locator('#orvanta-resultados');
      await expect(results).toContainText('1 pessoa respondeu.');
      // Cells count from zero: index 1 is the number of votes and index 2 the share. One person
      // answered and chose Tarde, so 1 of 1 gives 100%, while Manhã stays at 0.
      const tarde = results.locator('tr', { hasText: 'Tarde' });
      await expect(tarde.locator('td').nth(1)).toHaveText('1');
      await expect(tarde.locator('td').nth(2)).toHaveText('100%');
      await expect(results.locator('tr', { hasText: 'Manhã' }).locator('td').nth(1)).toHaveText('0');
      // Given a list, toHaveText also checks the number of items, so a second free-text answer
      // would fail this line.
      await expect(results.locator('.orvanta-textos li')).toHaveText(['Com música ao vivo & sorteio']);
      await results.scrollIntoViewIfNeeded();
      await expectNoSeriousAxe(admin, { within: '#orvanta-resultados', name: 'the poll results' });
      await shot(admin, 'poll-results-desktop');
    } finally {
      // Runs after a failed check too, so no signed-in admin context stays open in the browser for
      // the next test.
      await context.close();
    }
  });

  test('wordpress: a new registration is confirmed from the Users screen, and the person then sees the company news', async ({
    page,
    browser,
    baseURL,
  }) => {
    const site = adminSite();
    // Picks the newest published post that author 5 has in term 2. The title is read from the
    // database instead of being written here, so the test follows the site's data.
    const news = site
      .sql(
        `SELECT p.post_title FROM wp_posts p
         JOIN wp_term_relationships r ON r.object_id = p.ID
         JOIN wp_term_taxonomy t ON t.term_taxonomy_id = r.term_taxonomy_id AND t.term_id = 2
         WHERE p.post_type = 'post' AND p.post_status = 'publish' AND p.post_author = 5 ORDER BY p.post_date DESC LIMIT 1`,
      )
      .trim();
    // An empty result means the site has no such post. Stopping here names that cause, where the
    // search for the card at the end would only time out.
    expect(news, "a news post of company 5 in the start screen's category").not.toBe('');
    // The time in the address makes it new at each run, so a site that kept an earlier
    // registration does not already know it. It also singles out this run's notice mail below.
    const login = `lucia.prado.${Date.now()}@brisken.com.br`;

    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill(login);
    // An address without an account leads on to the terms and the registration fields, not to a
    // password.
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByText('ACEITAR', { exact: true }).click();
    await page.getByPlaceholder('NOME COMPLETO').fill('Lúcia Prado');
    await page.getByPlaceholder('CIDADE').fill('Campinas');
    // Placeholders match by part and without regard to case unless `exact` is set, so plain
    // 'Senha' would also match 'Repetir senha' and Playwright would refuse the ambiguous field.
    await page.getByPlaceholder('Senha', { exact: true }).fill('2580');
    await page.getByPlaceholder('Repetir senha', { exact: true }).fill('2580');
    await page.getByText('CADASTRAR', { exact: true }).click();
    // The outbox below is read once, without retrying, so the registration must have finished
    // first. The toast only has to exist in the page, not to be in view.
    await expect(toast(page, 'Cadastro realizado com sucesso.')).toBeAttached();

    // The administrator is told, with the address of the accounts that wait.
    const mail = site
      .outbox()
      .find((m) => m.subject === 'Novo cadastro no aplicativo' && m.message.includes(login));
    expect(mail, 'the notice mail').toBeTruthy();
    // Without a match the result is undefined instead of an exception, and the next line reports
    // it.
    const link = /https?:\/\/\S+users\.php\?orvanta=aguardando/.exec(mail!.message)?.[0];
    expect(link).toBeTruthy();

    const { context, admin } = await desktop(browser, baseURL);
    try {
      await signInAsAdministrator(admin);
      // Only the path and query of the mailed link are used, so the page opens on this test's
      // baseURL whatever host the mail names.
      await admin.goto(new URL(link!).pathname + new URL(link!).search);
      const row = admin.locator('#the-list tr', { hasText: 'Lúcia Prado' });
      await expect(row).toContainText('Sem empresa');
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: 'the accounts that wait' });
      await shot(admin, 'users-awaiting-desktop');
      // The link's accessible name carries both the company and the person, so this click decides
      // which company the person joins. The feed at the end depends on that choice.
      await row.getByRole('link', { name: 'Confirmar em Brisken Alimentos: Lúcia Prado' }).click();
      await expect(admin.locator('.notice-success p')).toHaveText('Acesso de Lúcia Prado confirmado.');
      // A confirmed person leaves the waiting list. The success notice is awaited first, so this
      // looks at the list as it is after the confirmation.
      await expect(admin.locator('#the-list tr', { hasText: 'Lúcia Prado' })).toHaveCount(0);
      await shot(admin, 'users-confirmed-desktop');
    } finally {
      await context.close();
    }

    // The app was not reloaded while the administrator worked; it still stands at the sign-in
    // step. The exact upper-case 'SENHA' is the sign-in field, unlike 'Senha' in the registration
    // form.
    await page.getByPlaceholder('SENHA', { exact: true }).fill('2580');
    await page.getByText('ENTRAR', { exact: true }).click();
    await waitForTela(page, 'categoria');
    const card = await feedCard(page, news);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    await shot(page, 'confirmed-person-feed-phone');
  });

  test('wordpress: what Ana sends from the app is read in the admin: her contest entry with its picture, her own post pending for her company, her message', async ({
    page,
    browser,
    baseURL,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);

    await openMenuRow(page, 'Concursos e sorteios', 'promocoes');
    const contest = page.locator('page-promocoes');
    await contest.getByPlaceholder('Sua resposta').fill('Nossa equipe de Campinas');
    await choosePicture(page, 'page-promocoes');
    await contest.getByText('UPLOAD', { exact: true }).click();
    // Each sending waits for its own toast before the next menu row is opened, so the three
    // submissions have ended before the admin looks for them.
    await expect(toast(page, 'Obrigado por participar')).toBeAttached();

    await openMenuRow(page, 'Envie seu post', 'voce');
    const own = page.locator('page-voce');
    await own.getByPlaceholder('Seu nome').fill('Ana e equipe');
    await own.getByPlaceholder('Descreva sua foto/vídeo').fill('Primeiro dia da linha de envase');
    await choosePicture(page, 'page-voce');
    await own.getByText('UPLOAD', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviado com sucesso!')).toBeAttached();

    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    const contact = page.locator('page-fale-conosco');
    await contact.getByPlaceholder('Nome').fill('Ana Paula');
    // The line break, the accents and the ampersand have to survive the trip; the admin check
    // below reads the second line.
    await contact.getByPlaceholder('Mensagem').fill('O refeitório pode abrir às 11h?\nCafé & pão = ótimo.');
    await contact.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviada com sucesso')).toBeAttached();
    // The loading overlay would otherwise cover the form in the picture.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'contact-form-phone');

    const { context, admin } = await desktop(browser, baseURL);
    try {
      await signInAsAdministrator(admin);
      await openAdmin(admin, 'edit.php?post_type=orvanta_participacao');
      const entry = admin.locator('#the-list tr', { hasText: 'Nossa equipe de Campinas' });
      await expect(
        entry.getByRole('img', { name: 'Foto enviada por Ana Paula Ribeiro (12345678909)' }),
      ).toBeVisible();
      await expect(entry).toContainText('Concurso cultural: a melhor foto da sua equipe');
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: 'the contest entries' });
      await shot(admin, 'contest-entries-desktop');

      await openAdmin(admin, 'edit.php?post_type=orvanta_mensagem');
      // The row is found by the account's full name, although the form was filled with a shorter
      // one: the list has to show who was signed in, not just what was typed.
      const message = admin.locator('#the-list tr', { hasText: 'Ana Paula Ribeiro' });
      await expect(message.locator('.orvanta-mensagem')).toContainText('Café & pão = ótimo.');
      await expect(message).toContainText('comunicacao@orvanta.com.br');
      // Messages can be read but not edited, even by the administrator.
      await expect(message.getByRole('link', { name: /Editar/ })).toHaveCount(0);
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: 'the messages' });
      await shot(admin, 'messages-desktop');
      // Drops the administrator's login so that the same page can sign in again as the company.
      // The remaining checks depend on seeing the admin with the company's rights.
      await context.clearCookies();

      await signInAsCompany(admin, 5);
      await openAdmin(admin, 'edit.php?post_status=pending&post_type=post');
      // The title is built from the name typed in the app, while the column checked next
      // identifies the account that sent the post.
      const pending = admin.locator('#the-list tr', { hasText: 'Post enviado por Ana e equipe' });
      await expect(pending.locator('.column-orvanta_enviado')).toHaveText('Ana Paula Ribeiro (12345678909)');
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: 'the pending posts' });
      await shot(admin, 'own-posts-pending-desktop');
      await openAdmin(admin, 'edit.php?post_type=orvanta_mensagem');
      // The administrator saw a message in this same list a moment ago, so the empty text shows
      // that the company is not given it.
      await expect(admin.locator('#the-list')).toContainText('Nenhuma mensagem recebida.');
      await openAdmin(admin, 'users.php');
      // Seeing the line of views first proves the Users screen has loaded; without it, the absence
      // checked next would pass on a blank page.
      await expect(admin.locator('.subsubsub')).toContainText('Todas as pessoas');
      await expect(admin.locator('#the-list tr', { hasText: 'Carlos Eduardo Souza' })).toHaveCount(0);
      await expectNoSeriousAxe(admin, { within: '#wpbody-content', name: "the company's people" });
      await shot(admin, 'users-company-desktop');
    } finally {
      await context.close();
    }
  });
});
