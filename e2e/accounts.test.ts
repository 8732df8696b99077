/*
 * Drives the sign-in screen through three account journeys: registering a new login, completing an
 * unfinished account and resetting a forgotten password. Each begins with openSignIn, which
 * submits the e-mail step, and what the screen shows next depends on the login given. The first
 * two share fillNewAccount for the fields their forms have in common. Where the page alone can't
 * settle a matter, the tests open the database themselves, to check a stored row, read the mailed
 * code or put a password hash back. Each journey ends by signing in with the new password and
 * finding the menu button.
 */
import { ACCOUNTS, database, expect, test, toast, waitForTela } from './support';

/**
 * Returns right after the tap on CONTINUAR without waiting for the next step, so callers must wait
 * for the element they expect.
 */
async function openSignIn(page: import('@playwright/test').Page, login: string) {
  await page.goto('/');
  await waitForTela(page);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByPlaceholder('E-MAIL').fill(login);
  await page.getByText('CONTINUAR', { exact: true }).click();
}

/**
 * Safe to call again after a refusal, since fill replaces what a field holds. The exact match
 * matters: a loose "Senha" would also find "Repetir senha".
 */
async function fillNewAccount(page: import('@playwright/test').Page, senha: string) {
  await page.getByPlaceholder('CIDADE').fill('Ribeirão Preto');
  await page.getByPlaceholder('Senha', { exact: true }).fill(senha);
  await page.getByPlaceholder('Repetir senha', { exact: true }).fill(senha);
}

test.describe('accounts through the sign-in screen', () => {
  test('a new login registers after the terms and then signs in', async ({ page }) => {
    // The timestamp keeps the login unused from run to run; a known one would not be offered
    // registration.
    const login = `nova.pessoa+${Date.now()}@brisken.com.br`;
    await openSignIn(page, login);
    await expect(page.getByText('Termo de Uso')).toBeVisible();
    await page.getByText('ACEITAR', { exact: true }).click();
    await page.getByPlaceholder('NOME COMPLETO').fill('Lúcia & Filhos = Teste');
    // The three-character password is refused with the fill-in-every-field message, although these
    // fields are filled; the four-character one below passes.
    await fillNewAccount(page, '123');
    await page.getByText('CADASTRAR', { exact: true }).click();
    await expect(toast(page, 'Favor preencher todos os campos.')).toBeAttached();
    await fillNewAccount(page, '5678');
    await page.getByText('CADASTRAR', { exact: true }).click();
    await expect(toast(page, 'Cadastro realizado com sucesso.')).toBeAttached();

    const db = database();
    const row = db.prepare('SELECT nome, email FROM users WHERE login = ?').get(login) as {
      nome: string;
      email: string;
    };
    db.close();
    expect(row).toEqual({ nome: 'Lúcia & Filhos = Teste', email: login });

    await page.getByPlaceholder('SENHA', { exact: true }).fill('5678');
    await page.getByText('ENTRAR', { exact: true }).click();
    await waitForTela(page);
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
  });

  test('an incomplete account is completed and can then sign in', async ({ page }) => {
    await openSignIn(page, ACCOUNTS.incompleto.login);
    await page.getByText('ACEITAR', { exact: true }).click();
    await expect(page.getByPlaceholder('NOME COMPLETO')).toHaveValue(ACCOUNTS.incompleto.nome);
    await fillNewAccount(page, '9753');
    await page.getByText('ATUALIZAR', { exact: true }).click();
    await expect(toast(page, 'Cadastro atualizado')).toBeAttached();
    await expect(page.getByText('CONTINUAR', { exact: true })).toBeVisible();
    // The e-mail step still holds the login, so it is submitted without typing it again.
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('9753');
    await page.getByText('ENTRAR', { exact: true }).click();
    await waitForTela(page);
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
  });

  test('a forgotten password is reset with the e-mailed code', async ({ page }) => {
    const { login } = ACCOUNTS.joao;
    // Other journeys sign in with João's seeded password: it is put back at the end.
    const seeded = database();
    const { password_hash } = seeded
      .prepare('SELECT password_hash FROM users WHERE login = ?')
      .get(login) as {
      password_hash: string;
    };
    seeded.close();
    await openSignIn(page, login);
    await page.getByText('Esqueci minha senha.', { exact: true }).click();
    await expect(page.getByText('RESETAR SENHA', { exact: true })).toBeVisible();

    const db = database();
    const mail = () =>
      db.prepare("SELECT body FROM outbox WHERE subject LIKE 'Código%' ORDER BY id DESC LIMIT 1").get() as
        | { body: string }
        | undefined;
    // The message may be stored after the reset form shows, so the outbox is polled before its
    // code is read.
    await expect.poll(() => mail()).toBeTruthy();
    const code = /\b(\d{6})\b/.exec(mail()!.body)![1]!;
    db.close();

    // Guarantees a wrong code: 000000 is sent unless that is the real one, and then 111111.
    await page.getByPlaceholder('CÓDIGO').fill('000000' === code ? '111111' : '000000');
    await page.getByPlaceholder('NOVA SENHA', { exact: true }).fill('2580');
    await page.getByPlaceholder('REPETIR SENHA', { exact: true }).fill('2580');
    await page.getByText('TROCAR SENHA', { exact: true }).click();
    await expect(toast(page, 'O código digitado não está correto')).toBeAttached();

    // Only the code is replaced; both password fields keep 2580 after the refusal.
    await page.getByPlaceholder('CÓDIGO').fill(code);
    await page.getByText('TROCAR SENHA', { exact: true }).click();
    await expect(toast(page, 'Senha trocada com sucesso.')).toBeAttached();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('2580');
    await page.getByText('ENTRAR', { exact: true }).click();
    await waitForTela(page);
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();

    const restore = database();
    restore.prepare('UPDATE users SET password_hash = ? WHERE login = ?').run(password_hash, login);
    restore.close();
  });
});
