// The start of a returning user (stored session, Service Worker in control) with the network off,
// beside the same start online, in the same run: the time from the reload to the start screen drawn
// with its feed (the app's frame gone, cards shown, no loading indicator).

const RUNS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const LIMIT_MS = 30_000;

/** Milliseconds from the page's navigation to the start screen drawn with its cards. */
async function reloadToStartScreen(page) {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      document.documentElement.classList.contains('app-pronto') &&
      document.querySelector('page-categoria ion-card') !== null &&
      document.querySelector('ion-loading') === null,
    null,
    { timeout: LIMIT_MS, polling: 'raf' },
  );
  return page.evaluate(() => performance.now());
}

export async function offlineFigures(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill('12345678909');
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('1234');
    await page.getByText('ENTRAR', { exact: true }).click();
    await page.getByLabel('Menu', { exact: true }).last().waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: LIMIT_MS,
    });
    await page.locator('page-categoria ion-card').first().waitFor();

    const online = [];
    const offline = [];
    for (let i = 0; i < RUNS; i++) {
      await context.setOffline(false);
      online.push(await reloadToStartScreen(page));
      await context.setOffline(true);
      offline.push(await reloadToStartScreen(page));
    }
    await context.setOffline(false);

    console.log(`\nStart of a returning user to the start screen and its feed (median of ${RUNS} reloads)`);
    const reference = median(online);
    console.log('figure'.padEnd(52) + 'ms'.padEnd(10) + 'ratio to online');
    console.log(
      'online (stored session, Service Worker)'.padEnd(52) + reference.toFixed(0).padEnd(10) + '1.00',
    );
    console.log(
      'offline (network off, from the kept copies)'.padEnd(52) +
        median(offline).toFixed(0).padEnd(10) +
        (median(offline) / reference).toFixed(2),
    );
  } finally {
    await context.close();
  }
}
