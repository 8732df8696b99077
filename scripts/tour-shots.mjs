// Pictures of every screen of the demo, at phone size (Pixel 7), on a desktop (1280×800) and in
// the system's dark theme: node scripts/tour-shots.mjs OUT_DIR [name-filter] [mode,mode]
// Needs a build (`npm run build`). Writes OUT_DIR/<mode>/<screen>.png and prints what failed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { devices } from '@playwright/test';
import { ANA, settled, signIn, startDemo, waitForTela } from './demo-browser.mjs';

/**
 * Arguments are positional, with the modes third: `out menu phone,dark` writes only screens whose
 * name contains `menu`, under out/phone and out/dark.
 */
const [outDir = 'shots', filter = '', only = ''] = process.argv.slice(2);

/**
 * Each key is both the name accepted in the third argument and the folder under OUT_DIR; each
 * value is spread into Playwright's context options. `dark` differs from `phone` only in its
 * colour scheme, so the two sets of pictures compare one to one.
 */
const MODES = {
  phone: { ...devices['Pixel 7'] },
  desktop: { viewport: { width: 1280, height: 800 } },
  dark: { ...devices['Pixel 7'], colorScheme: 'dark' },
};

/** Server-defined screens, opened by address: [name, screen id, layout]. */
const TELAS = [
  ['inicio', 95, 'categoria'],
  ['comunicados', 96, 'categoria'],
  ['boas-vindas', 97, 'post'],
  ['eventos', 102, 'eventos'],
  ['videos', 98, 'videos'],
  ['fotos', 99, 'fotos'],
  ['noticias-do-setor', 101, 'noticias'],
  ['enquetes', 109, 'enquetes'],
  ['promocoes', 110, 'promocoes'],
  ['voce', 112, 'voce'],
  ['aniversariantes', 108, 'aniversariantes'],
  ['contatos', 107, 'contatos'],
  ['downloads', 103, 'downloads'],
  ['ppr', 113, 'ppr'],
  ['indice', 114, 'indice'],
  ['clima', 115, 'clima'],
  ['mapa', 100, 'mapa'],
  ['texto', 104, 'texto'],
  ['acordion', 105, 'acordion'],
  ['fale-conosco', 111, 'fale_conosco'],
];

/**
 * Opens the side menu and chooses an entry by its exact label. The search for the label stays
 * inside ion-menu, so the same words on the page behind are not clicked. `last()` settles on one
 * Menu button where several match, which a Playwright click would otherwise reject.
 */
const menuEntry = async (page, label) => {
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  // Returns only once the menu has lost `show-menu`, so it does not cover the next picture. With
  // no ion-menu in the document the condition already holds.
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
};

/**
 * Opens a screen straight from its id, so 95 becomes `/?abrir=tela:95`, and then waits for the
 * layout. The layout has to be the one that id renders, or the wait is for the wrong page.
 */
const openTela = async (page, id, layout) => {
  await page.goto(`/?abrir=tela:${id}`);
  await waitForTela(page, layout);
};

/** Screens reached by hand, in order: [name, action]. Each starts from the last one's page. */
const visitorSteps = [
  ['visitante-inicio', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
  }],
  ['login-entrar', async (page) => {
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill(ANA.login);
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).waitFor();
  }],
  ['login-resetar-senha', async (page) => {
    // Carries on from the password field that the previous step left open.
    await page.getByText('Esqueci minha senha.', { exact: true }).click();
    await page.locator('section.reset:not([inert])').waitFor();
  }],
  ['login-termos', async (page) => {
    // Starts again from the home screen because the step before ends in the reset form. This
    // address is not Ana's: it leads to the terms, where hers led to the password.
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill('nova.pessoa@exemplo.com.br');
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.locator('section.termos:not([inert])').waitFor();
  }],
  ['login-cadastro', async (page) => {
    await page.getByText('ACEITAR', { exact: true }).click();
    await page.locator('section.cadastro:not([inert])').waitFor();
  }],
];

/**
 * These run after Ana has signed in. `conversa` and `publicacao-leitor` continue on the page left
 * by the entry just above them, so those pairs must stay together and in order; the others open an
 * address first.
 */
const employeeSteps = [
  ['menu', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByLabel('Menu', { exact: true }).last().click();
    // The reverse of the wait in `menuEntry`: here a missing ion-menu keeps it waiting, since the
    // picture needs the menu open.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  }],
  ['post-detalhe', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.locator('page-categoria .lista ion-card').first().click();
    // Either selector will do, and `first()` keeps the wait valid when both match.
    await page.locator('ion-modal page-single .conteudo, ion-modal page-single ion-content').first().waitFor();
  }],
  ['busca', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await page.getByLabel('Buscar').last().click();
    // Sends key events for each of the nine letters, 30 ms apart, where `fill` would set the text
    // in one go.
    await page.getByRole('searchbox', { name: 'Pesquisar' }).pressSequentially('segurança', { delay: 30 });
    await page.locator('ion-modal page-busca ion-item').first().waitFor();
  }],
  ['perfil', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await menuEntry(page, 'Perfil');
    await page.locator('page-perfil').waitFor();
  }],
  ['conversas', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await menuEntry(page, 'Conversas');
    await page.locator('page-chats .parceiro').first().waitFor();
  }],
  ['conversa', async (page) => {
    await page.locator('page-chats .parceiro').first().click();
    await page.locator('page-chat-room').waitFor();
  }],
  ['publicacoes', async (page) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await menuEntry(page, 'Publicações');
    await page.locator('page-publicacoes ion-card').first().waitFor();
  }],
  ['publicacao-leitor', async (page) => {
    // The card offers Baixar or Abrir. After Baixar, Abrir has up to 30 seconds to appear and is
    // then clicked; if the first click was already on Abrir, these two lines may find nothing, so
    // their errors are swallowed. The wait for the reader page decides whether the step succeeded.
    const card = page.locator('page-publicacoes ion-card').first();
    await card.getByText(/Baixar|Abrir/).first().click();
    await card.getByText('Abrir', { exact: true }).waitFor({ timeout: 30000 }).catch(() => {});
    await card.getByText('Abrir', { exact: true }).click().catch(() => {});
    await page.locator('page-single-publicacao').waitFor();
    await page.waitForTimeout(1500);
  }],
  ...TELAS.map(([name, id, layout]) => [name, (page) => openTela(page, id, layout)]),
  ['enquete', async (page) => {
    await openTela(page, 109, 'enquetes');
    await page.locator('page-enquetes ion-item').first().click();
    await page.locator('page-enquete-single').waitFor();
  }],
  ['galeria', async (page) => {
    await openTela(page, 99, 'fotos');
    await page.locator('page-fotos .album').first().click();
    await page.locator('ion-modal page-galeria').waitFor();
    await page.waitForTimeout(800);
  }],
  ['video-player', async (page) => {
    await openTela(page, 98, 'videos');
    // Finds the card by its text, so the order of the videos does not matter.
    await page.locator('page-video .card', { hasText: 'nova linha de envase' }).first().click();
    await page.locator('ion-modal page-video-player').waitFor();
  }],
  ['perfil-colega', async (page) => {
    await openTela(page, 107, 'contatos');
    await page.locator('page-assinante-single ion-item.pessoa').first().click();
    await page.locator('page-perfil').waitFor();
  }],
];

/**
 * One server and one browser serve the whole run; what separates modes and people is the context
 * made for each.
 */
const { url, browser, stop } = await startDemo();
const failed = [];
try {
  for (const [mode, options] of Object.entries(MODES)) {
    if (only && !only.split(',').includes(mode)) continue;
    const dir = path.join(outDir, mode);
    mkdirSync(dir, { recursive: true });
    for (const [who, steps] of [['visitor', visitorSteps], ['employee', employeeSteps]]) {
      // A fresh context has its own storage, so the employee's sign-in cannot leak into the
      // visitor pictures of the next mode. `baseURL` is what lets the steps open plain paths such
      // as `/`.
      const context = await browser.newContext({ ...options, baseURL: url, locale: 'pt-BR' });
      const page = await context.newPage();
      // Errors thrown inside the app are only printed; they do not count as failures or change the
      // exit code.
      page.on('pageerror', (e) => console.log(`${mode} page error:`, e.message));
      // Signing in is outside the try around each step: if it fails, the whole run ends, through
      // the finally below.
      if (who === 'employee') {
        await page.goto('/');
        await waitForTela(page, 'categoria');
        await signIn(page, ANA.login, ANA.senha);
      }
      for (const [name, step] of steps) {
        // The filter matches part of a name, so `conversa` runs both `conversas` and `conversa`,
        // which needs the page the first one opens.
        if (filter && !name.includes(filter)) continue;
        // A step that fails is noted and the tour goes on, with the next step starting from
        // wherever the page was left.
        try {
          await step(page);
          await settled(page);
          await page.screenshot({ path: path.join(dir, `${name}.png`) });
          console.log(`${mode}/${name}.png`);
        } catch (error) {
          // Playwright's messages can run over many lines; the first is enough for the summary.
          failed.push(`${mode}/${name}: ${error.message.split('\n')[0]}`);
        }
      }
      await context.close();
    }
  }
} finally {
  // Runs after an error as well, so the server and the browser do not outlive the script.
  await stop();
}
for (const line of failed) console.log('failed:', line);
process.exitCode = failed.length ? 1 : 0;
