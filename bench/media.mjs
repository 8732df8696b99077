// Media and information screens: the time from a tap on a side-menu row to the screen drawn with
// its content, beside the news feed opened the same way in the same run. Figures only.
import { signIn } from '../scripts/demo-browser.mjs';
import { openMenuAt } from './screens.mjs';

const RUNS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Menu row, the screen's element, and what must be on it for it to count as drawn. */
const SCREENS = [
  {
    label: 'Início',
    name: 'news feed (reference)',
    page: 'page-categoria',
    drawn: 'ion-card, .destaques .slide',
    min: 10,
  },
  { label: 'Vídeos', name: 'videos', page: 'page-video', drawn: '.card, .destaque', min: 5 },
  { label: 'Fotos', name: 'albums', page: 'page-fotos', drawn: '.album img, .destaque img', min: 10 },
  {
    label: 'Mapa das unidades',
    name: 'image viewer (mapa)',
    page: 'page-mapa',
    drawn: 'img',
    min: 1,
    images: true,
  },
  { label: 'Previsão do tempo', name: 'weather', page: 'page-clima', drawn: '.bloco .dia', min: 5 },
  { label: 'Cotações e índices', name: 'indices', page: 'page-indice', drawn: '.linha', min: 7 },
  { label: 'Programa de resultados', name: 'results programme', page: 'page-ppr', drawn: '.card', min: 10 },
];

/** Opens one menu row and answers the milliseconds until its new screen is drawn. */
async function openRow(page, screen) {
  await openMenuAt(page, screen.label);
  return page.evaluate(async (s) => {
    const row = [...document.querySelectorAll('ion-menu ion-item')].find(
      (r) => r.textContent.trim() === s.label,
    );
    if (!row) throw new Error(`no menu row ${s.label}`);
    const before = new Set(document.querySelectorAll(s.page));
    const start = performance.now();
    row.click();
    return new Promise((ok, fail) => {
      const give = setTimeout(() => fail(new Error(`${s.name} not drawn within 20 s`)), 20000);
      const check = () => {
        const shown = [...document.querySelectorAll(s.page)].find((p) => !before.has(p));
        const items = shown ? [...shown.querySelectorAll(s.drawn)] : [];
        const ready =
          items.length >= s.min &&
          (!s.images || items.every((i) => i.complete && i.naturalWidth > 0)) &&
          !document.querySelector('ion-loading');
        if (ready) {
          clearTimeout(give);
          ok(performance.now() - start);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, screen);
}

export async function mediaFigures(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, '12345678909', '1234');
  await page.waitForFunction(() => document.querySelectorAll('page-categoria ion-card').length > 0);

  const figures = new Map(SCREENS.map((s) => [s.name, []]));
  let firstWeather;
  // Rounds over all screens, so that each screen's runs meet the same mix of cached definitions.
  for (let run = 0; run < RUNS; run++) {
    for (const screen of SCREENS) {
      const ms = await openRow(page, screen);
      if (screen.page === 'page-clima' && firstWeather === undefined) firstWeather = ms;
      else figures.get(screen.name).push(ms);
    }
  }
  await context.close();

  const pad = (s, n) => String(s).padEnd(n);
  console.log(
    `\nMedia and information screens: side-menu row to the screen drawn (median of ${RUNS}, phone viewport)`,
  );
  console.log(pad('screen', 52) + pad('ms', 10) + 'screen / news feed');
  const reference = median(figures.get(SCREENS[0].name));
  const row = (label, ms) =>
    console.log(pad(label, 52) + pad(ms.toFixed(0), 10) + (ms / reference).toFixed(2));
  for (const [name, values] of figures) {
    row(name === 'weather' ? 'weather (record held in memory)' : name, median(values));
  }
  row('weather (first in the run: position and request)', firstWeather);
}
