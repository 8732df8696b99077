// Feed figures: the time from the dispatcher opening the feed to its first ten cards drawn; the
// longest frame while scrolling the feed at ten posts, while paging to 500 and while scrolling the
// feed at 500, beside the 50 ms goal; and the nodes of the feed at each size.
import Database from 'better-sqlite3';

// The first page of ten: two highlights and eight cards on the home feed.
const CARDS = 'page-categoria ion-card, page-categoria .destaques .slide';
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** How long one opening of the feed may take before the figure is given up. */
export const OPEN_LIMIT_MS = 20_000;

/** Posts the feed is paged to. */
const MANY = 500;
/** The longest frame the feed may take at any size. */
const FRAME_GOAL_MS = 50;
/**
 * The frames are taken on this machine's CPU as it is (1), as the 50 ms goal was set; a higher
 * figure slows it as a phone's would be.
 */
const CPU_SLOWDOWN = Number(process.env['BENCH_FEED_SLOWDOWN'] ?? 1);

/** Gives the administrator enough news on the home category for 500 posts and more. */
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
    for (let i = 0; i < MANY + 20; i++) {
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
      await customElements.whenDefined('ion-menu');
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

  // The feed at ten posts, then paged to 500 with the wheel as a user does, then scrolled at 500;
  // the page records its longest frame (the gap between two frames) and long tasks meanwhile.
  await page.goto(url);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 10, CARDS, {
    timeout: OPEN_LIMIT_MS,
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  if (CPU_SLOWDOWN > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  await page.evaluate(() => {
    const w = window;
    w.benchTasks = [];
    w.benchFrame = { longest: 0, last: performance.now(), over: 0, count: 0 };
    new PerformanceObserver((list) => w.benchTasks.push(...list.getEntries().map((e) => e.duration))).observe(
      { type: 'longtask' },
    );
    const frame = (t) => {
      const gap = t - w.benchFrame.last;
      w.benchFrame.longest = Math.max(w.benchFrame.longest, gap);
      w.benchFrame.count++;
      if (gap > 50) w.benchFrame.over++;
      w.benchFrame.last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const lastFeed = 'page-categoria:last-of-type';
  const cardCount = () =>
    page.evaluate(() => {
      const pages = document.querySelectorAll('page-categoria');
      return pages[pages.length - 1].querySelectorAll('ion-card').length;
    });
  const nodes = () =>
    page.evaluate(() => {
      const pages = document.querySelectorAll('page-categoria');
      const walker = document.createTreeWalker(pages[pages.length - 1], NodeFilter.SHOW_ALL);
      let n = 0;
      while (walker.nextNode()) n++;
      return n;
    });
  /** Resets the frame record, runs `act`, answers the longest frame and long tasks meanwhile. */
  const frames = async (act) => {
    await page.evaluate(() => {
      Object.assign(window.benchFrame, { longest: 0, last: performance.now(), over: 0, count: 0 });
      window.benchTasks = [];
    });
    await act();
    return page.evaluate(() => ({
      frame: window.benchFrame.longest,
      over: window.benchFrame.over,
      count: window.benchFrame.count,
      longestTask: Math.max(0, ...window.benchTasks),
      longTasks: window.benchTasks.length,
    }));
  };
  /** Scrolls the whole list down and back up with the wheel, without reaching the end's next page. */
  const scrollAround = async (px) => {
    for (const dir of [1, -1]) {
      for (let done = 0; done < px; done += 600) {
        await page.mouse.wheel(0, 600 * dir);
        await page.waitForTimeout(40);
      }
    }
  };
  await page.mouse.move(200, 500);
  const few = {
    cards: await cardCount(),
    nodes: await nodes(),
    ...(await frames(() => scrollAround(2400))),
  };
  const started = Date.now();
  const pageTo = (cards) =>
    frames(async () => {
      while ((await cardCount()) < cards && Date.now() - started < 240_000) {
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(150);
      }
    });
  // The first hundred cards' pages and the last hundred's, each page the same work but for the list's length.
  const firstPages = await pageTo(few.cards + 100);
  const middlePages = await pageTo(MANY - 100);
  const lastPages = await pageTo(MANY);
  const paging = {
    frame: Math.max(firstPages.frame, middlePages.frame, lastPages.frame),
    over: firstPages.over + middlePages.over + lastPages.over,
    count: firstPages.count + middlePages.count + lastPages.count,
    longestTask: Math.max(firstPages.longestTask, middlePages.longestTask, lastPages.longestTask),
    longTasks: firstPages.longTasks + middlePages.longTasks + lastPages.longTasks,
  };
  paging.ms = Date.now() - started;
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  const height = await page.evaluate(async (sel) => {
    const content = document.querySelector(`${sel} ion-content`);
    return (await content.getScrollElement()).scrollHeight;
  }, lastFeed);
  // Back to the top and down again through the 500, by long wheel turns.
  await page.evaluate(async (sel) => {
    const content = document.querySelector(`${sel} ion-content`);
    (await content.getScrollElement()).scrollTop = 0;
  }, lastFeed);
  await page.waitForTimeout(300);
  const many = {
    cards: await cardCount(),
    nodes: await nodes(),
    ...(await frames(async () => {
      for (let done = 0; done < height - 3000; done += 1500) {
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(40);
      }
    })),
  };
  await context.close();

  const pad = (s, n) => String(s).padEnd(n);
  const row = (name, a, b, r = '') => console.log(pad(name, 60) + pad(a, 14) + pad(b, 14) + r);
  const ms = (n) => n.toFixed(0);
  const goal = (f) => `${(f / FRAME_GOAL_MS).toFixed(2)}× the ${FRAME_GOAL_MS} ms goal`;
  console.log('\nNews feed (headless Chromium, phone viewport)');
  console.log(
    `feed opened from the side menu to ten cards drawn (median of 5): ${median(opens).toFixed(0)} ms`,
  );
  if (CPU_SLOWDOWN > 1) console.log(`frames below on a CPU slowed ${CPU_SLOWDOWN}×`);
  row('figure', `${many.cards} cards`, `${few.cards} cards`, 'ratio; goal');
  row(
    'scrolling: longest frame, ms',
    ms(many.frame),
    ms(few.frame),
    `${(many.frame / few.frame).toFixed(2)}×; ${goal(many.frame)}`,
  );
  row('scrolling: frames over 50 ms, of all', `${many.over} of ${many.count}`, `${few.over} of ${few.count}`);
  row(
    'scrolling: longest main-thread task, ms (tasks over 50 ms)',
    `${ms(many.longestTask)} (${many.longTasks})`,
    `${ms(few.longestTask)} (${few.longTasks})`,
  );
  row('nodes of the feed', many.nodes, few.nodes, `${(many.nodes / few.nodes).toFixed(2)}×`);
  row(
    'paging: longest frame, ms (last 100 cards | first 100)',
    ms(lastPages.frame),
    ms(firstPages.frame),
    `${(lastPages.frame / firstPages.frame).toFixed(2)}×; ${goal(lastPages.frame)}`,
  );
  row(
    'paging: frames over 50 ms, of all',
    `${lastPages.over} of ${lastPages.count}`,
    `${firstPages.over} of ${firstPages.count}`,
  );
  row(
    'paging: longest main-thread task, ms (tasks over 50 ms)',
    `${ms(lastPages.longestTask)} (${lastPages.longTasks})`,
    `${ms(firstPages.longestTask)} (${firstPages.longTasks})`,
  );
  console.log(
    `paging from ${few.cards} to ${many.cards} cards in ${paging.ms} ms: longest frame ${ms(paging.frame)} ms ` +
      `(${goal(paging.frame)}, ${(paging.frame / few.frame).toFixed(2)}× the ${few.cards} cards' scrolling), ` +
      `${paging.over} of ${paging.count} frames over 50 ms, longest task ${ms(paging.longestTask)} ms (${paging.longTasks} over 50 ms)`,
  );
}
