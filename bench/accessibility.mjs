// axe's findings per screen and overlay, every impact and the serious or critical ones, beside the
// blank Ionic page checked the same way in the same run. Figures only: the journeys are what fail
// on a serious finding.
import AxeBuilder from '@axe-core/playwright';
import { signIn } from '../scripts/demo-browser.mjs';

/** Waits for overlays and screens to finish animating in (endless spinners aside). */
function settled(page) {
  // Both conditions must hold in the same check: no ion-loading left in the page, and no animation
  // running unless it repeats forever. Without the Infinity exception a spinner would keep this
  // waiting until Playwright's timeout, which rejects and makes count fail too.
  return page.waitForFunction(
    () =>
      !document.querySelector('ion-loading') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Rules broken and elements breaking them, all impacts and serious or critical only. */
async function count(page) {
  // axe reads overlays and screens once their finite animations are over.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // axe also reports minor and moderate impacts, so these are a subset and the grave figures can't
  // exceed the overall ones.
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each violation is one rule with its own list of elements: two rules with 3 and 1 elements give
  // 2 rules and 4 nodes. An element that breaks two rules is counted twice.
  const nodes = (list) => list.reduce((n, v) => n + v.nodes.length, 0);
  return {
    rules: violations.length,
    nodes: nodes(violations),
    graveRules: grave.length,
    graveNodes: nodes(grave),
    graveIds: grave.map((v) => v.id).join(', '),
  };
}

/**
 * Goes to a screen by its side menu row and returns once the screen shows `tag`, which is a CSS
 * selector and may list alternatives, as the events entry does for a list with events or an empty
 * one.
 */
async function openMenuRow(page, label, tag) {
  // The menu may already be open (the figure before is the menu itself).
  // The menu's element is defined once the first screen is drawn.
  await page.evaluate(async () => {
    // Until the element is defined it has no open method, and the call below would throw.
    await customElements.whenDefined('ion-menu');
    // Passing false skips the slide-in, so the row is in place for the click.
    await document.querySelector('ion-menu').open(false);
  });
  // The exact match keeps a label from also matching a longer text that contains it; Playwright
  // refuses to click when a locator finds several elements.
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  await page.locator(tag).last().waitFor();
}

/** The app's screens and overlays, each reached from the one before, as a user would. */
const WALK = [
  ['news feed, visitor', async () => {}],
  [
    'sign-in, e-mail step',
    async (page) => {
      await page.getByText('Entrar', { exact: true }).click();
      await page.getByPlaceholder('E-MAIL').waitFor();
    },
  ],
  [
    'sign-in, password step',
    async (page) => {
      await page.getByPlaceholder('E-MAIL').fill('12345678909');
      await page.getByText('CONTINUAR', { exact: true }).click();
      await page.getByPlaceholder('SENHA', { exact: true }).waitFor();
    },
  ],
  [
    'news feed, employee',
    async (page) => {
      await page.goto(page.url());
      await signIn(page, '12345678909', '1234');
      // Waits for a card, so that axe reads a filled feed and the later post step has one to tap.
      await page.locator('page-categoria .lista ion-card').first().waitFor();
    },
  ],
  [
    'search (modal)',
    async (page) => {
      await page.getByLabel('Buscar', { exact: true }).last().click();
      // The modal takes the focus once it has opened: keys typed before then would go astray.
      const box = page.locator('ion-modal page-busca input');
      await box.waitFor();
      await settled(page);
      await box.click();
      // Sends nine separate keystrokes 40 ms apart, as typing does, where fill would set the whole
      // text at once.
      await box.pressSequentially('Bem-vindo', { delay: 40 });
      await page.locator('ion-modal page-busca ion-item').first().waitFor();
    },
  ],
  [
    'post detail (modal)',
    async (page) => {
      await page.locator('ion-modal page-busca').getByLabel('Voltar', { exact: true }).click();
      // The search modal must be gone before the card behind it can be tapped.
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.locator('page-categoria .lista ion-card').first().click();
      await page.locator('ion-modal page-single .conteudo').waitFor();
    },
  ],
  [
    'side menu',
    async (page) => {
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await page.getByLabel('Menu', { exact: true }).last().click();
      // Leaves the menu open for count; the next entry's openMenuRow starts from that state.
      await page.locator('ion-menu.show-menu').waitFor();
    },
  ],
  [
    'events',
    (page) => openMenuRow(page, 'Calendário de eventos', 'page-eventos li.evento, page-eventos .vazio'),
  ],
  ['birthdays', (page) => openMenuRow(page, 'Aniversariantes', 'page-aniversariantes ion-select')],
  [
    'birthdays, company action sheet',
    async (page) => {
      await page.locator('page-aniversariantes ion-select').click();
      await page.locator('ion-action-sheet').waitFor();
    },
  ],
  [
    'directory',
    async (page) => {
      // The sheet opened by the previous entry would cover the page, so it is dismissed and waited
      // out first.
      await page.keyboard.press('Escape');
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await openMenuRow(page, 'Contatos', 'page-assinante-single ion-item');
    },
  ],
  [
    "another's profile",
    async (page) => {
      await page.locator('page-assinante-single ion-item').first().click();
      await page.locator('page-perfil h1.nome').waitFor();
    },
  ],
  ['outside news', (page) => openMenuRow(page, 'Notícias do setor', 'page-noticias article.noticia')],
  ['polls', (page) => openMenuRow(page, 'Enquetes', 'page-enquetes ion-item')],
  [
    'a poll',
    async (page) => {
      await page.locator('page-enquetes ion-item').first().click();
      await page.locator('page-enquete-single .titulo').waitFor();
    },
  ],
  ['contest', (page) => openMenuRow(page, 'Concursos e sorteios', 'page-promocoes .titulo')],
  ['contact form', (page) => openMenuRow(page, 'Fale conosco', 'page-fale-conosco')],
  ['own post', (page) => openMenuRow(page, 'Envie seu post', 'page-voce')],
  ['downloads', (page) => openMenuRow(page, 'Downloads', 'page-downloads ion-item')],
  ['text', (page) => openMenuRow(page, 'Nossa história', 'page-texto .texto')],
  ['questions', (page) => openMenuRow(page, 'Perguntas frequentes', 'page-acordion')],
  [
    'own profile',
    async (page) => {
      await page.getByLabel('Menu', { exact: true }).last().click();
      await page.locator('ion-menu').getByText('Perfil', { exact: true }).click();
      await page.locator('page-perfil .nome').first().waitFor();
    },
  ],
];

/**
 * Prints its table and returns nothing. The browser stays open for the caller; only the context
 * made here is closed.
 */
export async function accessibilityFigures(browser, appUrl, blankUrl) {
  // A new context has no stored session, which is why the walk can begin as a visitor.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const rows = [];
  await page.goto(blankUrl);
  // The blank page sets this mark after its view is initialised. Marks belong to one document, so
  // the same wait after the next goto can't be met by this one.
  await page.waitForFunction(() => performance.getEntriesByName('orvanta:tela').length > 0);
  // Stands outside the try below: a failure here ends the whole run, since the other rows would
  // have no reference.
  rows.push(['blank Ionic page (reference)', await count(page)]);
  await page.goto(appUrl);
  await page.waitForFunction(() => performance.getEntriesByName('orvanta:tela').length > 0);
  await page.locator('page-categoria ion-card').first().waitFor();
  // Order matters, as each entry starts from the screen the one before left. After a failure the
  // walk goes on from wherever the page stands, so one failed step can make later ones fail as
  // well.
  for (const [name, reach] of WALK) {
    try {
      await reach(page);
      rows.push([name, await count(page)]);
    } catch (error) {
      // A string in place of the figures marks a failed row, whether reaching the screen or
      // counting failed. Playwright's messages run over several lines, and only the first fits the
      // table.
      rows.push([name, `not reached: ${error.message.split('\n')[0]}`]);
    }
  }
  await context.close();

  console.log('\naxe findings per screen (rules broken / elements), phone viewport');
  console.log('screen'.padEnd(40) + 'all impacts'.padEnd(16) + 'serious + critical  (rules)');
  for (const [name, c] of rows) {
    // Rows hold either the failure text or the object from count, told apart by type.
    if (typeof c === 'string') console.log(name.padEnd(40) + c);
    else
      console.log(
        name.padEnd(40) +
          `${c.rules} / ${c.nodes}`.padEnd(16) +
          `${c.graveRules} / ${c.graveNodes}`.padEnd(20) +
          c.graveIds,
      );
  }
}
