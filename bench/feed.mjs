// Feed figures: the time from the dispatcher opening the feed to its first ten cards drawn, and the
// longest main-thread task while paging through 100 posts.
import Database from 'better-sqlite3';

// The first page of ten: two highlights and eight cards on the home feed.
const CARDS = 'page-categoria ion-card, page-categoria .destaques .slide';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** How long one opening of the feed may take before the figure is given up. */
export const OPEN_LIMIT_MS = 20_000;

/** Gives the administrator enough news on the home category for 100 posts and more. */
export function addNews(dbFile) {
  const db = new Database(dbFile);
  const model = db
    .prepare("SELECT * FROM posts WHERE type = 'posts' AND category = 2 AND author = 1 LIMIT 1")
    .get();
  const insert = db.prepare(
    'INSERT INTO posts (type, author, category, date, modified, title, content, excerpt, comment_status, featured_media, acf) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  );
  const base = Date.parse('2026-06-01T08:00:00Z');
  db.transaction(() => {
    for (let i = 0; i < 110; i++) {
      const date = new Date(base - i * 3_600_000).toISOString().slice(0, 19);
      insert.run(
        'posts',
        1,
        2,
        date,
        date,
        `${model.title} (${i + 1})`,
        model.content,
        model.excerpt,
        'open',
        model.featured_media,
        model.acf,
      );
    }
  })();
  db.close();
}

export async function feedFigures(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CARDS, {
    timeout: OPEN_LIMIT_MS,
  });

  // Opening the feed again from the side menu, as a user does.
  const opens = [];
  for (let i = 0; i < 5; i++) {
    await page.waitForTimeout(5500); // past the definition's 5-second cache life, as in normal use
    const ms = await page.evaluate(async (limit) => {
      const menu = document.querySelector('ion-menu');
      await menu.open(false);
      // The menu draws its rows when it first opens.
      const findRow = () =>
        [...document.querySelectorAll('app-menu ion-item.linha')].find((r) =>
          r.textContent.includes('Início'),
        );
      const waited = performance.now();
      while (!findRow()) {
        if (performance.now() - waited > limit) throw new Error('the side menu showed no "Início" row');
        await new Promise((r) => requestAnimationFrame(r));
      }
      const before = new Set(document.querySelectorAll('page-categoria'));
      const start = performance.now();
      findRow().click();
      return new Promise((ok, ko) => {
        const check = () => {
          const last = [...document.querySelectorAll('page-categoria')].find((p) => !before.has(p));
          const cards = last ? last.querySelectorAll('ion-card, .destaques .slide').length : 0;
          const loading = document.querySelectorAll('ion-loading').length;
          if (last && cards >= 10 && !loading) ok(performance.now() - start);
          else if (performance.now() - start > limit)
            ko(
              new Error(
                `the feed opened from the menu did not settle within ${limit / 1000} s ` +
                  `(${last ? 'new feed shown' : 'no new feed'}, ${cards} cards, ${loading} loading indicator(s) left in the page)`,
              ),
            );
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }, OPEN_LIMIT_MS);
    opens.push(ms);
  }

  // Paging: the user scrolls with the wheel until 100 cards are listed, while the page records
  // its long tasks and frame gaps.
  await page.goto(url);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CARDS, {
    timeout: OPEN_LIMIT_MS,
  });
  await page.evaluate(() => {
    const w = window;
    w.benchTasks = [];
    w.benchFrame = { longest: 0, last: performance.now(), running: true };
    new PerformanceObserver((list) => w.benchTasks.push(...list.getEntries().map((e) => e.duration))).observe(
      { type: 'longtask' },
    );
    const frame = (t) => {
      w.benchFrame.longest = Math.max(w.benchFrame.longest, t - w.benchFrame.last);
      w.benchFrame.last = t;
      if (w.benchFrame.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cardCount = () =>
    page.evaluate(() => {
      const pages = document.querySelectorAll('page-categoria');
      return pages[pages.length - 1].querySelectorAll('ion-card').length;
    });
  const started = Date.now();
  await page.mouse.move(200, 500);
  while ((await cardCount()) < 100 && Date.now() - started < 60000) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(150);
  }
  const paging = await page.evaluate(() => {
    const w = window;
    w.benchFrame.running = false;
    return {
      longestTask: Math.max(0, ...w.benchTasks),
      longTasks: w.benchTasks.length,
      longestFrame: w.benchFrame.longest,
    };
  });
  paging.cards = await cardCount();
  paging.ms = Date.now() - started;
  await context.close();

  console.log('\nNews feed (headless Chromium, phone viewport)');
  console.log(
    `feed opened from the side menu to ten cards drawn (median of 5): ${median(opens).toFixed(0)} ms`,
  );
  console.log(
    `paging to ${paging.cards} cards in ${paging.ms.toFixed(0)} ms: longest main-thread task ${paging.longestTask.toFixed(0)} ms ` +
      `(${paging.longTasks} tasks over 50 ms), longest frame gap ${paging.longestFrame.toFixed(0)} ms`,
  );
}
