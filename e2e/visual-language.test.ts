/*
 * Checks that the app's screens share one look: the same back control, bar icons in the same
 * places, one shape of search field and one form of screen title. The back tests come from a table
 * whose entries say how to open a screen and what must show after going back; a loop turns each
 * into a test. The other tests take one screen as the reference and compare the rest with it, by
 * measured pixels and computed styles or by markup. Most begin with signedIn, while the sign-in
 * slides are tested from the signed-out start screen.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS, expect, openMenuRow, settled, signIn, test, waitForTela } from './support';

const feed = (page: Page) => page.locator('page-categoria');

/**
 * Waits for the same screen twice: signed out it is where the sign-in starts, and afterwards it
 * must stand again before a test goes on.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await waitForTela(page, 'categoria');
}

async function menuEntry(page: Page, label: string): Promise<void> {
  // Ionic can keep earlier pages in the DOM beneath the current one, each with its own menu
  // button, so the last match is taken.
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  // The press can return while the menu is still closing, so its open class must go before the
  // next step.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The back control of a screen: the shared one, named "Voltar" for readers. */
async function backOf(screen: Locator): Promise<Locator> {
  // The exact name is case-sensitive, so a control that displays "VOLTAR" must still be named
  // "Voltar". The name and the app-voltar component are counted separately: a second button of
  // that name fails the first check, and a button drawn without the component fails the second.
  const back = screen.getByRole('button', { name: 'Voltar', exact: true });
  await expect(back).toHaveCount(1);
  await expect(screen.locator('app-voltar button')).toHaveCount(1);
  return back;
}

interface BackCase {
  name: string;
  /**
   * Starts from the signed-in feed and returns the screen's locator without waiting for it; the
   * loop below checks that it is visible.
   */
  open: (page: Page) => Promise<Locator>;
  /** What shows once the back control has been used. */
  after: (page: Page) => Promise<void>;
}

/**
 * Playwright counts a card beneath a modal as visible, so the card alone would not prove that the
 * modal closed.
 */
const feedShows = async (page: Page) => {
  await expect(feed(page).locator('.lista ion-card').first()).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
};

const CASES: BackCase[] = [
  {
    name: 'post detail',
    open: async (page) => {
      await feed(page).locator('.lista ion-card').first().click();
      return page.locator('ion-modal page-single');
    },
    after: feedShows,
  },
  {
    name: 'search',
    open: async (page) => {
      await page.getByLabel('Buscar').last().click();
      return page.locator('ion-modal page-busca');
    },
    after: feedShows,
  },
  {
    name: 'conversations',
    open: async (page) => {
      await menuEntry(page, 'Conversas');
      return page.locator('page-chats');
    },
    after: feedShows,
  },
  {
    name: 'a conversation',
    open: async (page) => {
      await menuEntry(page, 'Conversas');
      await page.locator('page-chats .parceiro').first().click();
      return page.locator('page-chat-room');
    },
    // Back goes one step, to the list of conversations and not to the feed, and the room itself
    // must be removed.
    after: async (page) => {
      await expect(page.locator('page-chats')).toBeVisible();
      await expect(page.locator('page-chat-room')).toHaveCount(0);
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await menuEntry(page, 'Perfil');
      return page.locator('page-perfil');
    },
    after: feedShows,
  },
  {
    name: 'publications',
    open: async (page) => {
      await menuEntry(page, 'Publicações');
      return page.locator('page-publicacoes');
    },
    after: feedShows,
  },
  {
    name: 'a poll',
    open: async (page) => {
      await openMenuRow(page, 'Enquetes', 'enquetes');
      await page.locator('page-enquetes ion-item').first().click();
      return page.locator('page-enquete-single');
    },
    after: async (page) => {
      await expect(page.locator('page-enquetes')).toBeVisible();
      await expect(page.locator('page-enquete-single')).toHaveCount(0);
    },
  },
  {
    name: 'an album',
    open: async (page) => {
      await openMenuRow(page, 'Fotos', 'fotos');
      await page.locator('page-fotos .album').first().click();
      return page.locator('ion-modal page-galeria');
    },
    // The album is a modal over the photos screen, so closing it must leave that screen in view.
    after: async (page) => {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('page-fotos')).toBeVisible();
    },
  },
  {
    name: 'the map screen',
    open: async (page) => {
      await openMenuRow(page, 'Mapa das unidades', 'mapa');
      return page.locator('page-mapa');
    },
    after: feedShows,
  },
];

test.describe('one back control', () => {
  // Runs while the file loads, so every entry is a separate test with a fresh page and can fail
  // without stopping the others.
  for (const c of CASES) {
    test(`${c.name}: the shared "Voltar" goes back`, async ({ page }) => {
      await signedIn(page);
      const screen = await c.open(page);
      await expect(screen).toBeVisible();
      await settled(page);
      await (await backOf(screen)).click();
      await c.after(page);
    });
  }

  test('the sign-in slides: "Voltar" to the start screen, "VOLTAR" from the reset to sign-in', async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    const entrar = page.locator('page-login section.entrar');
    await page.getByPlaceholder('E-MAIL').fill(ACCOUNTS.ana.login);
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByText('Esqueci minha senha.', { exact: true }).click();
    const reset = page.locator('page-login section.reset');
    // Both slides are looked up in the same login page, so the missing inert attribute, not mere
    // presence, tells which one is in use. It is checked before each press.
    await expect(reset).not.toHaveAttribute('inert');
    await expect(reset.locator('app-voltar')).toHaveText('VOLTAR');
    await (await backOf(reset)).click();
    await expect(entrar).not.toHaveAttribute('inert');
    await expect(entrar.locator('app-voltar')).toHaveText('Voltar');
    await (await backOf(entrar)).click();
    await expect(page.getByPlaceholder('E-MAIL')).toHaveCount(0);
    await expect(feed(page)).toBeVisible();
  });
});

/** Where each icon of the topmost bar stands: its name and left and top edges, in whole pixels. */
async function barIcons(page: Page, root: string): Promise<string[]> {
  await settled(page);
  // The function runs in the browser and cannot see variables of the test, hence root as an
  // argument. Icons without width and those on pages Ionic has hidden are dropped, or a covered
  // screen's bar would be measured too.
  return page.evaluate(
    (root) =>
      [...document.querySelectorAll(`${root} ion-toolbar ion-icon`)]
        .filter((icon) => icon.getBoundingClientRect().width > 0 && !icon.closest('.ion-page-hidden'))
        .map((icon) => {
          // The second number is the middle line, so icons of different heights can still agree: a
          // box at x 16.4 and y 12 with height 24 gives "16,24".
          const box = icon.getBoundingClientRect();
          return `${icon.getAttribute('name')} ${Math.round(box.x)},${Math.round(box.y + box.height / 2)}`;
        }),
    root,
  );
}

test.describe('the bars', () => {
  test("the header's icons stand in the same place on every screen, and a modal's back where the menu icon is", async ({
    page,
  }) => {
    await signedIn(page);
    // The feed's bar is the reference for the whole test. Requiring three icons keeps later
    // comparisons from passing on two empty lists.
    const start = await barIcons(page, 'app-header');
    expect(start).toHaveLength(3);
    for (const [label, layout] of [
      ['Calendário de eventos', 'eventos'],
      ['Contatos', 'contatos'],
      ['Enquetes', 'enquetes'],
      ['Previsão do tempo', 'clima'],
    ] as const) {
      await openMenuRow(page, label, layout);
      // The contatos layout is drawn by page-assinante-single, so its element name cannot be built
      // from the layout. Names, positions and order must all equal the reference.
      expect(await barIcons(page, `page-${layout === 'contatos' ? 'assinante-single' : layout} app-header`), label).toEqual(
        start,
      );
    }
    await menuEntry(page, 'Conversas');
    expect(await barIcons(page, 'page-chats app-header')).toEqual(start);

    await page.getByLabel('Buscar').last().click();
    await expect(page.locator('ion-modal page-busca')).toBeVisible();
    // Entries follow document order, so the first is the menu icon. Splitting an entry such as
    // "menu 16,28" at the space leaves "16,28", which lets a different icon match by place alone.
    const [menu] = start;
    // The same left edge and the same middle line, whichever icon it is (once the modal has slid in).
    await expect
      .poll(async () => (await barIcons(page, 'ion-modal page-busca'))[0]?.split(' ')[1])
      .toBe(menu!.split(' ')[1]);
  });

  test("the directory's search field has the main search's shape", async ({ page }) => {
    await signedIn(page);
    // Width is left out of the comparison; height, corner radius and background must agree.
    const shape = (field: Locator) =>
      field.evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return { height: Math.round(box.height), radius: style.borderTopLeftRadius, background: style.backgroundColor };
      });
    await page.getByLabel('Buscar').last().click();
    const main = await shape(page.locator('ion-modal page-busca .campo-busca'));
    // The search modal has to be gone before the menu can be used for the second screen.
    await page.locator('ion-modal page-busca').getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openMenuRow(page, 'Contatos', 'contatos');
    const directory = await shape(page.locator('page-assinante-single .searchbar-input'));
    expect(directory).toEqual(main);
  });
});

test('every server-defined screen with a title shows the one screen title: an icon, then the words', async ({
  page,
}) => {
  await signedIn(page);
  // Each row gives the label to press, the layout to wait for and the element to inspect, which do
  // not follow from one another: videos is drawn by page-video.
  for (const [label, layout, selector] of [
    ['Calendário de eventos', 'eventos', 'page-eventos'],
    ['Vídeos', 'videos', 'page-video'],
    ['Fotos', 'fotos', 'page-fotos'],
    ['Enquetes', 'enquetes', 'page-enquetes'],
    ['Concursos e sorteios', 'promocoes', 'page-promocoes'],
    ['Envie seu post', 'voce', 'page-voce'],
    ['Aniversariantes', 'aniversariantes', 'page-aniversariantes'],
    ['Downloads', 'downloads', 'page-downloads'],
    ['Cotações e índices', 'indice', 'page-indice'],
    ['Previsão do tempo', 'clima', 'page-clima'],
    ['Perguntas frequentes', 'acordion', 'page-acordion'],
    ['Fale conosco', 'fale_conosco', 'page-fale-conosco'],
  ] as const) {
    await openMenuRow(page, label, layout);
    const title = page.locator(`${selector} h1`);
    await expect(title, label).toHaveCount(1);
    // A plain string must equal the whole class attribute, so one extra class on the title fails.
    // The label passed to expect names the failing row.
    await expect(title, label).toHaveClass('titulo-tela');
    await expect(title.locator('ion-icon[aria-hidden="true"]'), label).toHaveCount(1);
  }
});
