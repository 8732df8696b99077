/*
 * Checks that typed input outlives both a failed send and a full reload. Each test fills a form,
 * sends it while the browser context is offline, waits for the error toast, goes back online,
 * reloads and opens the same screen again from the menu to compare its fields. The contact form is
 * then also sent with success, after which another reload must show it empty.
 */
import { Page } from '@playwright/test';
import { ACCOUNTS, expect, openMenuRow, signIn, test, toast, waitForTela } from './support';

async function signInAs(page: Page, account: { login: string; senha: string }) {
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, account.login, account.senha);
}

/** A full reload of the app: it starts again from the stored session, on the start screen. */
async function restart(page: Page) {
  await page.reload();
  await waitForTela(page, 'categoria');
}

test.describe('typed work is kept', () => {
  test('a contact form sent without network is still there after a reload, and gone once sent', async ({
    page,
    context,
  }) => {
    await signInAs(page, ACCOUNTS.carlos);
    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    const screen = page.locator('page-fale-conosco');
    // Each call reads the fields afresh, in the order Nome, Assunto, Mensagem, so expect.poll can
    // retry until the draft is back in place.
    const fields = () =>
      Promise.all(['Nome', 'Assunto', 'Mensagem'].map((p) => screen.getByPlaceholder(p).inputValue()));
    await screen.getByPlaceholder('Nome').fill('Carlos Eduardo');
    await screen.getByPlaceholder('Assunto').fill('Estacionamento');
    await screen.getByPlaceholder('Mensagem').fill('As vagas de visitantes podem ficar perto da portaria?');

    await context.setOffline(true);
    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Erro ao enviar mensagem')).toBeAttached();
    // The network returns only after the error toast, or the send might still succeed, and before
    // the reload, which has to fetch the page.
    await context.setOffline(false);

    await restart(page);
    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    await expect
      .poll(fields)
      .toEqual(['Carlos Eduardo', 'Estacionamento', 'As vagas de visitantes podem ficar perto da portaria?']);

    await screen.getByText('ENVIAR', { exact: true }).click();
    await expect(toast(page, 'Mensagem enviada com sucesso!')).toBeAttached();
    await restart(page);
    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    // The fields are read just once below, without polling, so the screen has to be visible first.
    await expect(screen.getByPlaceholder('Nome')).toBeVisible();
    expect(await fields()).toEqual(['', '', '']);
  });

  test('poll choices and a text sent without network are still there after a reload', async ({
    page,
    context,
  }) => {
    await signInAs(page, ACCOUNTS.mariana);
    await openMenuRow(page, 'Enquetes', 'enquetes');
    const openPoll = () =>
      page.locator('page-enquetes ion-item').filter({ hasText: 'Pesquisa de clima' }).click();
    await openPoll();
    const poll = page.locator('page-enquete-single');
    // Locators are resolved at each use, so this one and poll also find the screen that is built
    // after the reload.
    const texto = poll.getByPlaceholder('Escreva aqui sua resposta');
    await poll.getByRole('radio', { name: 'Regular' }).click();
    await poll.getByRole('radio', { name: 'Talvez' }).click();
    await texto.fill('Reuniões mensais com a liderança');

    await context.setOffline(true);
    await poll.getByText('Enviar', { exact: true }).click();
    await expect(toast(page, 'Não foi possível enviar sua resposta.')).toBeAttached();
    await context.setOffline(false);

    await restart(page);
    await openMenuRow(page, 'Enquetes', 'enquetes');
    await openPoll();
    await expect(texto).toHaveValue('Reuniões mensais com a liderança');
    await expect(poll.getByRole('radio', { name: 'Regular' })).toHaveAttribute('aria-checked', 'true');
    await expect(poll.getByRole('radio', { name: 'Talvez' })).toHaveAttribute('aria-checked', 'true');
    // One choice in each of the two questions makes two; a third would mean that restoring marked
    // an option nobody chose.
    await expect(poll.locator('.alternativa.selecionada')).toHaveCount(2);
  });
});
