/*
 * Signs Carlos in to the app, opens one poll from the side menu, answers it and compares what the
 * server then holds with what was clicked and typed. The test's own request client logs in
 * separately and asks the server before and after the vote, so the stored result is not judged
 * from the screen. The poll is then opened again, where the thanks must stand without a question.
 */
import { type APIRequestContext } from '@playwright/test';
import { ACCOUNTS, expect, signIn, test, waitForTela } from './support';

// A poll answered in the app, read back through the server's own routes, so the journey holds
// for the demo server and a company's WordPress alike (E2E_SERVER=wordpress).

// Carlos: no other journey answers this poll, so the order of the journeys does not matter.
const CARLOS_ID = 12;
const POLL = 430;

/**
 * Builds the Authorization header for the direct calls. The login answer carries a login and
 * password under `credenciais`, and it is this pair, not the typed one, that is joined with a
 * colon and Base64-encoded.
 */
async function credentials(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/wp-json/wp/v2/login', {
    form: { usuario: ACCOUNTS.carlos.login, senha: ACCOUNTS.carlos.senha },
  });
  const { login, password } = (await answer.json()).credenciais as { login: string; password: string };
  return 'Basic ' + Buffer.from(`${login}:${password}`).toString('base64');
}

test('wordpress: a poll answered in the app is stored once, with its choices and its text', async ({ page, request }) => {
  const auth = await credentials(request);
  const asked = async () =>
    (
      await request.post('/wp-json/wp/v2/checar-votacao-enquete', {
        form: { user_id: CARLOS_ID, post_id: POLL },
        headers: { authorization: auth },
      })
    ).json();
  // The route answers false while Carlos has no vote on the poll. A vote already on the server
  // stops the test here, before the app is opened.
  expect(await asked()).toBe(false);

  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.carlos.login, ACCOUNTS.carlos.senha);
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Enquetes', { exact: true }).click();
  await waitForTela(page, 'enquetes');
  await page.locator('page-enquetes ion-item').filter({ hasText: 'Pesquisa de clima' }).click();

  const poll = page.locator('page-enquete-single');
  await poll.getByRole('radio', { name: 'Ótima' }).click();
  await poll.getByRole('radio', { name: 'Boa' }).click();
  await poll.getByRole('radio', { name: 'Sim' }).click();
  await poll.getByPlaceholder('Escreva aqui sua resposta').fill('Mais encontros & conversas');
  await poll.getByText('Enviar', { exact: true }).click();
  await expect(poll.getByText('Obrigado pela sua participação. Sua resposta foi registrada.')).toBeVisible();

  const vote = (await asked()) as { respostas: unknown };
  // Three radio clicks leave two choices: "Boa" replaces "Ótima" as the answer to question 0, and
  // "Sim" answers question 1. Both numbers count from 0, so "Boa" is stored as 1 and "Sim" as 0.
  // The `&` must come back unescaped.
  expect(vote.respostas).toEqual([
    { pergunta: 0, alternativa: 1 },
    { pergunta: 1, alternativa: 0 },
    { pergunta: 2, texto: 'Mais encontros & conversas' },
  ]);
  // Reopened, the poll only thanks.
  await poll.getByRole('button', { name: 'Voltar' }).click();
  await page.locator('page-enquetes ion-item').filter({ hasText: 'Pesquisa de clima' }).click();
  await expect(page.locator('page-enquete-single .obrigado')).toBeVisible();
  await expect(page.locator('page-enquete-single .pergunta')).toHaveCount(0);
});
