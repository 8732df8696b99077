/*
 * Runs the news feed in a real browser and checks what it shows against two sources: the JSON
 * answers the page itself receives, and rows read straight from the server's database. Waiters for
 * requests and responses are created before the action that causes the traffic, since a later one
 * could miss it. Further pages are reached with real wheel events, repeated until a condition
 * holds, because one wheel may land before new cards have been added. The recorded queries then
 * show which pages were asked for, so a duplicate or needless request fails a test even when the
 * screen looks right.
 */
import { Page } from '@playwright/test';
import {
  ACCOUNTS,
  answerJson,
  database,
  expect,
  feedQueries,
  isFeedRequest,
  signIn,
  test,
  waitForTela,
  expectAccessible,
} from './support';

/**
 * The fields the tests read from a list answer. A post without a picture has `false` in
 * `featured_media`, which is why the card check below branches on it.
 */
interface FeedPost {
  id: number;
  date: string;
  title: { rendered: string };
  excerpt: { rendered: string };
  featured_media: string | false;
  likes_total: number;
  comments_total: number;
}

/**
 * Indexed from zero, so the month number loses one: "03" becomes 3 and picks index 2, MAR. `badge`
 * cuts the digits out of the string instead of parsing a Date, so no time zone can shift the day.
 */
const MESES = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];
/** The badge a card shows for a server date such as 2026-03-05T10:00:00: 5/MAR. */
const badge = (date: string) => `${Number(date.slice(8, 10))}/${MESES[Number(date.slice(5, 7)) - 1]}`;
/**
 * Turns rendered HTML into the text a card shows, dropping tags and outer white space. Character
 * entities are left as written.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, '').trim();

/**
 * `ion-content` scrolls an inner element and hands it out through this promise; the host's own
 * `scrollTop` does not follow the list.
 */
type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Null when the address has no offset, so `feedAnswer` matches a request that states its offset,
 * even for the first page.
 */
const offsetOf = (url: string) => new URL(url).searchParams.get('offset');
const feedAnswer = (page: Page, offset: number) =>
  page.waitForResponse((r) => isFeedRequest(r.url()) && offsetOf(r.url()) === String(offset));

/** Highlights then cards, in screen order. */
const shownTitles = (page: Page) =>
  page.locator('page-categoria').locator('.destaques .slide-titulo, .lista ion-card-title');

/** Wheels down over the list until `done` holds (each arrival at the end may load a page). */
async function scrollDownUntil(page: Page, done: () => Promise<void>) {
  // Wheel events go to whatever lies under the pointer, so it is put over the list first. `toPass`
  // repeats the block while `done` rejects; callers give their assertions a one-second timeout so
  // that a round which loads nothing soon wheels again.
  await page.mouse.move(200, 500);
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await done();
  }).toPass();
}

/** News titles of these authors, newest first, as the server orders them. */
function newsTitles(authors: number[]): string[] {
  // The author list travels as JSON text that `json_each` expands into rows, so one placeholder
  // takes a list of any length: [6, 1] is bound as "[6,1]". The id settles the order of posts with
  // the same date.
  const db = database();
  try {
    return (
      db
        .prepare(
          `SELECT title FROM posts WHERE type = 'posts' AND category = 2
           AND author IN (SELECT value FROM json_each(?)) ORDER BY date DESC, id DESC`,
        )
        .all(JSON.stringify(authors)) as Array<{ title: string }>
    ).map((r) => r.title);
  } finally {
    // Closed even when the query throws, so no test leaves a connection open on the server's
    // database.
    db.close();
  }
}

test.describe('news feed', () => {
  test('the home feed shows its first ten posts, pages by record offset to the end, and a pull brings back the first page only', async ({
    page,
  }) => {
    // Records from before the first navigation, because the assertions further down compare the
    // whole sequence of queries, first request included.
    const queries = feedQueries(page);
    const firstAnswer = feedAnswer(page, 0);
    await page.goto('/');
    await waitForTela(page, 'categoria');
    const first = await answerJson<FeedPost[]>(page, firstAnswer);
    // The later counts rest on this: ten posts split into two slides and eight cards, and offsets
    // advance by ten.
    expect(first).toHaveLength(10);

    // The screen shows highlights: the first two posts are the slideshow above the eight cards.
    const feed = page.locator('page-categoria');
    const slides = feed.locator('.destaques swiper-slide');
    const cards = feed.locator('.lista ion-card');
    await expect(feed.locator('img.banner')).toBeVisible();
    await expect(slides).toHaveCount(2);
    // Given an array, `toHaveText` checks the number of elements and their order as well as the
    // texts.
    await expect(slides.locator('.slide-titulo')).toHaveText(
      first.slice(0, 2).map((p) => text(p.title.rendered)),
    );
    await expect(cards).toHaveCount(8);
    await expectAccessible(page, 'news feed');
    const highlights = (await feed.locator('.destaques').boundingBox())!;
    // The slideshow's bottom edge must not lie below the top of the first card, which proves their
    // order on screen and not merely in the markup.
    expect(highlights.y + highlights.height).toBeLessThanOrEqual((await cards.first().boundingBox())!.y);

    // The index restarts after the slice, so i = 0 pairs the first card with the third post.
    for (const [i, post] of first.slice(2).entries()) {
      const card = cards.nth(i);
      await expect(card.locator('ion-card-title')).toHaveText(text(post.title.rendered));
      await expect(card.locator('.data')).toHaveText(badge(post.date));
      await expect(card.locator('.resumo')).toHaveText(text(post.excerpt.rendered));
      if (post.featured_media)
        await expect(card.locator('img.capa')).toHaveAttribute('src', post.featured_media);
      else await expect(card.locator('img')).toHaveCount(0);
      await expect(card.getByLabel('Curtidas')).toHaveText(String(post.likes_total));
      await expect(card.getByLabel('Comentários')).toHaveText(String(post.comments_total));
    }
    // The first card's badge against a reading of its date that owes nothing to badge(): the day of
    // the month, then the month's pt-BR abbreviation in capitals.
    const written = new Date(first[2]!.date);
    // The short month can come with a full stop, as in "mar.", which is removed before capitals
    // give "MAR". The server date carries no zone, so Date reads it as local time and `getDate`
    // returns the day as written.
    const month = new Intl.DateTimeFormat('pt-BR', { month: 'short' }).format(written);
    await expect(cards.first().locator('.data')).toHaveText(
      `${written.getDate()}/${month.replace('.', '').toUpperCase()}`,
    );

    // The visitor's feed holds 22 posts: pages at offsets 10 (ten more) and 20 (the last two).
    await page.evaluate(() => {
      // The counter sits on `window` so that later `evaluate` calls can read it. The listener uses
      // the capture phase, so it hears the event before handlers on the control itself.
      const w = window as unknown as { infinite: number };
      w.infinite = 0;
      document.addEventListener('ionInfinite', () => w.infinite++, true);
    });
    // 8 cards plus the 10 of the second page make 18; the highlights are not cards.
    await scrollDownUntil(page, () =>
      expect.poll(() => cards.count(), { timeout: 1000 }).toBeGreaterThanOrEqual(18),
    );
    // 22 posts less the 2 highlights.
    await scrollDownUntil(page, () => expect(cards).toHaveCount(20, { timeout: 1000 }));
    expect(queries.all().map((q) => Object.fromEntries(q))).toEqual(
      ['0', '10', '20'].map((offset) => ({ categories: '2', per_page: '10', offset, author: '1' })),
    );

    // A short page ends the paging: arriving at the end again fires the control, which ends
    // without asking for offset 30.
    const fired = await page.evaluate(() => (window as unknown as { infinite: number }).infinite);
    const control = feed.locator('ion-infinite-scroll');
    // Going up 800 px and down again leaves the end zone and enters it anew, which makes the
    // control fire. The count is compared with the value taken just before, since earlier
    // scrolling already raised it, and the missing loading class shows the control has finished.
    await expect(async () => {
      await page.mouse.wheel(0, -800);
      await page.mouse.wheel(0, 3000);
      expect(await page.evaluate(() => (window as unknown as { infinite: number }).infinite)).toBeGreaterThan(
        fired,
      );
      await expect(control).not.toHaveClass(/infinite-scroll-loading/, { timeout: 1000 });
    }).toPass();
    expect(queries.offsets()).toEqual(['0', '10', '20']);
    await expect(cards).toHaveCount(20);

    // Back at the top, pull the list down.
    await page.mouse.wheel(0, -100_000);
    const content = feed.locator('ion-content');
    // A pull refreshes only from the very top, so the gesture waits until the inner element has
    // really come to rest at 0.
    await expect
      .poll(() => content.evaluate(async (c) => (await (c as ScrollHost).getScrollElement()).scrollTop))
      .toBe(0);
    // Created this late, the waiter cannot be satisfied by the first load, which used the same
    // offset 0.
    const refreshed = feedAnswer(page, 0);
    // From the slideshow's dots: the slides take the pointer for themselves, the banner is an image.
    const dots = (await feed.locator('.destaques .pontos').boundingBox())!;
    await page.mouse.move(dots.x + dots.width / 2, dots.y + dots.height / 2);
    await page.mouse.down();
    // Twenty small moves let the gesture be recognised as a drag, where a single jump might not
    // be.
    await page.mouse.move(dots.x + dots.width / 2, dots.y + 300, { steps: 20 });
    await page.mouse.up();
    const again = await answerJson<FeedPost[]>(page, refreshed);
    expect(Object.fromEntries(queries.all().at(-1)!)).toEqual({
      categories: '2',
      per_page: '10',
      offset: '0',
      author: '1',
    });
    await expect(slides.locator('.slide-titulo')).toHaveText(
      again.slice(0, 2).map((p) => text(p.title.rendered)),
    );
    // The array holds eight titles, so this also proves that the twenty cards have shrunk back to
    // the first page.
    await expect(cards.locator('ion-card-title')).toHaveText(
      again.slice(2).map((p) => text(p.title.rendered)),
    );
    await expect(feed.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });

  test('the slideshow: its first slide alone until its code has come, in the same place, then it swipes', async ({
    page,
  }) => {
    // The slideshow's code is held until the test lets it go.
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((done) => (release = done));
    const swiper = /\/chunk-[^/]+\.js$/;
    // Chunk names do not tell which one holds the slideshow, so each is fetched and its text
    // searched for the registration of `swiper-container`. Other chunks pass without waiting,
    // which lets the rest of the app start.
    await page.route(swiper, async (route) => {
      const response = await route.fetch();
      if (/customElements\.define\(.swiper-container/.test(await response.text())) await held;
      await route.fulfill({ response });
    });
    await page.goto('/');
    await waitForTela(page, 'categoria');
    const slideshow = page.locator('page-categoria .destaques swiper-container');
    const slides = slideshow.locator('swiper-slide');
    await expect(slides).toHaveCount(2);
    await expect(slides.first()).toBeVisible();
    await expect(slides.nth(1)).toBeHidden();
    // A custom element does not match `:defined` until its registration has run, so this proves
    // the layout measured next is the one without the slideshow's code.
    expect(await slideshow.evaluate((el) => el.matches(':defined'))).toBe(false);
    const before = (await slides.first().boundingBox())!;

    release();
    await expect.poll(() => slideshow.evaluate((el) => el.matches(':defined'))).toBe(true);
    await expect(slides.first()).toBeVisible();
    const after = (await slides.first().boundingBox())!;
    // Rounded to whole pixels, so fractions of a pixel do not count as movement.
    expect([after.x, after.y, after.width, after.height].map(Math.round)).toEqual(
      [before.x, before.y, before.width, before.height].map(Math.round),
    );
    const dots = page.locator('page-categoria .destaques .ponto');
    await expect(dots.nth(0)).toHaveClass(/ativo/);
    // From 20 px inside the right edge to 20 px inside the left, a drag to the left that brings in
    // the second slide.
    await page.mouse.move(before.x + before.width - 20, before.y + before.height / 2);
    await page.mouse.down();
    await page.mouse.move(before.x + 20, before.y + before.height / 2, { steps: 10 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/ativo/);
  });

  test('a further page that comes quickly puts up no spinner or loading indicator, and its cards follow in order', async ({
    page,
  }) => {
    // Counts spinners seen in the feed at any frame, and loading indicators put in the page.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so nothing shown during start-up
      // escapes the counters.
      const seen = { spinners: 0, indicators: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') seen.indicators++;
      }).observe(document, { childList: true, subtree: true });
      const look = () => {
        // Counts sightings per frame, not spinners: one visible for three frames adds 3. A spinner
        // that is in the document but not displayed adds nothing.
        for (const spinner of document.querySelectorAll('page-categoria ion-spinner'))
          if (spinner.checkVisibility()) seen.spinners++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await waitForTela(page, 'categoria');
    const cards = page.locator('page-categoria .lista ion-card');
    await expect(cards).toHaveCount(8);
    await scrollDownUntil(page, () =>
      expect.poll(() => cards.count(), { timeout: 1000 }).toBeGreaterThanOrEqual(18),
    );
    // Text content: cards scrolled out of view are not laid out, and have no inner text.
    const shown = (await shownTitles(page).allTextContents()).map((t) => t.trim());
    // The scroll may stop at 18 or 20 cards, which is 20 or 22 titles with the highlights, so the
    // expected list is cut to the length shown.
    expect(shown).toEqual(newsTitles([1]).slice(0, shown.length));
    expect(await page.evaluate(() => (window as unknown as { seen: object }).seen)).toEqual({
      spinners: 0,
      indicators: 0,
    });
  });

  test("the visitor sees the administrator's news; signed in, a company-6 employee sees company 6 and the administrator", async ({
    page,
  }) => {
    // Must not be empty, or the checks that company 5's news is absent would prove nothing.
    const company5 = newsTitles([5]);
    expect(company5.length).toBeGreaterThan(0);

    const visitorFeed = page.waitForRequest((r) => isFeedRequest(r.url()));
    await page.goto('/');
    await waitForTela(page, 'categoria');
    expect(new URL((await visitorFeed).url()).searchParams.get('author')).toBe('1');
    await expect(shownTitles(page)).toHaveText(newsTitles([1]).slice(0, 10));
    await expect(page.getByText(company5[0]!, { exact: true })).toHaveCount(0);

    // The sign-in takes effect on the very next list request.
    const employeeFeed = page.waitForRequest((r) => isFeedRequest(r.url()));
    await signIn(page, ACCOUNTS.carlos.login, ACCOUNTS.carlos.senha);
    const query = new URL((await employeeFeed).url()).searchParams;
    expect(Object.fromEntries(query)).toEqual({
      categories: '2',
      per_page: '10',
      offset: '0',
      author: '6,1',
    });

    const expected = newsTitles([6, 1]);
    // With more than 30 posts the list needs at least four pages, so paging is also tested under
    // the employee's author filter.
    expect(expected.length).toBeGreaterThan(30);
    await expect(shownTitles(page)).toHaveText(expected.slice(0, 10));
    await scrollDownUntil(page, () =>
      expect(shownTitles(page)).toHaveCount(expected.length, { timeout: 1000 }),
    );
    await expect(shownTitles(page)).toHaveText(expected);
    // Runs after the whole list has loaded, so the absence covers every page and not just the
    // first ten posts.
    for (const title of company5) await expect(page.getByText(title, { exact: true })).toHaveCount(0);
  });
});
