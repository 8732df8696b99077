/*
 * Drives the app in a browser through a user's own profile, a password change, the colleague
 * directory and the start screen of someone not signed in. Journeys sign in through signedIn and
 * move with openMenuEntry; the profile ones open a row with edit and send it with save. Those that
 * store a new field or password register their own account first, since the server's data outlives
 * a journey. Results are read on the screen, in the requests the page sends and, for saved fields
 * and the directory's size, straight from the database.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, database, expect, signIn, test, toast, waitForTela, expectAccessible } from './support';

/**
 * The start screen has to be up before signIn can begin, and the second wait holds until one is
 * shown again, so callers can go straight to the menu.
 */
async function signedIn(page: Page, who: { login: string; senha: string }) {
  await page.goto('/');
  await waitForTela(page);
  await signIn(page, who.login, who.senha);
  await waitForTela(page);
}

async function openMenuEntry(page: Page, label: string) {
  // Ionic's navigation keeps covered pages in the DOM, so several menu buttons can match; the last
  // one belongs to the page on top.
  await page.getByLabel('Menu', { exact: true }).last().click();
  const menu = page.locator('ion-menu');
  // A tap during the opening slide may not reach the entry.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByText(label, { exact: true }).click();
}

/** An editable row of the own profile: opens its editor and types into it key by key. */
async function edit(page: Page, label: string, keys: string) {
  const perfil = page.locator('page-perfil');
  await perfil.getByRole('button', { name: `Editar ${label}` }).click();
  const input = perfil.getByRole('textbox', { name: label, exact: true });
  await input.click();
  // The editor can open with the stored value in it, and the new keys would be added to that text
  // if it were not erased first.
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  // One key event per character lets an input mask work on each partial value, which fill would
  // skip by setting the whole text at once.
  await input.pressSequentially(keys);
  return input;
}

/**
 * Returns as soon as the button is clicked, without waiting for the server, so callers check the
 * outcome themselves.
 */
async function save(page: Page, label: string) {
  await page
    .locator('page-perfil')
    .getByRole('button', { name: `Salvar ${label}` })
    .click();
}

/**
 * A fresh employee account of company 5, registered through the server's own route, so that the
 * journeys that change a profile or a password touch no account other journeys sign in with.
 */
async function newEmployee(page: Page, nome: string) {
  // The last eleven digits of the clock in milliseconds followed by a random number below 1000:
  // 1700000123456 and 42 give 00012345642. The fast-moving digits are the ones kept, so accounts
  // made close together get different logins.
  const login = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-11).padStart(11, '7');
  const senha = '4455';
  const answer = await page.request.post('/wp-json/wp/v2/new-user', {
    form: {
      username: login,
      nome,
      telefone: '',
      imageid: '',
      email: `${login}@exemplo.com.br`,
      senha,
      empresa: '5',
      estado: 'SP',
      cidade: 'Campinas',
    },
  });
  // A refused registration fails here, rather than later as a puzzling sign-in failure.
  expect(((await answer.json()) as { status: unknown }).status).toBe(true);
  return { login, senha, nome };
}

const directoryRows = (page: Page) => page.locator('page-assinante-single ion-item');

test.describe('profile', () => {
  test('own fields are saved one by one, through the masks, and seen after a reload', async ({ page }) => {
    const me = await newEmployee(page, 'Beatriz Nova Campos');
    await signedIn(page, me);
    await openMenuEntry(page, 'Perfil');
    const perfil = page.locator('page-perfil');
    // Waiting for the name shows that the profile has been filled in before any row is edited.
    await expect(perfil.getByRole('button', { name: 'Editar nome' })).toHaveText(me.nome);
    await expectAccessible(page, 'own profile');

    // The ampersand is deliberate: it separates fields in form data, so a value sent unescaped
    // would be cut short. The database check below expects it whole.
    await edit(page, 'Setor', 'Comunicação & Eventos');
    await save(page, 'Setor');
    const phone = await edit(page, 'Telefone', '1998765');
    await expect(phone).toHaveValue('(19) 9876-5');
    await phone.press('Backspace');
    await expect(phone).toHaveValue('(19) 9876-');
    // Erasing the automatic dash takes the digit before it too.
    await phone.press('Backspace');
    await expect(phone).toHaveValue('(19) 987');
    // Five digits are left, 19987, and these six make eleven. With the longer number the dash
    // moves one place to the right, from 9876-5 to 98765-4321.
    await phone.pressSequentially('654321');
    await expect(phone).toHaveValue('(19) 98765-4321');
    await save(page, 'Telefone');
    const date = await edit(page, 'Data de Nascimento', '30041991');
    await expect(date).toHaveValue('30/04/1991');
    await save(page, 'Data de Nascimento');
    await expect(perfil.getByRole('button', { name: 'Editar Data de Nascimento' })).toHaveText('30/04/1991');

    // The screen may be ahead of the server, so the row is polled until all three saves have
    // arrived. Each look opens its own connection and closes it again.
    await expect
      .poll(() => {
        const db = database();
        const row = db
          .prepare('SELECT cargo, telefone, dt_nascimento FROM users WHERE login = ?')
          .get(me.login);
        db.close();
        return row;
      })
      .toEqual({ cargo: 'Comunicação & Eventos', telefone: '(19) 98765-4321', dt_nascimento: '30/04/1991' });

    // Reloading drops everything held in the page's memory, so the values seen next were really
    // kept. The session survives too: nobody signs in again here.
    await page.reload();
    await waitForTela(page);
    await openMenuEntry(page, 'Perfil');
    await expect(perfil.getByRole('button', { name: 'Editar Setor' })).toHaveText('Comunicação & Eventos');
    await expect(perfil.getByRole('button', { name: 'Editar Telefone' })).toHaveText('(19) 98765-4321');
    await expect(perfil.getByRole('button', { name: 'Editar Data de Nascimento' })).toHaveText('30/04/1991');
  });

  test('a field whose save fails keeps what was typed in its open editor', async ({ page }) => {
    await signedIn(page, ACCOUNTS.mariana);
    await openMenuEntry(page, 'Perfil');
    // The request is dropped in the browser and never reaches the server, so Mariana's shared
    // account keeps its address.
    await page.route('**/update-user-field', (route) => route.abort());
    const input = await edit(page, 'Endereço', 'Rua Nova, 45');
    await save(page, 'Endereço');
    await expect(toast(page, 'Não foi possível salvar. Tente de novo.')).toBeAttached();
    // The locator finds the textbox afresh, so this passes only while the editor is still open.
    await expect(input).toHaveValue('Rua Nova, 45');
  });

  test('a password change signs out 3 s later, and the new password signs in', async ({ page }) => {
    const me = await newEmployee(page, 'Rodrigo Troca Senha');
    await signedIn(page, me);
    await openMenuEntry(page, 'Perfil');
    const perfil = page.locator('page-perfil');
    await perfil.getByText('ALTERAR SENHA', { exact: true }).click();
    // Listening starts before the passwords are typed, so the check at the end covers whatever the
    // form logs during both attempts.
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await perfil.getByRole('textbox', { name: 'Senha atual' }).fill('0000');
    await perfil.getByRole('textbox', { name: 'Nova senha' }).fill('2580');
    await perfil.getByRole('textbox', { name: 'Confirmar senha' }).fill('2580');
    await perfil.getByText('SALVAR', { exact: true }).click();
    await expect(toast(page, 'A senha que você digitou não está correta')).toBeAttached();

    // Only the current password is typed again. The success that follows shows that the refusal
    // left the new one and its confirmation in place.
    await perfil.getByRole('textbox', { name: 'Senha atual' }).fill(me.senha);
    await perfil.getByText('SALVAR', { exact: true }).click();
    const changed = Date.now();
    await expect(toast(page, 'Senha modificada com sucesso')).toBeAttached();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible({ timeout: 8000 });
    // The clock was read just after the click, before the answer came. The limit sits half a
    // second under the 3 s delay to allow for timing slack, and the 8 s timeout above bounds it
    // from the other side.
    expect(Date.now() - changed).toBeGreaterThanOrEqual(2500);
    expect(logged.join('\n')).not.toContain('2580');

    await page.getByPlaceholder('E-MAIL').fill(me.login);
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('2580');
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
  });
});

test.describe('directory', () => {
  test('lists fifty at a time without the visitor, and searches once per pause in typing', async ({
    page,
  }) => {
    await signedIn(page, ACCOUNTS.carlos);
    // Filled by the listener from before the directory opens. The check below wants exactly one
    // entry, so the paged listing must not use this address either.
    const searches: URLSearchParams[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/assinantes/')) searches.push(url.searchParams);
    });
    await openMenuEntry(page, 'Contatos');
    await waitForTela(page, 'contatos');
    await expect(directoryRows(page)).toHaveCount(50);
    await expectAccessible(page, 'directory');

    const directory = page.locator('page-assinante-single');
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(200, 500);
    // Everyone with a role but the visitor: the colleagues, the employees and any account a journey
    // registered on this worker's server.
    const db = database();
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u WHERE u.nome <> 'Visitante'
         AND EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = 'subscriber')`,
      )
      .get() as { n: number };
    db.close();
    // With more than 100 people and fifty rows at a time, reaching the end takes at least three
    // loads.
    expect(n).toBeGreaterThan(100);
    // One scroll may bring only one more batch, so scrolling and counting repeat together. The
    // short inner timeout moves on to the next scroll instead of waiting for rows that need one.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(directoryRows(page)).toHaveCount(n, { timeout: 1000 });
    }).toPass();
    await expect(directory.getByText('Visitante', { exact: true })).toHaveCount(0);

    const search = directory.getByRole('searchbox');
    await search.click();
    // Keys 60 ms apart count as one burst of typing. A search per key would have recorded "a",
    // "an", "ant" and so on. The word has no accent, yet must find "Antônio".
    await page.keyboard.type('antonio', { delay: 60 });
    await expect(search).toHaveValue('antonio');
    await expect(directoryRows(page).first()).toContainText('Antônio');
    await expect(directoryRows(page).filter({ hasNotText: 'Antônio' })).toHaveCount(0);
    expect(searches.map((q) => q.get('termo'))).toEqual(['antonio']);
    expect(searches[0]!.get('per_page')).toBe('99');

    const dial = directoryRows(page).first().locator('a.telefone');
    await expect(dial).toHaveAttribute('href', /^tel:\d+$/);
  });

  test("a colleague's profile is read-only, and ENVIAR MENSAGEM opens the conversation", async ({ page }) => {
    await signedIn(page, ACCOUNTS.ana);
    await openMenuEntry(page, 'Contatos');
    await waitForTela(page, 'contatos');
    const directory = page.locator('page-assinante-single');
    await directory.getByRole('searchbox').fill('mariana');
    const row = directoryRows(page).filter({ hasText: ACCOUNTS.mariana.nome });
    // Waits for the search to narrow the list to one row, so the click cannot land on a row about
    // to be replaced.
    await expect(row).toHaveCount(1);
    await row.click();

    const perfil = page.locator('page-perfil');
    await expect(perfil.locator('h1.nome')).toHaveText(ACCOUNTS.mariana.nome);
    // Checked after the name is shown, because an empty profile would have no edit buttons either.
    await expect(perfil.getByRole('button', { name: /^Editar/ })).toHaveCount(0);
    await expect(perfil.getByText('Engenheira Eletricista')).toBeVisible();
    await expectAccessible(page, "another's profile");
    await perfil.getByText('ENVIAR MENSAGEM', { exact: true }).click();
    await expect(page.locator('page-chat-room')).toContainText(ACCOUNTS.mariana.nome);
  });
});

test('the visitor is asked to sign in instead of seeing colleagues', async ({ page }) => {
  // A company whose start screen is the directory.
  await page.route('**/wp-json/wp/v2/options', async (route) => {
    // The real answer is fetched and only the start screen is replaced, so the other options stay
    // as the server sends them.
    const answer = await route.fetch();
    const options = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...options, tela_inicial: 107 } });
  });
  // Counts from before the first navigation, and matches any path containing the directory's
  // address, so even an early or paged request would show. It is compared once the sign-in message
  // is on the screen.
  let asked = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes('/assinantes')) asked++;
  });
  await page.goto('/');
  await waitForTela(page, 'contatos');
  await expect(page.locator('page-assinante-single')).toContainText(
    'Entre com sua conta para ver os colegas.',
  );
  await expect(page.getByText('Entrar', { exact: true })).toBeVisible();
  expect(asked).toBe(0);
});
