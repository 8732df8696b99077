// The pictures of the style page (docs/style/*.png): the theme's tokens and the shared controls as
// the demo shows them, at phone size. `npm run build`, then: node scripts/style-shots.mjs [OUT_DIR]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { devices } from '@playwright/test';
import { ANA, settled, signIn, startDemo, waitForTela } from './demo-browser.mjs';

const outDir = process.argv[2] ?? 'docs/style';
mkdirSync(outDir, { recursive: true });

const COLOURS = [
  '--app-surface',
  '--app-surface-alt',
  '--app-surface-muted',
  '--app-surface-tint',
  '--app-text',
  '--app-text-muted',
  '--app-text-faint',
  '--app-border',
  '--app-color-primary-text',
  '--app-color-primary-fill',
  '--app-color-online',
];
const TYPE = ['--app-font-title', '--app-font-heading', '--app-font-body', '--app-font-small'];
const RADII = ['--app-radius-small', '--app-radius-control', '--app-radius'];

/** A sheet of the tokens, drawn in the app's own page with the app's own stylesheet. */
async function tokens(page, file) {
  await page.evaluate(
    ({ colours, type, radii }) => {
      const sheet = document.createElement('div');
      sheet.id = 'tokens';
      sheet.style.cssText =
        'position:fixed;inset:0;z-index:99999;overflow:auto;padding:16px;background:var(--ion-background-color);' +
        'color:var(--app-text);font-family:var(--ion-font-family);font-size:14px';
      const value = (name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();
      const row = (swatch, name) =>
        `<div style="display:flex;align-items:center;gap:12px;margin:6px 0">${swatch}` +
        `<code style="font-size:12px">${name}</code><span style="color:var(--app-text-muted);font-size:12px">${value(name)}</span></div>`;
      sheet.innerHTML =
        '<h3 style="margin:0 0 8px">Cores</h3>' +
        colours
          .map((c) =>
            row(
              `<span style="width:36px;height:24px;border-radius:6px;border:1px solid var(--app-border);background:var(${c})"></span>`,
              c,
            ),
          )
          .join('') +
        '<h3 style="margin:16px 0 8px">Tipos</h3>' +
        type.map((t) => row(`<span style="font-size:var(${t});font-weight:700;width:150px;white-space:nowrap">Aa Notícias</span>`, t)).join('') +
        '<h3 style="margin:16px 0 8px">Cantos e espaços</h3>' +
        radii
          .map((r) =>
            row(
              `<span style="width:48px;height:32px;background:var(--app-surface);box-shadow:var(--app-card-shadow);border-radius:var(${r})"></span>`,
              r,
            ),
          )
          .join('') +
        [1, 2, 3, 4]
          .map((n) =>
            row(
              `<span style="display:inline-block;height:12px;width:var(--app-space-${n});background:var(--app-color-primary-fill)"></span>`,
              `--app-space-${n}`,
            ),
          )
          .join('');
      document.body.appendChild(sheet);
    },
    { colours: COLOURS, type: TYPE, radii: RADII },
  );
  await page.screenshot({ path: path.join(outDir, file) });
  await page.evaluate(() => document.getElementById('tokens')?.remove());
}

/** A picture of one element with a margin of the page around it. */
async function part(page, locator, file, margin = 12) {
  await locator.first().scrollIntoViewIfNeeded();
  await settled(page);
  const box = await locator.first().boundingBox();
  const view = page.viewportSize();
  // Never into the header above the element.
  const header = await page
    .locator('.ion-page:not(.ion-page-hidden) app-header ion-toolbar')
    .last()
    .boundingBox()
    .catch(() => null);
  const x = Math.max(0, box.x - margin);
  const y = Math.max(header ? header.y + header.height : 0, box.y - margin);
  await page.screenshot({
    path: path.join(outDir, file),
    clip: { x, y, width: Math.min(view.width - x, box.width + 2 * margin), height: box.height + 2 * margin },
  });
}

const openTela = async (page, id, layout) => {
  await page.goto(`/?abrir=tela:${id}`);
  await waitForTela(page, layout);
  await settled(page);
};

const { url, browser, stop } = await startDemo();
try {
  for (const scheme of ['light', 'dark']) {
    const suffix = scheme === 'dark' ? '-escuro' : '';
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      // One pixel per CSS pixel keeps the pictures small.
      deviceScaleFactor: 1,
      colorScheme: scheme,
      baseURL: url,
    });
    const page = await context.newPage();
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await settled(page);
    await tokens(page, `tokens${suffix}.png`);
    await signIn(page, ANA.login, ANA.senha);
    await waitForTela(page, 'categoria');

    // The card: the first card of the feed.
    await settled(page);
    await part(page, page.locator('page-categoria .lista ion-card'), `cartao${suffix}.png`);

    // The screen title and the list row: the poll list.
    await openTela(page, 109, 'enquetes');
    await part(page, page.locator('page-enquetes .titulo-tela'), `titulo${suffix}.png`);
    await part(page, page.locator('page-enquetes ion-list.lista-linhas'), `linha${suffix}.png`);

    // The back control under the header, and the primary button: a poll.
    await page.locator('page-enquetes ion-item').first().click();
    await page.locator('page-enquete-single').waitFor();
    await part(page, page.locator('page-enquete-single .barra-voltar'), `voltar${suffix}.png`, 4);
    await part(page, page.locator('page-enquete-single ion-button.enviar'), `botao-principal${suffix}.png`);

    // The secondary button beside the primary one: the contest's chooser and its upload.
    await openTela(page, 110, 'promocoes');
    await part(page, page.locator('page-promocoes ion-button.escolher'), `botao-secundario${suffix}.png`);

    // The search field: the directory's and the main search's.
    await openTela(page, 107, 'contatos');
    await part(page, page.locator('page-assinante-single ion-searchbar'), `busca${suffix}.png`, 0);
    await context.close();
    console.log(`${scheme}: done`);
  }
} finally {
  await stop();
}
