/*
 * Drives the poll, contest, contact and own-post screens as a signed-in user, down to the rows
 * that the server stores. Four of the five tests follow one path: fill the form, make its route
 * fail, see the error toast with the input kept, restore the route, send again and query the
 * database. The remaining test opens a poll that its account has already answered. The expected
 * titles and post ids come from seeded data, so a change to the seed has to be matched here.
 */
import { Page } from '@playwright/test';
import { encodePng } from '../server/seed/png';
import {
  ACCOUNTS,
  expect,
  expectAccessible,
  openMenuRow,
  query,
  signIn,
  test,
  toast,
  waitForTela,
} from './support';

/**
 * This has to be the id of the account in ACCOUNTS.ana, because the queries below use it to find
 * the rows that her sends leave behind.
 */
const ANA_ID = 11;

async function signInAsAna(page: Page) {
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
}

/** A real PNG, chosen through the screen's picture chooser. */
async function choosePicture(page: Page, screen: string) {
  // The wait starts before the click, since a chooser that opened earlier than the wait would be
  // missed. The promise is awaited further down, once the picture bytes are ready.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(screen).getByText('ESCOLHA SUA MÍDIA...').click();
  // Each pixel takes three bytes, 48 × 32 × 3 = 4608 in all. The index modulo 3 picks the channel,
  // so every pixel becomes (220, 120, 40).
  const rgb = new Uint8Array(48 * 32 * 3).map((_, i) => (i % 3 === 0 ? 220 : i % 3 === 1 ? 120 : 40));
  await (
    await chooser
  ).setFiles({ name: 'equipe.png', mimeType: 'image/png', buffer: encodePng(48, 32, rgb) });
  // An address under /uploads/ shows that the picture has already been uploaded, so callers can
  // send the form as soon as this returns.
  await expect(page.locator(`${screen} img.preview`)).toHaveAttribute('src', /\/uploads\/[0-9a-f-]+\.png$/);
}

/** Every request to the route fails without an answer until the returned function is called. */
async function failRoute(page: Page, route: string): Promise<() => Promise<void>> {
  // The leading ** covers any origin. The pattern has to match to the end of the address, so a
  // request with a query string would pass through.
  const pattern = `**/wp-json/wp/v2${route}`;
  await page.route(pattern, (r) => r.abort());
  return () => page.unroute(pattern);
}

test.describe('engagement', () => {
  test('a poll is answered once: a failed send keeps the choices, the reopened poll only thanks', async ({
    page,
  }) => {
    await signInAsAna(page);
    await openMenuRow(page, 'Enquetes', 'enquetes');
    const rows = page.locator('page-enquetes ion-item');
    await expect(rows.first()).toContainText('Pesquisa de clima organizacional 2026');
    await expectAccessible(page, 'polls');
    await rows.filter({ hasText: 'Pesquisa de clima' }).click();

    const poll = page.locator('page-enquete-single');
    // Ótima and Boa belong to the same question, so the second click has to replace the first.
    // Both are checked after the failed send, and only Boa may reach the database.
    await poll.getByRole('radio', { name: 'Ótima' }).click();
    await poll.getByRole('radio', { name: 'Boa' }).click();
    await poll.getByRole('radio', { name: 'Sim' }).click();
    await poll.getByPlaceholder('Escreva aqui sua resposta').fill('Mais encontros entre as equipes');
    await expectAccessible(page, 'a poll');

    // The route is broken only now, with the poll loaded and filled in, so the send is the one
    // step that fails.
    const restore = await failRoute(page, '/votar-enquete');
    await poll.getByText('Enviar', { exact: true }).click();
    await expect(toast(page, 'Não foi possível enviar sua resposta.')).toBeAttached();
    await expect(poll.getByRole('radio', { name: 'Boa' })).toHaveAttribute('aria-checked', 'true');
    await expect(poll.getByRole('radio', { name: 'Ótima' })).toHaveAttribute('aria-checked', 'false');
    await expect(poll.getByPlaceholder('Escreva aqui sua resposta')).toHaveValue(
      'Mais encontros entre as equipes',
    );
    await restore();

    await poll.getByText('Enviar', { exact: true }).click();
    await expect(
      poll.getByText('Obrigado pela sua participação. Sua resposta foi registrada.'),
    ).toBeVisible();
    await expect(poll.locator('.pergunta')).toHaveCount(0);
    const [vote] = query<{ respostas: string }>(
      'SELECT respostas FROM votes WHERE post_id = 430 AND user_id = ?',
      ANA_ID,
    );
    // Positions count from zero: Boa is alternative 1 of question 0, and Sim is alternative 0 of
    // question 1. The free answer to question 2 carries texto in place of alternativa.
    expect(JSON.parse(vote!.respostas)).toEqual([
      { pergunta: 0, alternativa: 1 },
      { pergunta: 1, alternativa: 0 },
      { pergunta: 2, texto: 'Mais encontros entre as equipes' },
    ]);

    // Leaving and opening the poll again shows that the thanks do not depend on staying on the
    // screen where the answer was sent.
    await poll.getByRole('button', { name: 'Voltar' }).click();
    await rows.filter({ hasText: 'Pesquisa de clima' }).click();
    await expect(page.locator('page-enquete-single .obrigado')).toBeVisible();
    await expect(page.locator('page-enquete-single .pergunta')).toHaveCount(0);
  });

  test('a user who has already answered sees only the title and the thank-you text', async ({ page }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.joao.login, ACCOUNTS.joao.senha);
    await openMenuRow(page, 'Enquetes', 'enquetes');
    await page.locator('page-enquetes ion-item').filter({ hasText: 'Cardápio do refeitório' }).click();
    const poll = page.locator('page-enquete-single');
    await expect(poll.locator('.titulo')).toHaveText('Cardápio do refeitório: qual prato volta em janeiro?');
    await expect(poll.locator('.obrigado')).toHaveText(
      'Obrigado pela sua participação. Sua resposta foi registrada.',
    );
    // A screen that is not drawn yet also counts zero, so this check has meaning only after the
    // thank-you text above has appeared.
    await expect(poll.locator('.pergunta, .enviar')).toHaveCount(0);
  });

  test('a contest entry with a real PNG, the form reset for a second entry', async ({ page }) => {
    await signInAsAna(page);
    await openMenuRow(page, 'Concursos e sorteios', 'promocoes');
    const screen = page.locator('page-promocoes');
    await expect(screen.locator('.titulo')).toHaveText('Concurso cultural: a melhor foto da sua equipe');
    await expect(screen.locator('.capa')).toHaveAttribute('src', /post-440\.png$/);

    const answer = screen.getByPlaceholder('Sua resposta');
    await answer.fill('Nossa equipe transforma segunda-feira em sexta');
    await choosePicture(page, 'page-promocoes');
    await expect(screen.getByText('ESCOLHA SUA MÍDIA...')).toHaveCount(0);
    await expectAccessible(page, 'the contest');

    // The picture was uploaded before this point and only the send is aborted, so the preview can
    // stay and the second try needs no new choice.
    const restore = await failRoute(page, '/send-promocao');
    await screen.getByText('UPLOAD', { exact: true }).click();
    await expect(toast(page, 'Erro ao enviar, tente novamente mais tarde...')).toBeAttached();
    await expect(answer).toHaveValue('Nossa equipe transforma segunda-feira em sexta');
    await expect(screen.locator('img.preview')).toBeVisible();
    await restore();

    await screen.getByText('UPLOAD', { exact: true }).click();
    await expect(toast(page, 'Obrigado por participar')).toBeAttached();
    await expect(answer).toHaveValue('');
    await expect(screen.locator('img.preview')).toHaveCount(0);
    await expect(screen.getByText('ESCOLHA SUA MÍDIA...')).toBeVisible();

    // The join drops an entry whose image_id matches no upload, so a returned row proves that the
    // picture is stored and tells who uploaded it. The cast turns image_id into an integer to
    // compare it with the upload's id.
    const entries = query<{ mensagem: string; uploader: number }>(
      `SELECT e.mensagem, u.user_id AS uploader FROM contest_entries e JOIN uploads u ON u.id = CAST(e.image_id AS INTEGER)
       WHERE e.post_id = 440 AND e.user_id = ?`,
      ANA_ID,
    );
    // Comparing the whole list also shows that the aborted first try left no second entry.
    expect(entries).toEqual([
      { mensagem: 'Nossa equipe transforma segunda-feira em sexta', uploader: ANA_ID },
    ]);
  });

  test('the contact form goes out with an empty subject and reaches the outbox', async ({ page }) => {
    await signInAsAna(page);
    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    const screen = page.locator('page-fale-conosco');
    await screen.getByPlaceholder('Nome').fill('Ana Paula');
    // The question mark, ampersand, plain equals sign and accented letters are characters that
    // encoding can damage. The same text is expected unchanged in the mail body. Assunto is left
    // unfilled, and its line in the body stays empty.
    await screen.getByPlaceholder('Mensagem').fill('O refeitório pode abrir às 11h? Café & pão = ótimo.');
    await expectAccessible(page, 'the contact form');

    const restore = await failRoute(page, '/send-form');
    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Erro ao enviar mensagem')).toBeAttached();
    await expect(screen.getByPlaceholder('Nome')).toHaveValue('Ana Paula');
    await expect(screen.getByPlaceholder('Mensagem')).toHaveValue(
      'O refeitório pode abrir às 11h? Café & pão = ótimo.',
    );
    await restore();

    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviada com sucesso!')).toBeAttached();
    await expect(screen.getByPlaceholder('Nome')).toHaveValue('');
    // The query has no filter by sender, so it relies on this mail being the newest one in the
    // outbox when it runs.
    const [mail] = query<{ recipient: string; subject: string; body: string }>(
      'SELECT recipient, subject, body FROM outbox ORDER BY id DESC LIMIT 1',
    );
    expect([mail!.recipient, mail!.subject]).toEqual([
      'comunicacao@orvanta.com.br',
      'Fale Conosco pelo aplicativo',
    ]);
    expect(mail!.body).toContain(
      'nome: Ana Paula\nassunto: \nmensagem: O refeitório pode abrir às 11h? Café & pão = ótimo.',
    );
  });

  test('an own post with a picture is stored as pending', async ({ page }) => {
    await signInAsAna(page);
    await openMenuRow(page, 'Envie seu post', 'voce');
    const screen = page.locator('page-voce');
    await expect(screen.locator('.banner')).toBeVisible();
    // The button is absent while the form is still empty, and it has to be gone again once a
    // successful send has cleared the form.
    await expect(screen.getByText('UPLOAD', { exact: true })).toHaveCount(0);
    await screen.getByPlaceholder('Seu nome').fill('Ana e equipe de Campinas');
    await screen.getByPlaceholder('Descreva sua foto/vídeo').fill('Nossa linha de envase no primeiro dia');
    await choosePicture(page, 'page-voce');
    await expectAccessible(page, 'the own-post screen');

    const restore = await failRoute(page, '/send-post');
    await screen.getByText('UPLOAD', { exact: true }).click();
    await expect(toast(page, 'Erro ao enviar a mensagem!')).toBeAttached();
    await expect(screen.getByPlaceholder('Seu nome')).toHaveValue('Ana e equipe de Campinas');
    await expect(screen.locator('img.preview')).toBeVisible();
    await restore();

    await screen.getByText('UPLOAD', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviado com sucesso!')).toBeAttached();
    await expect(screen.getByPlaceholder('Seu nome')).toHaveValue('');
    await expect(screen.getByText('UPLOAD', { exact: true })).toHaveCount(0);
    expect(query('SELECT nome, descricao FROM user_posts WHERE user_id = ?', ANA_ID)).toEqual([
      { nome: 'Ana e equipe de Campinas', descricao: 'Nossa linha de envase no primeiro dia' },
    ]);
    // The text may sit in user_posts only. The wildcards on both sides would find it anywhere in a
    // title, so an empty result means that no post was titled with it.
    expect(query("SELECT id FROM posts WHERE title LIKE '%linha de envase no primeiro dia%'")).toEqual([]);
  });
});
