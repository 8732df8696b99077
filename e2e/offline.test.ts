import { type BrowserContext, type Locator, type Page, chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import {
  ACCOUNTS,
  controlledByServiceWorker,
  expect,
  expectAccessible,
  openMenuRow,
  signIn,
  test,
  toast,
  waitForTela,
} from './support';

const offlineBar = (page: Page) => page.locator('app-header [role="status"]').getByText('Sem conexão');

test.describe('the installed app without a connection', () => {
  test('a returning user starts on the last start screen and feed, keeps the session and is told what needs the network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    const cards = page.locator('page-categoria').last().locator('ion-card');
    await expect(cards.first()).toBeVisible();
    const online = await cards.locator('ion-card-title').allInnerTexts();
    expect(online.length).toBeGreaterThan(0);
    await controlledByServiceWorker(page);
    await expect(offlineBar(page)).toHaveCount(0);
    // The worker fetches the kept page's pictures one after the other: all of them are there
    // before the connection goes.
    await picturesKept(page, page.locator('page-categoria').last());

    await context.setOffline(true);
    await expect(offlineBar(page).last()).toBeVisible();
    await page.reload();
    await waitForTela(page, 'categoria');
    await expect(offlineBar(page).last()).toBeVisible();
    // The same start screen and the same first page, from what the last run kept.
    await expect.poll(() => cards.locator('ion-card-title').allInnerTexts()).toEqual(online);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Its pictures too, the banner among them: none of those shown is broken.
    const feed = page.locator('page-categoria').last();
    await expect(feed.locator('img.banner')).toBeVisible();
    await expect.poll(() => brokenPictures(feed)).toEqual([]);
    // Still signed in: the header offers the menu, not "Entrar" (the comment sent below is hers).
    await expect(page.getByLabel('Menu', { exact: true }).last()).toBeVisible();
    await expect(page.locator('app-header').getByText('Entrar', { exact: true })).toHaveCount(0);

    // A post opened offline shows its preview and says that the rest needs the network.
    await cards.first().click();
    const detail = page.locator('page-single');
    await expect(
      toast(page, 'Sem conexão. A notícia completa aparece quando a internet voltar.'),
    ).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await detail.getByLabel('Voltar').click();

    // Back online the bar goes away.
    await context.setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);

    // A comment needs the network: sent offline it says it failed and keeps the text; sent again
    // online it is Ana's (the visitor may not comment).
    await cards.first().click();
    const box = detail.getByRole('textbox').and(detail.getByPlaceholder('Deixe seu comentário...'));
    await expect(box).toBeVisible();
    await box.fill('Escrito sem conexão');
    await context.setOffline(true);
    await expect(offlineBar(page).last()).toBeVisible();
    await detail.getByLabel('Enviar comentário').click();
    await expect(toast(page, 'Erro ao enviar comentário')).toBeVisible();
    await expect(box).toHaveValue('Escrito sem conexão');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
    await detail.getByLabel('Enviar comentário').click();
    await expect(
      detail.locator('.comentario .texto').filter({ hasText: 'Escrito sem conexão' }),
    ).toBeVisible();
  });

  test('a screen that needs the network says so and loads again when asked; chat says why it waits', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    await controlledByServiceWorker(page);
    await context.setOffline(true);
    await openMenuRow(page, 'Concursos e sorteios');
    const screen = page.locator('page-promocoes');
    const state = page.locator('app-offline-state').last();
    await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
    // The icon is drawn, though its file could not be fetched offline.
    await expect
      .poll(() => state.locator('ion-icon').evaluate((el) => !!el.shadowRoot?.querySelector('svg')))
      .toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Long after any toast would have gone, the state is still there.
    await page.waitForTimeout(3_500);
    await expect(state).toBeVisible();
    await expectAccessible(page, 'offline state');
    await page.screenshot({ path: test.info().outputPath('offline-state.png') });
    // Still offline, trying again keeps the state.
    await state.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
    await context.setOffline(false);
    await state.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(screen.locator('.titulo')).toHaveText('Concurso cultural: a melhor foto da sua equipe');
    await expect(state).toHaveCount(0);

    await context.setOffline(true);
    await openMenuRow(page, 'Conversas');
    const chats = page.locator('page-chats');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(chats.locator('.status')).toHaveText('Conectando...');
    await expect(chats.locator('.aviso-conexao')).toContainText('Sem conexão');
    await page.screenshot({ path: test.info().outputPath('offline-chat.png') });
    await context.setOffline(false);
    await expect(chats.locator('.status')).toHaveText('Online', { timeout: 20_000 });
    await expect(chats.locator('.aviso-conexao')).toHaveCount(0);
  });

  test('the web app manifest makes the app installable', async ({ baseURL }) => {
    // Chromium installs nothing from an incognito profile, which every new context is: a profile
    // on disk, as a user's browser has.
    const profile = mkdtempSync(path.join(tmpdir(), 'orvanta-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL,
      viewport: { width: 412, height: 839 },
    });
    test.info().annotations.push({ type: 'profile', description: profile });
    try {
      await installable(context, context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/** Waits until the Service Worker's picture store holds every uploaded picture the screen names. */
async function picturesKept(page: Page, screen: Locator): Promise<void> {
  const urls = await screen.evaluate((el) =>
    [...el.querySelectorAll('img')].map((img) => img.src).filter((src) => src.includes('/media/')),
  );
  expect(urls.length).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        page.evaluate(async (list) => {
          const store = await caches.open('orvanta-pictures');
          const missing: string[] = [];
          // Pictures vary by Accept (WebP or PNG): the worker looks them up ignoring it, so does this.
          for (const url of list) if (!(await store.match(url, { ignoreVary: true }))) missing.push(url);
          return missing;
        }, urls),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** The pictures of a screen that have a source and failed to load. */
function brokenPictures(screen: Locator): Promise<string[]> {
  return screen.evaluate((el) =>
    [...el.querySelectorAll('img')]
      .filter((img) => img.currentSrc !== '' && img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc),
  );
}

async function installable(context: BrowserContext, page: Page): Promise<void> {
  {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await controlledByServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(data).toMatchObject({
      name: 'Orvanta',
      display: 'standalone',
      start_url: '/',
      theme_color: '#4e8ef7',
    });
    for (const icon of data.icons) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
      const [width, height] = icon.sizes.split('x').map(Number);
      const bytes = await response.body();
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
    }
    expect(data.icons.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512']);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  }
}
