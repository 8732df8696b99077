/*
 * Tests the media and information screens reached from the side menu: videos, albums, the image
 * viewer, weather, indices and the results programme. Most tests sign Ana in, open a menu row and
 * compare the screen with rows read from the server's database, with the server's answer or with
 * fixed texts. Request listeners, stubs, permissions and forced failures are set up before the
 * screen opens, because its first request goes out at once. Galleries, players and the viewer
 * opened from a post are modals, so closing them must leave the screen beneath as it was.
 */
import { BrowserContext, Page } from '@playwright/test';
import {
  ACCOUNTS,
  answerJson,
  countRequests,
  database,
  expect,
  feedCard,
  signIn,
  test,
  toast,
  waitForTela,
} from './support';

/**
 * Path and query are compared apart, so neither the server's address nor the order of the
 * parameters matters.
 */
const path = (url: string) => new URL(url).pathname;
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

/** Signs Ana in from the start screen, then opens a side-menu row and waits for its screen. */
async function openFromMenu(page: Page, label: string, layout: string) {
  // Starts from a fresh load, so routes and listeners a test needs must be registered before this
  // call. `last()` picks the control of the topmost screen, since Ionic can keep earlier screens
  // in the document.
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText(label, { exact: true }).click();
  await waitForTela(page, layout);
  // Until the menu has slid away, its backdrop takes the taps meant for the screen.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Outside players cannot load here; each frame gets a blank black page instead. */
async function stubPlayers(page: Page) {
  // Answering with a page of our own keeps the iframe's address intact for the tests to check
  // while no request leaves for the players.
  await page.route(/youtube\.com|vimeo\.com/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<body style="background:#000"></body>' }),
  );
}

/**
 * Opens a connection per call and closes it even if the statement fails. The type argument is a
 * cast, so the selected columns must agree with it.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = database();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Wheels down over the screen until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<void>) {
  // The pointer is placed over the screen because the wheel acts on what lies beneath it. When
  // `done` rejects, the next round wheels again, so its assertion timeout also sets how long a new
  // page has to arrive.
  await page.mouse.move(200, 600);
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await done();
  }).toPass();
}

test.describe('videos', () => {
  test('the highlight and four cards, then five at a time to the end; a card plays full screen', async ({
    page,
  }) => {
    await stubPlayers(page);
    const offsets: string[] = [];
    // Registered before the screen opens, so offset 0 is recorded too. Matching the end of the
    // path keeps other endpoints out of the list.
    page.on('request', (r) => {
      if (path(r.url()).endsWith('/wp-json/wp/v2/videos')) offsets.push(query(r.url())['offset']!);
    });
    await openFromMenu(page, 'Vídeos', 'videos');
    // Authors 5 and 1 are the ones whose posts Ana is expected to see. The order matches the
    // screen's, so the first row is the highlight and the others are the cards.
    const titles = rows<{ title: string; featured_media: string | null }>(
      `SELECT title, featured_media FROM posts WHERE type = 'videos' AND author IN (5, 1)
       ORDER BY date DESC, id DESC`,
    );
    const screen = page.locator('page-video');
    await expect(screen.locator('.destaque .destaque-titulo')).toHaveText(titles[0]!.title);
    await expect(screen.locator('.lista .card-titulo')).toHaveText(titles.slice(1, 5).map((t) => t.title));

    // One title belongs to the highlight, so the list ends at one card fewer than there are rows.
    await scrollUntil(page, () => expect(screen.locator('.lista .card')).toHaveCount(titles.length - 1));
    await expect(screen.locator('.lista .card-titulo')).toHaveText(titles.slice(1).map((t) => t.title));
    // A page holds five videos: the first fills the highlight and four cards, and the next ones
    // start at 5 and 10. Repeated arrivals at the end must not ask again.
    expect(offsets).toEqual(['0', '5', '10']);
    // Videos without a picture show the app's own.
    const withoutPicture = titles.findIndex((t, i) => i > 0 && !t.featured_media);
    // The index counts the highlight, the cards do not: a video at index 3 is card 2. The search
    // skips index 0 for the same reason.
    await expect(screen.locator('.lista .card img').nth(withoutPicture - 1)).toHaveAttribute(
      'src',
      'assets/video/video.svg',
    );

    await screen.locator('.destaque').click();
    const player = page.locator('ion-modal page-video-player');
    // Any video id is accepted, but the embed address and its parameters must match exactly,
    // including the automatic start.
    await expect(player.locator('iframe')).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube\.com\/embed\/[\w-]+\?html5=1&autoplay=true$/,
    );
    await player.getByLabel('Voltar').click();
    // The modal must leave the document and not merely become invisible; the next opening would
    // otherwise find two players.
    await expect(player).toHaveCount(0);
  });

  test('an uploaded video plays in the HTML player and a link in a frame', async ({ page }) => {
    await stubPlayers(page);
    await openFromMenu(page, 'Vídeos', 'videos');
    const screen = page.locator('page-video');
    const player = page.locator('ion-modal page-video-player');
    // Set before the click, since the player may ask for the file as soon as it opens.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/media/video-demo.mp4');
    await screen.locator('.card', { hasText: 'Como funciona a nova linha de envase' }).click();
    // The HTML player asks for the uploaded file; the demo's file holds no frames, so the player
    // then says so instead of showing the browser's broken-file picture.
    await asked;
    await expect(player.getByText('Não foi possível carregar o vídeo.')).toBeVisible();
    await player.getByLabel('Voltar').click();
    await expect(player).toHaveCount(0);
    await screen.locator('.card', { hasText: 'Por dentro do centro de distribuição' }).click();
    await expect(player.locator('iframe')).toHaveAttribute('src', 'https://player.vimeo.com/video/76979871');
  });
});

test.describe('albums and the gallery', () => {
  test('two columns of at most ten albums; a tile opens its pictures as slides that close again', async ({
    page,
  }) => {
    await openFromMenu(page, 'Fotos', 'fotos');
    const screen = page.locator('page-fotos');
    await expect(screen.locator('.grade .album')).toHaveCount(10);
    // Equal top edges mean that the first two tiles share a row, which shows the columns without
    // relying on style names.
    const [a, b] = await screen
      .locator('.grade .album')
      .evaluateAll((tiles) => tiles.slice(0, 2).map((t) => t.getBoundingClientRect().top));
    expect(a).toBe(b);
    // A natural width is known only once the picture has loaded, so this proves the file arrived
    // and not just that an `img` exists.
    await expect(screen.locator('.album .capa img').first()).toHaveJSProperty('naturalWidth', 800);

    // Newest first with a limit of one gives the album behind the first tile, which is clicked
    // below.
    const [album] = rows<{ title: string; acf: string }>(
      `SELECT title, acf FROM posts WHERE type = 'fotos' AND author IN (5, 1) ORDER BY date DESC, id DESC LIMIT 1`,
    );
    // The number of slides comes from the stored JSON, so the test still holds if the sample album
    // gains or loses pictures.
    const pictures = (JSON.parse(album!.acf) as { galeria: { url: string }[] }).galeria.length;
    await screen.locator('.grade .album').first().click();
    const gallery = page.locator('ion-modal page-galeria');
    await expect(gallery.locator('.titulo')).toHaveText(album!.title);
    await expect(gallery.locator('swiper-slide')).toHaveCount(pictures);
    await expect(gallery.locator('.posicao')).toHaveText(`1 / ${pictures}`);
    // A swipe to the left shows the next picture.
    const box = (await gallery.locator('.slides').boundingBox())!;
    // The drag runs from 80% to 20% of the width, over half the slide, in steps so that it is
    // followed as a swipe.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(gallery.locator('.posicao')).toHaveText(`2 / ${pictures}`);
    await gallery.getByLabel('Voltar').click();
    await expect(gallery).toHaveCount(0);
    await expect(screen.locator('.grade .album')).toHaveCount(10);
  });
});

/** The transform the zoom container shows, as written and as the browser computed it. */
const zoomOf = (page: Page) =>
  page
    .locator('page-mapa .zoom')
    .last()
    .evaluate((el: HTMLElement) => ({
      written: el.style.transform,
      matrix: getComputedStyle(el).transform,
    }));

/**
 * Measured at each call from the frame around the picture, not from the zoomed element, whose box
 * changes with the scale.
 */
async function centreOf(page: Page) {
  const box = (await page.locator('page-mapa .moldura').last().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function doubleTap(page: Page) {
  // Both taps use the same point and follow each other directly, so the viewer can take them as
  // one double tap.
  const { x, y } = await centreOf(page);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.describe('image viewer', () => {
  test('double taps zoom 2, 3 and back to 1; a pinch sent as touch events scales and moves; one finger moves nothing', async ({
    page,
  }) => {
    await openFromMenu(page, 'Mapa das unidades', 'mapa');
    const img = page.locator('page-mapa img');
    await expect(img).toHaveAttribute('src', /\/media\/mapa-unidades\.png$/);
    // The gestures wait for the picture to finish loading, so they do not land on a frame that is
    // still empty.
    await expect(img).toHaveJSProperty('complete', true);

    // The order matters, as each double tap continues from the scale the last one left: 1 to 2, 2
    // to 3, 3 back to 1. The computed matrix is checked beside the written style to show that the
    // browser really applies it.
    for (const [written, matrix] of [
      ['scale(2)', 'matrix(2, 0, 0, 2, 0, 0)'],
      ['scale(3)', 'matrix(3, 0, 0, 3, 0, 0)'],
      ['scale(1)', 'matrix(1, 0, 0, 1, 0, 0)'],
    ]) {
      await doubleTap(page);
      await expect.poll(() => zoomOf(page)).toEqual({ written, matrix });
    }

    // One finger dragged before any pinch: nothing moves.
    const { x, y } = await centreOf(page);
    // Playwright's touchscreen offers taps, so drags and two-finger gestures are sent through a
    // Chromium DevTools session.
    const cdp = await page.context().newCDPSession(page);
    // The position in the array becomes the finger's id, so points must keep their order from
    // event to event. An empty list at `touchEnd` lifts all fingers.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([px, py], id) => ({ x: px, y: py, id })),
      });
    await touch('touchStart', [[x, y]]);
    // Five moves take the finger 100 px right and 50 px down, far enough that a drag would show if
    // it were followed.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [[x + i * 20, y + i * 10]]);
    await touch('touchEnd', []);
    expect((await zoomOf(page)).written).toBe('scale(1)');

    // Two fingers 80 px apart spread to 160 px while their middle moves 40 px down: scale 2,
    // and 40 / 2 = 20 px of translation in the scaled coordinates.
    await touch('touchStart', [
      [x - 40, y],
      [x + 40, y],
    ]);
    // At i = 4 the fingers stand at x - 80 and x + 80, both at y + 40: 160 px apart, from 80 at
    // the start.
    for (let i = 1; i <= 4; i++) {
      await touch('touchMove', [
        [x - 40 - i * 10, y + i * 10],
        [x + 40 + i * 10, y + i * 10],
      ]);
    }
    await touch('touchEnd', []);
    await expect.poll(async () => (await zoomOf(page)).written).toBe('scale(2) translate(0px, 20px)');
    // The translation is written inside the scale, so its 20 px are doubled and the matrix ends in
    // 40, the distance the fingers' middle moved on screen.
    expect((await zoomOf(page)).matrix).toBe('matrix(2, 0, 0, 2, 0, 40)');

    // The pinch is kept: a double tap goes on from 2.
    await doubleTap(page);
    await expect.poll(async () => (await zoomOf(page)).written).toBe('scale(3)');

    // A pinch that would shrink it shows it at 1, without offset.
    await touch('touchStart', [
      [x - 100, y],
      [x + 100, y],
    ]);
    // The fingers close from 200 px to 20 px, a factor of 0.1. From scale 3 that would be 0.3,
    // which is below the lower limit of 1, and the 30 px the middle moved down is dropped with it.
    await touch('touchMove', [
      [x - 10, y + 30],
      [x + 10, y + 30],
    ]);
    await touch('touchEnd', []);
    await expect.poll(async () => (await zoomOf(page)).written).toBe('scale(1) translate(0px, 0px)');
  });

  test("the post detail's featured image opens in the viewer as a modal, which closes back to the post", async ({
    page,
  }) => {
    await page.goto('/');
    await waitForTela(page, 'categoria');
    // Skipping two rows steps over the feed's two highlights: the post found is at least third in
    // the feed, so it is a card that `feedCard` can look for.
    const [post] = rows<{ title: string; featured_media: string }>(
      `SELECT title, featured_media FROM posts WHERE type = 'posts' AND category = 2 AND author = 1
       AND featured_media IS NOT NULL ORDER BY date DESC, id DESC LIMIT 1 OFFSET 2`,
    );
    await (await feedCard(page, post!.title)).click();
    const single = page.locator('ion-modal page-single');
    await single.locator('.destaque').click();
    const viewer = page.locator('ion-modal page-mapa');
    // The dots are escaped so that they match literally, and the pattern is tied to the end
    // because the stored path may be shown with the server's address in front.
    await expect(viewer.locator('img')).toHaveAttribute(
      'src',
      new RegExp(post!.featured_media.replace(/[.]/g, '\\.') + '$'),
    );
    await doubleTap(page);
    await expect.poll(async () => (await zoomOf(page)).written).toBe('scale(2)');
    await viewer.getByLabel('Voltar').click();
    await expect(viewer).toHaveCount(0);
    // The post must still be open beneath, which shows that closing the viewer removed one modal
    // and not both.
    await expect(single.locator('h1.titulo')).toHaveText(post!.title);
  });
});

/**
 * Anchored at both ends, so the line may hold nothing besides the weekday, day, month and year,
 * with names in Portuguese and capitalised.
 */
const DATE_LINE =
  /^(Domingo|Segunda-feira|Terça-feira|Quarta-feira|Quinta-feira|Sexta-feira|Sábado), \d{1,2} de (Janeiro|Fevereiro|Março|Abril|Maio|Junho|Julho|Agosto|Setembro|Outubro|Novembro|Dezembro) de \d{4}$/;

/**
 * Permission and position belong to the browser context, so they can be set before the page asks,
 * and no prompt appears.
 */
async function allowPosition(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

test.describe('weather', () => {
  test('with the position granted: the place, date line, temperature and forecast on the condition background; asked once per run', async ({
    page,
    context,
  }) => {
    await allowPosition(context, -23.5489, -46.6388);
    // Counts from before the screen opens; the totals 1 and 2 below include the first request.
    const asked = countRequests(page, '/clima');
    const answer = page.waitForResponse((r) => path(r.url()).endsWith('/clima'));
    await openFromMenu(page, 'Previsão do tempo', 'clima');
    const request = await answer;
    // Compared as a number to four decimals, so the way the app writes the coordinate does not
    // matter, but a rounded position would fail.
    expect(Number(query(request.url())['lat'])).toBeCloseTo(-23.5489, 4);
    const { results } = await answerJson<{ results: { temp: number; forecast: unknown[] } }>(page, request);

    const screen = page.locator('page-clima');
    await expect(screen.locator('h1')).toHaveText('Clima');
    await expect(screen.locator('.cidade')).toHaveText('São Paulo, SP -');
    await expect(screen.locator('.data')).toHaveText(DATE_LINE);
    // The pattern accepts any date, so the day of the month is checked against today's. The comma
    // and the "de" around it keep 5 from matching within 15 or 25.
    expect(await screen.locator('.data').textContent()).toContain(`, ${new Date().getDate()} de `);
    await expect(screen.locator('.temperatura')).toHaveText(`${results.temp}°`);
    await expect(screen.locator('.dia')).toHaveCount(results.forecast.length);
    await expect(screen.locator('.dia img').first()).toHaveJSProperty('naturalWidth', 64);
    expect(await screen.locator('.bloco').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(
      'assets/weather/bg/cloudly_day.svg',
    );

    // Opened again in the same run: the same record, no request.
    await page.getByLabel('Início', { exact: true }).last().click();
    await waitForTela(page, 'categoria');
    await page.getByLabel('Menu', { exact: true }).last().click();
    await page.locator('ion-menu').getByText('Previsão do tempo', { exact: true }).click();
    await expect(page.locator('page-clima .cidade')).toHaveText('São Paulo, SP -');
    // Read after the place is on screen again, when a second request would already have been
    // counted.
    expect(asked.count()).toBe(1);

    // The refresh asks again; a refresh that fails keeps what is shown and says so.
    await context.setGeolocation({ latitude: -25.43, longitude: -49.27 });
    // The position was changed just before, so the new city shows that a refresh reads the
    // position again instead of repeating the old coordinates.
    await page.locator('page-clima').getByLabel('Atualizar').click();
    await expect(page.locator('page-clima .cidade')).toHaveText('Curitiba, PR -');
    expect(asked.count()).toBe(2);
    // Added after the two successful answers, so this failure meets a screen that already has a
    // record to keep.
    await page.route('**/wp-json/wp/v2/clima**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.locator('page-clima').getByLabel('Atualizar').click();
    await expect(toast(page, 'Não foi possível atualizar a previsão do tempo.')).toBeVisible();
    await expect(page.locator('page-clima .cidade')).toHaveText('Curitiba, PR -');
    // The loading indicator must also go away on the failing path, or it would go on covering the
    // screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('with the position refused: the default place, without a message', async ({ page, context }) => {
    // Clearing the grants leaves the app without a position. The place expected below comes from
    // the fallback, and the absence of a toast shows that a refusal is not treated as an error.
    await context.clearPermissions();
    await openFromMenu(page, 'Previsão do tempo', 'clima');
    await expect(page.locator('page-clima .cidade')).toHaveText('Niterói, RJ -');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('when the first request fails, the heading alone and one short message', async ({ page, context }) => {
    await allowPosition(context, -23.55, -46.63);
    // Aborting stands for a lost connection; the case above uses a status of 500. No earlier
    // record exists here, so the block must be missing altogether and not show old values.
    await page.route('**/wp-json/wp/v2/clima**', (route) => route.abort());
    await openFromMenu(page, 'Previsão do tempo', 'clima');
    await expect(toast(page, 'Não foi possível carregar a previsão do tempo.')).toBeVisible();
    await expect(page.locator('page-clima h1')).toHaveText('Clima');
    await expect(page.locator('page-clima .bloco')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('indices', () => {
  test('currencies and stock indices in their order, decimals with a comma', async ({ page }) => {
    await openFromMenu(page, 'Cotações e índices', 'indice');
    const screen = page.locator('page-indice');
    await expect(screen.locator('h1')).toHaveText('Índice Financeiro');
    // The arrays fix the number and the order of the rows, so an extra currency or a changed order
    // fails.
    await expect(screen.locator('.moedas .rotulo')).toHaveText(['Dólar (US$)', 'Euro (€)', 'Libra (£)']);
    await expect(screen.locator('.moedas .valor')).toHaveText(['R$ 5,5731', 'R$ 6,4892', 'R$ 7,4215']);
    await expect(screen.locator('.moedas .variacao')).toHaveText(['0,57%', '-0,18%', '-1,25%']);
    await expect(screen.locator('.bolsas .rotulo')).toHaveText([
      'Brasil | BM&F BOVESPA',
      'EUA | NASDAQ Stock Market',
      'França | CAC 40',
      'Japão | Nikkei 225',
    ]);
    // Decimals are not padded: "0,3%" keeps one place beside "1,02%" with two. The sign stays in
    // front of the number.
    await expect(screen.locator('.bolsas .variacao')).toHaveText(['1,02%', '-0,43%', '0,3%', '-1,6%']);
  });

  test('a failed request leaves the heading and one short message', async ({ page }) => {
    await page.route('**/wp-json/wp/v2/indices', (route) => route.fulfill({ status: 503, body: '{}' }));
    await openFromMenu(page, 'Cotações e índices', 'indice');
    await expect(toast(page, 'Não foi possível carregar os índices.')).toBeVisible();
    // No empty groups may remain after the failure, and the loading indicator must be gone as
    // well.
    await expect(page.locator('page-indice .grupo')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('results programme', () => {
  test('ten cards, one more page, and a picture opens its gallery', async ({ page }) => {
    const offsets: string[] = [];
    page.on('request', (r) => {
      if (path(r.url()).endsWith('/wp-json/wp/v2/ppr')) offsets.push(query(r.url())['offset']!);
    });
    await openFromMenu(page, 'Programa de resultados', 'ppr');
    // The same order as the screen's, so index 0 is the first card and its `acf` JSON supplies the
    // expected subtitle and number of pictures.
    const all = rows<{ title: string; acf: string }>(
      `SELECT title, acf FROM posts WHERE type = 'ppr' AND author IN (5, 1) ORDER BY date DESC, id DESC`,
    );
    const screen = page.locator('page-ppr');
    await expect(screen.locator('.card .titulo')).toHaveText(all.slice(0, 10).map((p) => p.title));
    await expect(screen.locator('.card .ver').first()).toHaveText('Visualizar');
    await expect(screen.locator('.card .subtitulo').first()).toHaveText(
      (JSON.parse(all[0]!.acf) as { subtitulo: string }).subtitulo,
    );
    await scrollUntil(page, () => expect(screen.locator('.card')).toHaveCount(all.length));
    // Two pages of ten cover the list, and the scrolling that loaded the second must not have
    // asked for a third.
    expect(offsets).toEqual(['0', '10']);

    await screen.locator('.card .area').first().click();
    const gallery = page.locator('ion-modal page-galeria');
    const pictures = (JSON.parse(all[0]!.acf) as { imagens: unknown[] }).imagens.length;
    await expect(gallery.locator('swiper-slide')).toHaveCount(pictures);
    await expect(gallery.locator('swiper-slide img').first()).toHaveJSProperty('complete', true);
    await gallery.getByLabel('Voltar').click();
    await expect(gallery).toHaveCount(0);

    // The system's back closes the gallery too, and leaves the programme where it was.
    await screen.locator('.card .area').nth(1).click();
    // Waits for the slide to be visible, so that going back acts on an open gallery and not on the
    // screen beneath it.
    await expect(gallery.locator('swiper-slide').first()).toBeVisible();
    await page.goBack();
    await expect(gallery).toHaveCount(0);
    // The cards of both pages must still be there: a reload of the programme would show the first
    // ten again.
    await expect(screen.locator('.card')).toHaveCount(all.length);
  });
});
