// Time from a tap on a side-menu row to the screen drawn with its data, for the calendar, birthdays
// and outside news screens, beside the home feed measured the same way in the same run; and from
// a tap on the header's search button to the search box shown.

import { signIn } from '../scripts/demo-browser.mjs';

const RUNS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Menu row → the screen's element and what it shows once its data is in. */
const SCREENS = [
  { label: 'Início', name: 'home feed (reference)', page: 'page-categoria', ready: 'ion-card' },
  {
    label: 'Calendário de eventos',
    name: 'events calendar',
    page: 'page-eventos',
    ready: 'li.evento, .vazio',
  },
  {
    label: 'Aniversariantes',
    name: 'birthdays calendar',
    page: 'page-aniversariantes',
    ready: 'li.aniversariante, .vazio',
  },
  {
    label: 'Notícias do setor',
    name: 'outside news',
    page: 'page-noticias',
    ready: 'article.noticia img.fonte',
  },
];

/**
 * Opens the side menu and waits for the row named `label`: the menu draws its rows only once it
 * first opens, a moment after the call.
 */
export async function openMenuAt(page, label) {
  const exact = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  const row = page.locator('ion-menu ion-item').filter({ hasText: exact }).first();
  // The menu may still be closing after the last row's tap: an open asked for meanwhile is refused
  // or undone, so it is asked for again until the row shows.
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(async () => {
      await customElements.whenDefined('ion-menu');
      await document.querySelector('ion-menu').open(false);
    });
    try {
      return await row.waitFor({ timeout: 2_000 });
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** Taps the menu row and waits, frame by frame, for a new screen with its data and no indicator. */
async function openFromMenu(page, screen) {
  await openMenuAt(page, screen.label);
  return page.evaluate(async ({ label, page: tag, ready }) => {
    const row = [...document.querySelectorAll('app-menu ion-item.linha')].find((r) =>
      r.textContent.includes(label),
    );
    const before = new Set(document.querySelectorAll(tag));
    const start = performance.now();
    row.click();
    return new Promise((ok) => {
      const check = () => {
        const shown = [...document.querySelectorAll(tag)].find((p) => !before.has(p));
        if (shown && shown.querySelector(ready) && !document.querySelector('ion-loading'))
          ok(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  }, screen);
}

function openSearch(page) {
  return page.evaluate(async () => {
    // Ionic moves the label onto the button inside the element's shadow root.
    const button = [...document.querySelectorAll('app-header ion-button')]
      .filter(
        (b) =>
          (b.getAttribute('aria-label') ??
            b.shadowRoot?.querySelector('button')?.getAttribute('aria-label')) === 'Buscar',
      )
      .pop();
    const start = performance.now();
    button.click();
    const ms = await new Promise((ok) => {
      const check = () => {
        const modal = document.querySelector('ion-modal.show-modal');
        if (modal && modal.querySelector('page-busca input')) ok(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    await document.querySelector('ion-modal').dismiss();
    return ms;
  });
}

export async function screenFigures(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, '12345678909', '1234');
  const times = new Map(SCREENS.map((s) => [s.name, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const screen of SCREENS) {
      await page.waitForTimeout(5500); // past the definition's 5-second cache life, as in normal use
      times.get(screen.name).push(await openFromMenu(page, screen));
    }
  }
  const search = [];
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(600);
    search.push(await openSearch(page));
  }
  await context.close();

  console.log(
    `\nScreens opened from the side menu to drawn with their data (median of ${RUNS}, phone viewport)`,
  );
  const reference = median(times.get(SCREENS[0].name));
  const row = (name, ms) =>
    console.log(`${name.padEnd(52)}${`${ms.toFixed(0)} ms`.padEnd(10)}${(ms / reference).toFixed(2)}`);
  console.log(`${'screen'.padEnd(52)}${'ms'.padEnd(10)}screen / home feed`);
  for (const [name, values] of times) row(name, median(values));
  row('header search button to the search box shown', median(search));
}
