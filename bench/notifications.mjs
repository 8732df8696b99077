// Notifications and app addresses, in the same run as their references:
// - a cold start from an address (?abrir=post:ID) to the post drawn, beside the plain cold start to
//   the start screen drawn (both with a stored session, each a fresh page load);
// - a push delivered to the Service Worker (DevTools' deliverPushMessage) until its notification
//   is shown, beside the worker showing the same notification itself.

const RUNS = 5;
const LIMIT_MS = 30_000;
const POST_ID = 204;
/**
 * Sorts a copy, so the list of runs keeps its order; with five values the index is floor(5 / 2) =
 * 2, the third smallest.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Waiting only for the commit lets the polling start while the page still loads. The result is the
 * page's own performance.now(), which counts from the start of that navigation, so no clock on the
 * Node side is involved.
 */
async function loadUntil(page, address, drawn) {
  await page.goto(address, { waitUntil: 'commit' });
  await page.waitForFunction(drawn, null, { timeout: LIMIT_MS, polling: 'raf' });
  return page.evaluate(() => performance.now());
}

/**
 * This predicate and postDrawn are sent to the page as source and run there, so they can use
 * browser globals but nothing from this module.
 */
const startDrawn = () =>
  document.documentElement.classList.contains('app-pronto') &&
  document.querySelector('page-categoria ion-card') !== null &&
  document.querySelector('ion-loading') === null;
const postDrawn = () =>
  document.querySelector('ion-modal page-single .conteudo') !== null &&
  document.querySelector('ion-loading') === null;

export async function notificationFigures(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Entrar', { exact: true }).click();
    await page.getByPlaceholder('E-MAIL').fill('12345678909');
    await page.getByText('CONTINUAR', { exact: true }).click();
    await page.getByPlaceholder('SENHA', { exact: true }).fill('1234');
    await page.getByText('ENTRAR', { exact: true }).click();
    await page.getByLabel('Menu', { exact: true }).last().waitFor();
    // The timed loads below then start with a worker in place, and the push part has a
    // registration to find.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: LIMIT_MS,
    });

    const plain = [];
    const fromAddress = [];
    // Each round takes one load of both kinds, so a slow moment of the machine weighs on both
    // lists.
    for (let i = 0; i < RUNS; i++) {
      plain.push(await loadUntil(page, url, startDrawn));
      fromAddress.push(await loadUntil(page, `${url}?abrir=post:${POST_ID}`, postDrawn));
    }

    const cdp = await context.newCDPSession(page);
    const registrations = [];
    // The listener comes before ServiceWorker.enable so that no early update is missed. Updates
    // pile up, so one registration may appear several times; the last one not deleted is used.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    // Waits up to 50 × 100 ms = 5 s for a live registration.
    for (let i = 0; i < 50 && !registrations.some((r) => !r.isDeleted); i++) await page.waitForTimeout(100);
    const registration = registrations.filter((r) => !r.isDeleted).at(-1);
    const origin = new URL(registration.scopeURL).origin;
    // The app is not in front while notifications arrive.
    await page.goto('about:blank');
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // A notification left from the previous measurement would end the wait in shownWithin at once,
    // so this runs before both kinds of run.
    const clear = () =>
      worker.evaluate(async () => (await self.registration.getNotifications()).forEach((n) => n.close()));
    // Polls inside the worker, about a millisecond apart and for at most 3000 turns, which avoids
    // a round trip per check. The start and the end are both read from Node's clock, so the two
    // kinds of run carry the same overhead.
    const shownWithin = async (start) => {
      await worker.evaluate(async () => {
        for (let i = 0; i < 3000 && (await self.registration.getNotifications()).length === 0; i++)
          await new Promise((r) => setTimeout(r, 1));
      });
      return performance.now() - start;
    };
    const data = { title: 'Orvanta', body: 'Nova notícia', abrir: `post:${POST_ID}`, tag: 'bench' };
    const pushed = [];
    const direct = [];
    for (let i = 0; i < RUNS; i++) {
      await clear();
      let start = performance.now();
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: registration.registrationId,
        data: JSON.stringify(data),
      });
      pushed.push(await shownWithin(start));
      await clear();
      start = performance.now();
      await worker.evaluate(
        (d) => self.registration.showNotification(d.title, { body: d.body, tag: d.tag }),
        data,
      );
      direct.push(await shownWithin(start));
    }
    await cdp.detach();

    // Medians of 30 and 20 ms, for example, print as 1.50×.
    const ratio = (a, b) => (median(a) / median(b)).toFixed(2) + '×';
    console.log(`\nNotifications and addresses (median of ${RUNS})`);
    console.log('figure'.padEnd(56) + 'ms'.padEnd(10) + 'reference ms'.padEnd(14) + 'ratio');
    console.log(
      `cold start from ?abrir=post:${POST_ID} to the post drawn`.padEnd(56) +
        median(fromAddress).toFixed(0).padEnd(10) +
        median(plain).toFixed(0).padEnd(14) +
        ratio(fromAddress, plain) +
        '  (reference: plain cold start to the start screen)',
    );
    console.log(
      'push delivered to the notification shown'.padEnd(56) +
        median(pushed).toFixed(1).padEnd(10) +
        median(direct).toFixed(1).padEnd(14) +
        ratio(pushed, direct) +
        '  (reference: the worker shows it itself)',
    );
  } finally {
    await context.close();
  }
}
