/*
 * Follows an employee from sign-in to sign-out, then checks two refused sign-ins. The first test
 * catches the credentials the server issues while they pass to the page, and uses them twice: to
 * search the page's storage for them in clear, and after "Sair" to show that the server no longer
 * accepts them. Between the two, a reload must bring the session back without another login
 * request.
 */
import {
  ACCOUNTS,
  countRequests,
  expect,
  signIn,
  storedValues,
  test,
  toast,
  waitForTela,
  expectAccessible,
} from './support';

test.describe('sign-in', () => {
  test('an employee signs in, sees the signed-in header and their side menu, and "Sair" brings back the visitor', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page);
    const ana = ACCOUNTS.ana;
    // The sign-in's answer is no-store, which the browser keeps no copy of: the request is passed
    // on by Playwright, which reads the answer on its way to the page.
    type Answer = { credenciais: { login: string; password: string } };
    // The promise's executor runs at once, so `answered` is the real resolver before the route
    // below can call it; the empty function merely gives the variable a value until then.
    let answered: (answer: Answer) => void = () => undefined;
    const answer = new Promise<Answer>((resolve) => (answered = resolve));
    // Registered after the start screen has opened, because the first launch sends a visitor login
    // of its own. With `times: 1`, that request would otherwise use up the handler and Ana's
    // answer would go unseen.
    await page.route(
      (url) => url.pathname.endsWith('/login'),
      async (route) => {
        const response = await route.fetch();
        answered((await response.json()) as Answer);
        await route.fulfill({ response });
      },
      { times: 1 },
    );
    await signIn(page, ana.login, ana.senha);
    const { credenciais } = await answer;
    await waitForTela(page);
    await expect(page.getByLabel('Início', { exact: true }).last()).toBeVisible();
    await expect(page.getByLabel('Buscar', { exact: true }).last()).toBeVisible();
    await expect(page.getByText('Entrar', { exact: true })).toHaveCount(0);

    // Nothing the page keeps holds the password, the issued token or the Basic header in clear.
    const everything = await storedValues(page);
    // Finding Ana's name shows that the storage was really read; without it, the checks for absent
    // secrets below would also pass on an empty result.
    expect(everything).toContain(ana.nome);
    // A very short token could turn up in the stored text by chance and make the next check
    // meaningless.
    expect(credenciais.password.length).toBeGreaterThan(8);
    expect(everything).not.toContain(credenciais.password);
    expect(everything).not.toContain(
      Buffer.from(`${credenciais.login}:${credenciais.password}`).toString('base64'),
    );
    // Ana's password is four digits, which could occur inside an unrelated number, so it is
    // searched for together with its field name.
    expect(everything).not.toContain(`"senha":"${ana.senha}"`);

    // Counting starts after the sign-in, so the expected 0 covers just the reload: the session has
    // to come from what the page stored.
    const logins = countRequests(page, '/login');
    await page.reload();
    await waitForTela(page);
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
    expect(logins.count()).toBe(0);

    await page.getByLabel('Menu', { exact: true }).last().click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText(ana.nome)).toBeVisible();
    await expect(menu.getByText('Perfil')).toBeVisible();
    await expect(menu.getByText('Conversas')).toBeVisible();
    await expect(menu.getByText('Publicações')).toBeVisible();
    await expectAccessible(page, 'side menu');
    // The answer is awaited from before the click, but its status is read further down, once the
    // page has loaded again as the visitor.
    const logout = page.waitForResponse((r) => r.url().endsWith('/logout'));
    await menu.getByText('Sair').click();
    await page.waitForEvent('load');
    await waitForTela(page);
    await expect(page.getByText('Entrar', { exact: true }).first()).toBeVisible();
    // The server ended that session: the credentials the phone held are refused from now on.
    expect((await logout).status()).toBe(200);
    const authorization =
      'Basic ' + Buffer.from(`${credenciais.login}:${credenciais.password}`).toString('base64');
    // Sends the issued pair directly, outside the app. A 403 shows that the session ended on the
    // server, not just on the screen.
    const refused = await page.request.get('/wp-json/wp/v2/editores', { headers: { authorization } });
    expect(refused.status()).toBe(403);
  });

  test('a wrong password and a not-yet-validated account are refused with their messages', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page);
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill(ACCOUNTS.carlos.login);
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('0000');
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(toast(page, 'Usuário ou senha inválidos!')).toBeAttached();

    // After the refusal the form still shows both fields, so the second account is filled in
    // without going through "CONTINUAR" again.
    await page.getByPlaceholder('E-MAIL').fill(ACCOUNTS.naoValidado.login);
    await page.getByPlaceholder('SENHA', { exact: true }).fill(ACCOUNTS.naoValidado.senha);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(toast(page, 'Seu cadastro ainda não foi validado.')).toBeAttached();
    // A refused sign-in must also take its loading indicator away, or the form would stay covered.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
