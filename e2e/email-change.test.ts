import type { Page } from '@playwright/test';
import { database, expect, signIn, test, toast, waitForTela } from './support';

async function openProfile(page: Page): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).last().click();
  const menu = page.locator('ion-menu');
  // A tap during the opening slide may not reach the entry.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByText('Perfil', { exact: true }).click();
}

/** The newest mail of this worker's outbox to `recipient`, once it is there. */
async function mailTo(recipient: string): Promise<{ subject: string; body: string }> {
  let mail: { subject: string; body: string } | undefined;
  await expect
    .poll(() => {
      const db = database();
      mail = db
        .prepare('SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
        .get(recipient) as typeof mail;
      db.close();
      return mail !== undefined;
    })
    .toBe(true);
  return mail!;
}

test('a new e-mail address counts only once the link sent to it is opened', async ({ page }) => {
  // An account of its own, so that no other journey sees its address change.
  const login = `6${String(Date.now()).slice(-7)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const antigo = `${login}@exemplo.com.br`;
  const novo = `novo.${login}@exemplo.com.br`;
  const created = await page.request.post('/wp-json/wp/v2/new-user', {
    form: { username: login, nome: 'Helena Troca Email', email: antigo, senha: '3579' },
  });
  expect(((await created.json()) as { status: unknown }).status).toBe(true);

  await page.goto('/');
  await waitForTela(page);
  await signIn(page, login, '3579');
  await waitForTela(page);
  await openProfile(page);

  const perfil = page.locator('page-perfil');
  const email = perfil.getByRole('button', { name: 'Editar E-mail' });
  await expect(email).toHaveText(antigo);
  await email.click();
  const input = perfil.getByRole('textbox', { name: 'E-mail', exact: true });
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await input.pressSequentially(novo);
  await perfil.getByRole('button', { name: 'Salvar E-mail' }).click();

  await expect(toast(page, 'Enviamos um link de confirmação para o novo e-mail.')).toBeAttached();
  // The address in force is still the old one.
  await expect(email).toHaveText(antigo);
  await page.screenshot({ path: test.info().outputPath('email-link-sent.png') });

  const notice = await mailTo(antigo);
  expect(notice.subject).toBe('Pedido de troca do e-mail da sua conta');
  expect(notice.body).toContain(novo);
  const confirmation = await mailTo(novo);
  expect(confirmation.subject).toBe('Confirme seu novo e-mail');
  const link = /https?:\/\/\S+confirmar-email\?codigo=[\w-]+/.exec(confirmation.body)?.[0];
  expect(link).toBeTruthy();

  // Opening the link shows a small page, and the new address is the account's.
  await page.goto(link!);
  await expect(page.getByRole('heading', { name: 'E-mail confirmado' })).toBeVisible();
  await expect(page.locator('main')).toContainText(novo);
  await page.screenshot({ path: test.info().outputPath('email-confirmed.png') });

  await page.goto('/');
  await waitForTela(page);
  await openProfile(page);
  await expect(perfil.getByRole('button', { name: 'Editar E-mail' })).toHaveText(novo);

  // A second opening of the same link confirms nothing.
  await page.goto(link!);
  await expect(page.getByRole('heading', { name: 'Link inválido ou expirado' })).toBeVisible();
});
