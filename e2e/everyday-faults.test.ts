/*
 * Replays ordinary mishaps on a narrow screen and checks what the person sees or what leaves the
 * browser. Some tests watch, abort or hold back requests, while others measure the drawn boxes or
 * read accessible names. Watchers and route handlers are set up before the click that triggers the
 * request, because one that came earlier would be missed.
 */
import { Page } from '@playwright/test';
import { ACCOUNTS, expect, openMenuRow, signIn, test, toast, waitForTela } from './support';

/** The narrowest phones in use: what fits here fits everywhere. */
test.use({ viewport: { width: 360, height: 740 } });

async function signInAs(page: Page, account: { login: string; senha: string }) {
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, account.login, account.senha);
}

/** Opens a menu entry once the menu has opened, and waits until it has slid away again. */
async function openFromMenu(page: Page, label: string, layout: string) {
  // Several screens in the page can each hold a menu button, and a click needs a single match, so
  // the last one is taken.
  await page.getByLabel('Menu', { exact: true }).last().click();
  const menu = page.locator('ion-menu');
  // isOpen() gives a promise, which evaluate awaits, so the poll compares the resulting boolean.
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await menu.getByText(label, { exact: true }).click();
  await waitForTela(page, layout);
  // Returning while the menu still slides away could let it take the next click, so its open class
  // has to be gone first.
  await expect(menu).not.toHaveClass(/show-menu/);
}

test.describe('faults a person meets', () => {
  test('a CPF typed with dots and dash signs in to its account, with no registration on the way', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    // Exact matching respects case, which keeps this Entrar apart from the ENTRAR button that
    // sends the password.
    await page.getByText('Entrar', { exact: true }).click();
    const login = page.getByPlaceholder('E-MAIL');
    await expect(login).toBeVisible();
    await expect(page.getByText('Use o e-mail ou o CPF do seu cadastro.')).toBeVisible();
    const checked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/check-user'));
    await login.fill('123.456.789-09');
    await page.getByText('CONTINUAR', { exact: true }).click();
    // The request has to carry the login of ACCOUNTS.ana and not the punctuated text as typed.
    // Without a body, get returns null and the check fails.
    expect(new URLSearchParams((await checked).postData() ?? '').get('username')).toBe(ACCOUNTS.ana.login);
    await page.getByPlaceholder('SENHA', { exact: true }).fill(ACCOUNTS.ana.senha);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
    await expect(page.getByText('Entrar', { exact: true })).toHaveCount(0);
  });

  test('a poll with nothing answered is not sent; one answer of three is', async ({ page }) => {
    await signInAs(page, ACCOUNTS.joao);
    await openMenuRow(page, 'Enquetes', 'enquetes');
    await page.locator('page-enquetes ion-item').filter({ hasText: 'Pesquisa de clima' }).click();
    const poll = page.locator('page-enquete-single');
    await expect(poll.getByRole('radio', { name: 'Sim' })).toBeVisible();
    let votes = 0;
    // A request counts as soon as it is issued, whether or not it is answered. The && skips other
    // paths, and void discards the value of the expression.
    page.on('request', (r) => void (new URL(r.url()).pathname.endsWith('/votar-enquete') && votes++));

    // Three spaces are no answer, so the poll still counts as empty.
    await poll.getByPlaceholder('Escreva aqui sua resposta').fill('   ');
    await poll.getByText('Enviar', { exact: true }).click();
    await expect(toast(page, 'Responda ao menos uma pergunta.')).toBeVisible();
    // By the time the toast is visible the app has turned the send down, so a count of zero is
    // final here.
    expect(votes).toBe(0);
    await expect(poll.locator('.obrigado')).toHaveCount(0);

    // The text field still holds only spaces, which leaves this choice as the single answer of
    // three.
    await poll.getByRole('radio', { name: 'Sim' }).click();
    await poll.getByText('Enviar', { exact: true }).click();
    await expect(
      poll.getByText('Obrigado pela sua participação. Sua resposta foi registrada.'),
    ).toBeVisible();
    expect(votes).toBe(1);
  });

  test('the directory search speaks Portuguese to screen readers', async ({ page }) => {
    await signInAs(page, ACCOUNTS.ana);
    await openFromMenu(page, 'Contatos', 'contatos');
    const directory = page.locator('page-assinante-single');
    const field = directory.getByRole('searchbox', { name: 'Buscar por nome' });
    await expect(field).toBeVisible();
    // The field needs some text before the clear button is looked for.
    await field.fill('Ana');
    await expect(directory.getByRole('button', { name: 'Limpar' })).toBeVisible();
    // These are the English labels that Ionic's search bar brings along, and none may be left
    // beside the Portuguese ones.
    await expect(directory.locator('[aria-label="search text"], [aria-label="reset"]')).toHaveCount(0);
  });

  test('album titles end at two lines; five forecast days fit with a visible refresh', async ({ page }) => {
    await signInAs(page, ACCOUNTS.ana);
    await openFromMenu(page, 'Fotos', 'fotos');
    const titles = page.locator('page-fotos .album-titulo');
    await expect(titles.first()).toBeVisible();
    // The box height is what is drawn, while scrollHeight covers the whole text. A difference of
    // more than one pixel means that lines were cut off, and the spare pixel allows for rounding.
    const boxes = await titles.evaluateAll((all) =>
      all.map((t) => ({
        height: t.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(t).lineHeight),
        clamped: t.scrollHeight > t.clientHeight + 1,
      })),
    );
    // With a line height of 20 pixels the limit is 2 × 20 + 0.5 = 40.5, where the half pixel
    // absorbs fractional layout. A line height that is not a number gives NaN and fails.
    for (const box of boxes) expect(box.height).toBeLessThanOrEqual(2 * box.line + 0.5);
    // The seeded albums include titles longer than two lines.
    expect(boxes.some((b) => b.clamped)).toBe(true);

    await openFromMenu(page, 'Previsão do tempo', 'clima');
    const block = page.locator('page-clima .bloco');
    await expect(block.locator('.dia')).toHaveCount(5);
    // Both measures are needed: the days must end inside the block, and the row must not hide any
    // content behind scrolling. Content 380 pixels wide in a row of 340 would set scrolls to true.
    const fit = await block.evaluate((b) => {
      const right = b.getBoundingClientRect().right;
      const row = b.querySelector('.previsao')!;
      return {
        inside: [...b.querySelectorAll('.dia')].every((d) => d.getBoundingClientRect().right <= right),
        scrolls: row.scrollWidth > row.clientWidth,
      };
    });
    expect(fit).toEqual({ inside: true, scrolls: false });
    const refresh = block.getByRole('button', { name: 'Atualizar' });
    await expect(refresh).toBeVisible();
    const icon = block.locator('ion-button.atualizar ion-icon');
    expect(await icon.evaluate((i) => getComputedStyle(i).color)).toBe('rgb(255, 255, 255)');
  });

  test('a video whose file fails says so in the player', async ({ page }) => {
    await signInAs(page, ACCOUNTS.ana);
    // The route is set before the video list opens, so the file already fails at its first
    // request.
    await page.route('**/media/video-demo.mp4', (route) => route.abort());
    await openFromMenu(page, 'Vídeos', 'videos');
    await page.locator('page-video .card', { hasText: 'Como funciona a nova linha de envase' }).click();
    const player = page.locator('ion-modal page-video-player');
    await expect(player.getByRole('alert')).toHaveText('Não foi possível carregar o vídeo.');
    // The message has to replace the player and its spinner, not appear beside them.
    await expect(player.locator('video, ion-spinner')).toHaveCount(0);
    await player.getByLabel('Voltar').click();
    await expect(player).toHaveCount(0);
  });

  test('an edition downloading shows its ring alone, with no indicator stacked on it', async ({ page }) => {
    await signInAs(page, ACCOUNTS.ana);
    // The promise's executor runs at once, so release is the real resolver before any request can
    // wait on held. The empty function is only a starting value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.zip', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Publicações', { exact: true }).click();
    const card = page
      .locator('page-publicacoes')
      .last()
      .locator('ion-card')
      .filter({ hasText: 'Jornal Brisken: edição de fevereiro' });
    await card.scrollIntoViewIfNeeded();
    // The observer below sees additions only, so no earlier indicator may still be on the screen
    // when counting begins.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Counts every full-screen indicator put up from here on, however briefly.
    await page.evaluate(() => {
      const seen = window as unknown as { indicators: number };
      seen.indicators = 0;
      // Without the subtree option only direct children of body are reported. The counter lives on
      // window, so a full page load would lose it.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.indicators++;
      }).observe(document.body, { childList: true });
    });
    const neighbours = page.waitForResponse((r) => /\/nextprev\//.test(new URL(r.url()).pathname));
    await card.getByText('Abrir', { exact: true }).click();
    const reader = page.locator('page-single-publicacao');
    await expect(reader.locator('.anel')).toBeVisible();
    // The neighbours are asked and answered behind the ring.
    await neighbours;
    // The zip is still held here, so the ring has to outlast the neighbours' answer.
    await expect(reader.locator('.anel')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { indicators: number }).indicators)).toBe(0);
    await expect(reader.locator('ion-spinner')).toHaveCount(0);
    // Letting the download go comes last, since the ring could vanish before the checks above were
    // done.
    release();
  });
});
