import { type BrowserContext, type Locator, type Page } from '@playwright/test';
import { ACCOUNTS, controlledByServiceWorker, expect, settled, signIn, test, waitForTela } from './support';

/** One screen that needs the network: how it is reached, and what it shows once loaded. */
interface OfflineScreen {
  name: string;
  /** The screen's element. */
  screen: string;
  /** Done online before the connection goes. */
  prepare?: (page: Page, context: BrowserContext) => Promise<void>;
  /**
   * A screen of the server's: opened once online, so that its definition is kept, then the app
   * starts again offline (what a returning user without a connection meets). A definition never
   * kept shows the dispatcher's offline state instead, which the connection tests cover.
   */
  server?: boolean;
  /** Opens the screen, offline. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows once it has loaded. */
  content: (screen: Locator) => Locator;
  /** What was typed and must still be there after "Tentar novamente". */
  typed?: (screen: Locator) => Promise<void>;
}

const menu = (label: string) => async (page: Page) => {
  await page.getByLabel('Menu', { exact: true }).last().click();
  const side = page.locator('ion-menu');
  // A tap during the opening slide may not reach the row.
  await expect
    .poll(() => side.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  await side.getByText(label, { exact: true }).click();
  await expect(side).not.toHaveClass(/show-menu/);
};

/**
 * Waits until the offline state no longer says a try is on its way. Two frames first, so that the
 * tap's busy state has been drawn; a try that is still out when the connection comes back would
 * otherwise meet the next tap.
 */
async function triedAgain(page: Page, state: Locator): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await expect(state.locator('[aria-busy="true"]')).toHaveCount(0);
}

const SCREENS: OfflineScreen[] = [
  {
    name: 'the weather',
    server: true,
    screen: 'page-clima',
    prepare: async (_page, context) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -23.5489, longitude: -46.6388 });
    },
    open: menu('Previsão do tempo'),
    content: (s) => s.locator('.temperatura'),
  },
  {
    name: 'the indices',
    server: true,
    screen: 'page-indice',
    open: menu('Cotações e índices'),
    content: (s) => s.locator('.moedas .linha').first(),
  },
  {
    name: 'the outside news',
    server: true,
    screen: 'page-noticias',
    open: menu('Notícias do setor'),
    content: (s) => s.locator('.noticia').first(),
  },
  {
    name: 'the videos',
    server: true,
    screen: 'page-video',
    open: menu('Vídeos'),
    content: (s) => s.locator('.destaque, .card').first(),
  },
  {
    name: 'the albums',
    server: true,
    screen: 'page-fotos',
    open: menu('Fotos'),
    content: (s) => s.locator('.album').first(),
  },
  {
    name: 'the polls',
    server: true,
    screen: 'page-enquetes',
    open: menu('Enquetes'),
    content: (s) => s.locator('ion-item').first(),
  },
  {
    name: 'the downloads',
    server: true,
    screen: 'page-downloads',
    open: menu('Downloads'),
    content: (s) => s.locator('ion-item').first(),
  },
  {
    name: 'the results programme',
    server: true,
    screen: 'page-ppr',
    open: menu('Programa de resultados'),
    content: (s) => s.locator('.card').first(),
  },
  {
    name: 'the events',
    server: true,
    screen: 'page-eventos',
    open: menu('Calendário de eventos'),
    content: (s) => s.locator('app-month-calendar'),
  },
  {
    name: 'the birthdays',
    server: true,
    screen: 'page-aniversariantes',
    open: menu('Aniversariantes'),
    content: (s) => s.locator('app-month-calendar'),
  },
  {
    name: 'the directory',
    server: true,
    screen: 'page-assinante-single',
    open: menu('Contatos'),
    content: (s) => s.locator('.pessoa').first(),
  },
  {
    name: 'a post screen',
    server: true,
    screen: 'page-single',
    open: menu('Boas-vindas'),
    content: (s) => s.locator('.conteudo'),
  },
  {
    name: 'the profile',
    screen: 'page-perfil',
    open: menu('Perfil'),
    content: (s) => s.locator('.campos'),
  },
  {
    name: 'the publications, none on the device',
    screen: 'page-publicacoes',
    open: menu('Publicações'),
    content: (s) => s.locator('ion-card').first(),
  },
  {
    name: 'the search',
    screen: 'page-busca',
    open: async (page) => {
      await page.getByLabel('Buscar').last().click();
      const box = page.locator('page-busca input');
      // Typed once the modal has finished opening, so that no key is lost on the way.
      await settled(page);
      await box.click();
      await box.pressSequentially('festa');
      await expect(box).toHaveValue('festa');
    },
    content: (s) => s.locator('ion-item').first(),
    typed: (s) => expect(s.locator('input')).toHaveValue('festa'),
  },
];

test.describe('screens that need the network, without a connection', () => {
  // Going offline races the page's own writes of what it keeps (a screen with something kept shows
  // it instead of the offline state), which a loaded machine now and then loses: tried again.
  test.describe.configure({ retries: 2 });
  for (const row of SCREENS) {
    test(`${row.name}: the offline state, then the content once "Tentar novamente" is tapped online`, async ({
      page,
      context,
    }) => {
      await row.prepare?.(page, context);
      await page.goto('/');
      await waitForTela(page, 'categoria');
      // Signed in: the visitor's header has no menu.
      await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
      await waitForTela(page, 'categoria');
      await controlledByServiceWorker(page);
      if (row.server) {
        await row.open(page);
        await expect(row.content(page.locator(row.screen).last())).toBeVisible();
        await context.setOffline(true);
        await page.reload();
        await waitForTela(page, 'categoria');
      }

      await context.setOffline(true);
      await row.open(page);
      const screen = page.locator(row.screen).last();
      // The screen's own offline state, not the dispatcher's.
      const state = screen.locator('app-offline-state');
      await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(row.content(screen)).not.toBeVisible();
      // Every icon on the screen is drawn, though no icon file can be fetched now.
      await expect.poll(() => undrawnIcons(screen)).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${row.screen}-offline.png`) });

      // Still offline, trying again keeps the state, once the try has come back.
      await state.getByRole('button', { name: 'Tentar novamente' }).click();
      await triedAgain(page, state);
      await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await context.setOffline(false);
      await state.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect(row.content(screen)).toBeVisible();
      await expect(state).toHaveCount(0);
      await row.typed?.(screen);
    });
  }

  test('a poll whose answer cannot be checked shows the offline state, and keeps the marks given', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    await controlledByServiceWorker(page);
    await menu('Enquetes')(page);
    const list = page.locator('page-enquetes');
    const poll = page.locator('page-enquete-single');
    // Other journeys of this worker answer polls: the first one still open to her is used.
    const rows = list.locator('ion-item');
    await expect(rows.first()).toBeVisible();
    let row: Locator | undefined;
    for (let i = 0; i < (await rows.count()) && !row; i++) {
      await rows.nth(i).click();
      await expect(poll.locator('.pergunta, .obrigado').first()).toBeVisible();
      if ((await poll.locator('.alternativa').count()) > 0) row = rows.nth(i);
      else await poll.locator('button.voltar').click();
    }
    expect(row, 'a poll still open to Ana').toBeDefined();
    const mark = poll.locator('.alternativa').first();
    await mark.click();
    await expect(mark).toHaveAttribute('aria-checked', 'true');
    await poll.locator('button.voltar').click();

    await context.setOffline(true);
    await row!.click();
    const state = poll.locator('app-offline-state');
    await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await context.setOffline(false);
    await state.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(poll.locator('.pergunta').first()).toBeVisible();
    await expect(state).toHaveCount(0);
    await expect(poll.locator('.alternativa').first()).toHaveAttribute('aria-checked', 'true');
  });

  test('a directory search sent without a connection shows the offline state; online, "Tentar novamente" searches the typed name', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await waitForTela(page, 'categoria');
    await menu('Contatos')(page);
    const screen = page.locator('page-assinante-single');
    await expect(screen.locator('.pessoa').first()).toBeVisible();

    await context.setOffline(true);
    const box = screen.locator('ion-searchbar input');
    await box.pressSequentially('Mariana');
    const state = screen.locator('app-offline-state');
    await expect(state.getByText('Sem conexão', { exact: true })).toBeVisible();
    // The rows shown are not the typed name's: they give way to the state.
    await expect(screen.locator('.pessoa').first()).not.toBeVisible();

    await context.setOffline(false);
    await state.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(screen.locator('.pessoa')).toHaveCount(1);
    await expect(screen.locator('.pessoa')).toContainText('Mariana Costa Lima');
    await expect(state).toHaveCount(0);
    await expect(box).toHaveValue('Mariana');
  });
});

/** The names of the screen's visible icons that have no picture drawn. */
function undrawnIcons(screen: Locator): Promise<string[]> {
  return screen.evaluate((el) =>
    [...el.querySelectorAll('ion-icon')]
      .filter((icon) => icon.getClientRects().length > 0 && !icon.shadowRoot?.querySelector('svg'))
      .map((icon) => icon.getAttribute('name') ?? '?'),
  );
}
