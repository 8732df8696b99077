/*
 * Drives the publication screens as a signed-in user: the list, the reader, offline reading,
 * updates and interrupted downloads. The journeys reach the list through the side menu, open a
 * card and wait for text inside the reader's iframe. Where the screen does not show enough,
 * helpers read the app's IndexedDB databases directly from the page. One test also changes the
 * demo server's archive and database, and leaves a restore callback that runs after it.
 */
import { type Frame, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ACCOUNTS, database, dbFile, expect, signIn, test, waitForTela } from './support';

const EDICAO = 'Jornal Brisken: edição de fevereiro';
const ANTERIOR = 'Jornal Brisken: edição de janeiro';
const GUIA = 'Guia de benefícios 2026';

/**
 * Signs in from a fresh page. The first wait is for the screen that offers the sign-in, the second
 * for the one that follows it, so the menu is not touched too early.
 */
async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await waitForTela(page);
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await waitForTela(page);
  await openListFromMenu(page);
}

async function openListFromMenu(page: Page): Promise<void> {
  // Screens under the top one stay in the document with their own menu button, hence last().
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Publicações', { exact: true }).click();
  await expect(page.locator('page-publicacoes ion-card').first()).toBeVisible();
}

/** A card of the list on top (a list opened again stands over the first one). */
function card(page: Page, title: string) {
  // hasText matches part of the text, so a short title can find several cards; callers then narrow
  // it with first().
  return page.locator('page-publicacoes').last().locator('ion-card').filter({ hasText: title });
}

async function abrir(page: Page, title: string): Promise<void> {
  const c = card(page, title);
  await c.scrollIntoViewIfNeeded();
  await c.getByText('Abrir', { exact: true }).click();
}

const reader = (page: Page) => page.locator('page-single-publicacao');

/** The edition's frame, once its document has a body. */
async function editionFrame(page: Page): Promise<Frame> {
  // The frame is looked up again on each attempt because the reader may swap its document. An
  // evaluate cut off by a navigation counts as '' and is retried. A blank initial document is also
  // 'complete', so this does not prove that the edition is there; frameShows adds that check.
  const element = reader(page).locator('iframe.edicao');
  await expect(element).toBeVisible();
  let frame: Frame | null = null;
  await expect
    .poll(async () => {
      frame = await (await element.elementHandle())!.contentFrame();
      return frame ? frame.evaluate(() => document.readyState).catch(() => '') : '';
    })
    .toBe('complete');
  return frame!;
}

/** Whether the publication list's cached first page has expired in the app's response cache. */
function listPageExpired(page: Page): Promise<boolean> {
  // Needs the cache database and its store to exist already, so call it after the list has been
  // loaded once.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('orvanta-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('entries').objectStore('entries').getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            open.result.close();
            const pages = (read.result as Array<{ group: string; expires: number }>).filter(
              (entry) => entry.group === 'publicacoes',
            );
            // every() is true for an empty array, so the length check keeps "nothing cached" from
            // passing as "expired".
            resolve(pages.length > 0 && pages.every((entry) => Date.now() > entry.expires));
          };
        };
      }),
  );
}

/**
 * Polls until the frame's visible text contains the given words and returns the frame of the last
 * attempt. Callers should use that frame and drop older ones, which may belong to a replaced
 * document.
 */
async function frameShows(page: Page, text: string): Promise<Frame> {
  let frame = await editionFrame(page);
  await expect
    .poll(async () => {
      frame = await editionFrame(page);
      return frame.evaluate(() => document.body?.innerText ?? '').catch(() => '');
    })
    .toContain(text);
  return frame;
}

/** Puts back what a journey changed on the demo server. */
let restore: (() => void) | undefined;

test.describe('publications', () => {
  // Runs after failed tests too. Clearing the callback keeps a later test from running it a second
  // time.
  test.afterEach(() => {
    restore?.();
    restore = undefined;
  });

  test('an HTML edition downloads with the ring, reads with its pages, styles and pictures, and reads again offline after a reload', async ({
    page,
    context,
  }) => {
    await openList(page);
    await expect(card(page, EDICAO).getByText('Abrir')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('list.png') });

    // A slow line, so that the ring is seen part-way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 6 * 1024 is 6144 bytes per second; -1 leaves a direction unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 6 * 1024,
      uploadThroughput: -1,
    });
    await abrir(page, EDICAO);
    const figure = reader(page).locator('.figura');
    // Accepts 1% to 99% only, so neither the ring's start nor its end satisfies the check.
    await expect(figure).toHaveText(/^([1-9]|[1-9]\d)%$/, { timeout: 30_000 });
    await page.screenshot({ path: test.info().outputPath('ring.png') });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    let frame = await frameShows(page, 'Nesta edição');
    // Reads the variable frame at call time, so after each reassignment below the same function
    // looks at the new document.
    const look = () =>
      frame.evaluate(() => ({
        header: getComputedStyle(document.querySelector('header')!).backgroundColor,
        picture: (document.querySelector('main img') as HTMLImageElement | null)?.naturalWidth ?? 0,
        fix: [...document.scripts].some((s) => s.getAttribute('src') === 'fix.js'),
      }));
    // Polled because style sheets and pictures arrive after the text; naturalWidth stays 0 until
    // the picture has loaded.
    await expect.poll(look).toEqual({ header: 'rgb(11, 92, 138)', picture: 720, fix: true });
    await page.screenshot({ path: test.info().outputPath('edition.png') });
    await frame.getByText('Próxima →').click();
    frame = await frameShows(page, 'Gente que faz');
    await expect.poll(look).toMatchObject({ header: 'rgb(11, 92, 138)', picture: 720 });

    // Offline: the list (from what is on the device) and the edition, from the device files.
    await reader(page).getByLabel('Voltar').click();
    await context.setOffline(true);
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Publicações', { exact: true }).click();
    // The new list is stacked on the first one, and card() looks in the last. Waiting for two
    // keeps the next click off the covered list.
    await expect(page.locator('page-publicacoes')).toHaveCount(2);
    await abrir(page, EDICAO);
    frame = await frameShows(page, 'Nesta edição');
    await expect.poll(look).toMatchObject({ header: 'rgb(11, 92, 138)', picture: 720 });

    // Offline after a reload: the app starts from its cached shell with the session kept, and the
    // edition opens from the side menu's list and reads from the device.
    await page.reload();
    // No sign-in follows the reload: reaching this screen already shows that the session was kept.
    await waitForTela(page, 'categoria');
    await expect(page.locator('app-header [role="status"]').getByText('Sem conexão').last()).toBeVisible();
    await openListFromMenu(page);
    await abrir(page, EDICAO);
    frame = await frameShows(page, 'Nesta edição');
    await expect.poll(look).toMatchObject({ header: 'rgb(11, 92, 138)', picture: 720 });
    await context.setOffline(false);
  });

  test('a PDF draws its first page; a "url" publication opens its address without a ring', async ({
    page,
  }) => {
    await openList(page);
    await abrir(page, GUIA);
    const firstPage = reader(page).locator('app-pdf-viewer .folha.desenhada canvas[data-page="1"]');
    await expect(firstPage).toBeVisible({ timeout: 30_000 });
    await expect(reader(page).locator('app-pdf-viewer')).toContainText('4 páginas');
    // Something was drawn: the canvas is not one blank colour.
    const inked = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
      // Takes only the top quarter of the page, enough for a title area and cheaper to copy.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height / 4).data;
      // Steps 997 pixels at a time, four bytes each: i = 1 reads byte 3988, the red value of pixel
      // 997. The data length is a multiple of four, so wrapping round still lands on red values.
      // More than two different values must turn up.
      return new Set(Array.from({ length: 2000 }, (_, i) => data[(i * 997 * 4) % data.length])).size > 2;
    });
    expect(inked).toBe(true);
    await page.screenshot({ path: test.info().outputPath('pdf.png') });
    await reader(page).getByLabel('Voltar').click();

    // Takes the full title from the first match, so that the card opened is the one that was read.
    const urlTitle = await card(page, 'Revista Brisken').first().locator('ion-card-title').innerText();
    await abrir(page, urlTitle);
    await expect(reader(page).locator('.anel')).toHaveCount(0);
    const frame = await frameShows(page, 'Boa leitura!');
    expect(frame.url()).toMatch(/\/media\/revista-.*\.html$/);
  });

  test('a swipe and a link inside an edition move to other publications', async ({ page }) => {
    await openList(page);
    await abrir(page, ANTERIOR);
    const frame = await frameShows(page, 'Leia a edição de fevereiro');
    await frame.getByText('Leia a edição de fevereiro →').click();
    await expect(reader(page).locator('ion-title')).toHaveText(EDICAO);
    await frameShows(page, 'Jornal Brisken · fevereiro');

    // Swipe to the right: the previous (older) publication, the PDF guide.
    const swipe = await editionFrame(page);
    await expect
      .poll(() => swipe.evaluate(() => [...document.scripts].some((s) => s.src.endsWith('/fix.js'))))
      .toBe(true);
    const box = (await reader(page).locator('iframe.edicao').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // x counts from the frame's left edge and is shifted to viewport coordinates, which the
    // protocol expects. A touchEnd must carry no points, so its x is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + 300 }],
      });
    await touch('touchStart', 60);
    // The finger goes from 60 to 280, 220 pixels to the right at a constant height, in steps as a
    // real drag would.
    for (const x of [120, 200, 280]) await touch('touchMove', x);
    await touch('touchEnd', 280);
    await expect(reader(page).locator('ion-title')).toHaveText(GUIA);
  });

  test('a post changed on the server is downloaded again', async ({ page }) => {
    await openList(page);
    await abrir(page, EDICAO);
    await frameShows(page, 'Nesta edição');
    await reader(page).getByLabel('Voltar').click();

    // The server gets a new archive for the post and a new modification time; the seeded archive
    // comes back afterwards, for the other journeys of this worker.
    const archivePath = path.join(path.dirname(dbFile()), 'media', 'jornal-brisken-fevereiro.zip');
    // Read before the overwrite, because restore writes these bytes back.
    const original = readFileSync(archivePath);
    writeFileSync(archivePath, zipSync({ 'index.html': strToU8('<!doctype html><h1>Edição revista</h1>') }));
    restore = () => writeFileSync(archivePath, original);
    const db = database();
    // A date far ahead makes the post newer than the copy the device has recorded.
    db.prepare("UPDATE posts SET modified = '2099-01-01T00:00:00' WHERE id = 463").run();
    db.close();
    // The list's first page is cached for 5 s; once it has expired a new list asks the server again.
    await expect.poll(() => listPageExpired(page), { timeout: 10_000 }).toBe(true);
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Publicações', { exact: true }).click();
    await expect(page.locator('page-publicacoes')).toHaveCount(2);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('public_463')), { timeout: 15_000 })
      .toBe('100');
    // The update is noticed when the new list loads, before the edition is opened; opening it is
    // what fetches the new archive.
    await expect.poll(() => storedStatus(page, 463), { timeout: 15_000 }).toBe('need_update');
    await abrir(page, EDICAO);
    // These words exist only in the replaced archive, so showing the old copy would fail here.
    await frameShows(page, 'Edição revista');
    expect(await storedStatus(page, 463)).toBe('downloaded');
  });

  test('a download cut off by a reload is repaired at start and downloaded again', async ({ page }) => {
    await openList(page);
    // The archive's answer never comes: the download is under way when the page goes.
    const archive = '**/*jornal-brisken-fevereiro.zip';
    // The handler neither answers nor continues the request, which leaves it pending.
    await page.route(archive, () => undefined);
    await abrir(page, EDICAO);
    await expect.poll(() => storedStatus(page, 463)).toBe('downloading');
    // Removed before the reload, so that the later download reaches the server.
    await page.unroute(archive);
    // Returns once the navigation is committed; waitForTela does the rest of the waiting.
    await page.reload({ waitUntil: 'commit' });
    await waitForTela(page);
    await expect.poll(() => storedStatus(page, 463)).toBe('no_download');
    await openListFromMenu(page);
    await abrir(page, EDICAO);
    await frameShows(page, 'Nesta edição');
    expect(await storedStatus(page, 463)).toBe('downloaded');
  });
});

/** The status of a stored publication record, read from the app's key-value store. */
function storedStatus(page: Page, id: number): Promise<string | undefined> {
  // For id 463 the key is 'public_463'. Records are stored as JSON text, and anything else, a
  // missing record included, gives undefined, so callers can poll before the record exists.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open('orvanta');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    try {
      const value = await new Promise<unknown>((ok) => {
        const r = db.transaction('kv').objectStore('kv').get(key);
        r.onsuccess = () => ok(r.result);
        // A failed read counts as "no record yet", whereas a database that will not open rejects.
        r.onerror = () => ok(undefined);
      });
      return typeof value === 'string' ? (JSON.parse(value) as { status: string }).status : undefined;
    } finally {
      // Runs on failure too: a connection left open could hold up a later upgrade or deletion of
      // the database.
      db.close();
    }
  }, 'public_' + id);
}

/** What a script inside the reader's frame can read of the app's storage and of the app itself. */
async function reachFromFrame(frame: Frame) {
  return frame.evaluate(async () => {
    const attempt = async (read: () => unknown) => {
      try {
        // The await matters: without it a rejected promise would get past this catch. Reads are
        // passed as functions so that a property which throws on access, such as localStorage,
        // throws inside the try.
        return await read();
      } catch (error) {
        return 'bloqueado: ' + (error as Error).name;
      }
    };
    return {
      localStorage: await attempt(() => Object.keys(localStorage).sort()),
      indexedDB: await attempt(async () => (await indexedDB.databases()).map((d) => d.name).sort()),
      secureKey: await attempt(
        () =>
          new Promise((ok, ko) => {
            const r = indexedDB.open('orvanta-secure');
            r.onerror = () => ko(r.error);
            r.onsuccess = () => {
              const get = r.result.transaction('keys').objectStore('keys').get('main');
              get.onerror = () => ko(get.error);
              get.onsuccess = async () => {
                const key = get.result as CryptoKey | undefined;
                // 'sem chave' tells an absent key apart from a blocked one, which would end in the
                // catch of attempt.
                if (!key) return ok('sem chave');
                // A key that cannot be exported can still be used by whoever holds it.
                ok(
                  await crypto.subtle
                    .encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, new Uint8Array(4))
                    .then(
                      () => 'utilizável',
                      () => 'inutilizável',
                    ),
                );
              };
            };
          }),
      ),
      parent: await attempt(() => window.parent.document.title),
    };
  });
}

test("what a script inside the reader's frame can reach: measured for editions, blocked for web addresses", async ({
  page,
}) => {
  await openList(page);
  await abrir(page, EDICAO);
  const edition = await reachFromFrame(await frameShows(page, 'Nesta edição'));
  // The edition's result is recorded in the report and the log but not asserted; only the web
  // address below has fixed expectations.
  test.info().annotations.push({ type: 'edição HTML', description: JSON.stringify(edition) });
  console.log('edição HTML:', JSON.stringify(edition));
  await reader(page).getByLabel('Voltar').click();

  const urlTitle = await card(page, 'Revista Brisken').first().locator('ion-card-title').innerText();
  await abrir(page, urlTitle);
  const web = await reachFromFrame(await frameShows(page, 'Boa leitura!'));
  console.log('endereço web:', JSON.stringify(web));
  // All four reads must fail with SecurityError. Another error name, or a value, means the frame's
  // isolation has changed.
  expect(web).toEqual({
    localStorage: 'bloqueado: SecurityError',
    indexedDB: 'bloqueado: SecurityError',
    secureKey: 'bloqueado: SecurityError',
    parent: 'bloqueado: SecurityError',
  });
});
