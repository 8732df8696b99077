import { Locator, Page } from '@playwright/test';
import {
  ACCOUNTS,
  expect,
  expectAccessible,
  openMenuRow,
  settled,
  signIn,
  test,
  toast,
  waitForTela,
} from './support';

/**
 * "focused" when the element (or, for a control drawn in a shadow root, its host) has the focus;
 * otherwise what has it, for the failure message.
 */
function focusOn(control: Locator): Promise<string> {
  return control.evaluate((el) => {
    const active = document.activeElement;
    if (active && (active === el || el.contains(active))) return 'focused';
    return active ? active.outerHTML.slice(0, 120) : 'nothing';
  });
}

/** Whether the focus is inside the open modal (its element or anything in it). */
function focusInModal(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.activeElement?.closest('ion-modal'));
}

/**
 * What is cut at the current text size: a page wider than the screen, or a control whose label
 * does not fit inside it or inside the screen.
 */
function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const scroller of [document.scrollingElement!, ...document.querySelectorAll('ion-content')]) {
      const inner = scroller instanceof HTMLElement && scroller.shadowRoot?.querySelector('.inner-scroll');
      const box = inner || scroller;
      if (box.scrollWidth > box.clientWidth + 1) cut.push(`horizontal scroll in ${scroller.tagName}`);
    }
    const controls = document.querySelectorAll<HTMLElement>('ion-button, button, ion-item[button], a');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const label = control.textContent?.trim();
      if (!label || box.width === 0 || control.closest('[aria-hidden="true"], .overlay-hidden')) continue;
      if (control.closest('ion-menu:not(.show-menu)')) continue;
      // Controls on the sign-in's other slides wait beside the screen.
      if (box.left >= width || box.right <= 0) continue;
      // The extent of the label's text alone (icons beside it may reach into the padding).
      const text = { left: Infinity, right: -Infinity };
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const r = range.getBoundingClientRect();
        text.left = Math.min(text.left, r.left);
        text.right = Math.max(text.right, r.right);
      }
      if (text.left < box.left - 1 || text.right > box.right + 1 || text.right > width + 1)
        cut.push(
          `label "${label}" is cut (text ${Math.round(text.left)}–${Math.round(text.right)} px, ${control.tagName.toLowerCase()}.${control.className.split(' ')[0]} ${Math.round(box.left)}–${Math.round(box.right)} px)`,
        );
    }
    return cut;
  });
}

async function textAt200(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
}

test.describe('accessibility', () => {
  test('the sign-in steps pass axe, and its refusal is a toast that readers announce', async ({ page }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await expectAccessible(page, 'sign-in, e-mail step');
    await page.getByPlaceholder('E-MAIL').fill(ACCOUNTS.ana.login);
    await page.getByText('CONTINUAR', { exact: true }).click();
    await expect(page.getByPlaceholder('SENHA', { exact: true })).toBeVisible();
    await expectAccessible(page, 'sign-in, password step');

    await page.getByPlaceholder('SENHA', { exact: true }).fill('0000');
    await page.getByText('ENTRAR', { exact: true }).click();
    const refusal = toast(page, 'Usuário ou senha inválidos!');
    await expect(refusal).toBeAttached();
    // The toast's text sits in a live region, so readers say it without the focus moving.
    await expect(refusal.locator('[role="status"][aria-live="polite"]')).toContainText(
      'Usuário ou senha inválidos!',
    );
  });

  test('a modal takes the focus when it opens and gives it back to its control when it closes', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    // The signed-in start screen has replaced the visitor's.
    await expect(page.locator('page-categoria')).toHaveCount(1);
    await settled(page);

    // The search, opened from the keyboard.
    // Ionic moves the control's name onto the native button inside it.
    const buscar = page
      .locator('app-header ion-button')
      .filter({ has: page.getByRole('button', { name: 'Buscar' }) });
    await buscar.last().locator('button').focus();
    await page.keyboard.press('Enter');
    const busca = page.locator('ion-modal', { has: page.locator('page-busca') });
    await expect(page.getByRole('dialog', { name: 'Busca' })).toBeVisible();
    await expect.poll(() => focusInModal(page)).toBe(true);
    await busca.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focusOn(buscar.last())).toBe('focused');

    // A post, opened from its card.
    const card = page.locator('page-categoria .lista ion-card').first();
    await card.click();
    const post = page.locator('ion-modal', { has: page.locator('page-single') });
    await expect(page.getByRole('dialog', { name: 'Notícia' })).toBeVisible();
    await expect.poll(() => focusInModal(page)).toBe(true);
    await post.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => focusOn(card)).toBe('focused');
  });

  test('at 200 % text nothing is cut on the feed, a post, the sign-in, the profile and a form', async ({
    page,
  }, testInfo) => {
    const look = async (name: string) => {
      await settled(page);
      await page.screenshot({ path: testInfo.outputPath(`200-${name}.png`) });
      expect(await cutText(page), name).toEqual([]);
    };
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await textAt200(page);
    await look('feed');
    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await look('sign-in');
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    await textAt200(page);
    await page.locator('page-categoria .lista ion-card').first().click();
    await expect(page.locator('ion-modal page-single .conteudo')).toBeVisible();
    await look('post');
    await page.locator('ion-modal page-single').getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuRow(page, 'Fale conosco', 'fale_conosco');
    await look('contact');
    await page.getByLabel('Menu', { exact: true }).last().click();
    await look('menu');
    await page.locator('ion-menu').getByText('Perfil', { exact: true }).click();
    await expect(page.locator('page-perfil .nome').first()).toBeVisible();
    await look('profile');
  });
});

/**
 * The signed-in tour of the screens people use most: the feed, a post, the menu, the profile and
 * the chat list, each checked with axe and pictured into the test's own output folder.
 */
async function tourWithAxe(page: Page, look: (name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await waitForTela(page, 'categoria');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await look('feed');
  // Axe reads colours: it waits until the modal has finished fading in, which may start a frame
  // after its content is in the page.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await page.locator('page-categoria .lista ion-card').first().click();
  await expect(page.locator('ion-modal page-single .conteudo')).toBeVisible();
  await presented;
  await look('post');
  await page.locator('ion-modal page-single').getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByLabel('Menu', { exact: true }).last().click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await look('menu');
  await page.locator('ion-menu').getByText('Perfil', { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-perfil .nome').first()).toBeVisible();
  await look('profile');
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-chats .status')).toHaveText('Online');
  await look('chats');
  await page.locator('page-chats .parceiro').first().click();
  await expect(page.locator('page-chat-room .bolha').first()).toBeVisible();
  await look('conversation');
}

test.describe('accessibility in the dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the app follows the dark theme and its screens pass axe', async ({ page }, testInfo) => {
    await page.goto('/');
    // The frame painted before the app is dark too.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await expectAccessible(page, 'sign-in, dark');
    await page.screenshot({ path: testInfo.outputPath('dark-sign-in.png') });
    await tourWithAxe(page, async (name) => {
      await expectAccessible(page, `${name}, dark`);
      await page.screenshot({ path: testInfo.outputPath(`dark-${name}.png`) });
    });
  });
});

test.describe('accessibility on a desktop screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('content stands in a centred column and the screens pass axe', async ({ page }, testInfo) => {
    await tourWithAxe(page, async (name) => {
      await expectAccessible(page, `${name}, desktop`);
      await page.screenshot({ path: testInfo.outputPath(`desktop-${name}.png`) });
      if (name !== 'feed') return;
      const card = await page.locator('page-categoria .lista ion-card').first().boundingBox();
      expect(card!.width).toBeLessThanOrEqual(720);
      // Centred: as much room on its left as on its right.
      expect(Math.abs(card!.x - (1280 - card!.x - card!.width))).toBeLessThan(40);
    });
  });
});
