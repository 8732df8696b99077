// The start as a person sees it: from the navigation to the first post card of the feed drawn and
// visible (in the viewport, its title painted, its picture decoded), beside the blank Ionic page's
// first contentful paint. Cold (a fresh browser profile), stored (the same profile opened again:
// whatever the app kept from the first start) and a later start of that profile, the two pages
// alternating so that both meet the same machine load. Figures only.

export const START_RUNS = 21;

/** What counts as a post card of the feed: a card of the list or a highlight slide. */
const CARDS = 'page-categoria ion-card, page-categoria .destaques .slide';
const TITLES = 'ion-card-title, .slide-titulo';

/**
 * Runs in the page before its own scripts. Every frame it looks for a post card that is drawn and
 * visible; the figure is the next frame's start, when the frame holding the card has been produced.
 * Nothing of the app is read: only what is on screen.
 */
function watchFirstPost({ cards, titles }) {
  const found = { text: undefined, drawn: undefined };
  Object.defineProperty(window, '__firstPost', { value: found });
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const shown = (el) => inView(el) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const state = () => {
    // The page's own placeholder frame stands over the app until the app says it is ready.
    if (document.getElementById('app-frame')?.checkVisibility()) return { text: false, drawn: false };
    let text = false;
    for (const card of document.querySelectorAll(cards)) {
      if (!shown(card)) continue;
      const title = card.querySelector(titles);
      if (!title || !title.textContent.trim() || !shown(title)) continue;
      text = true;
      const pictures = [...card.querySelectorAll('img')].filter(inView);
      if (pictures.every((img) => img.complete && img.naturalWidth > 0)) return { text, drawn: true };
    }
    return { text, drawn: false };
  };
  let pending = {};
  const frame = (now) => {
    for (const key of Object.keys(pending)) if (found[key] === undefined) found[key] = now;
    pending = {};
    const seen = state();
    if (seen.text && found.text === undefined) pending.text = true;
    if (seen.drawn && found.drawn === undefined) pending.drawn = true;
    if (found.drawn === undefined && now < 60_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Reads, in the page, the time `pick` names and the requests made before it (the document too). */
function readFigures(page, pick) {
  return page.evaluate((which) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const found = window.__firstPost;
    const ms = which === 'card' ? found.drawn : fcp;
    const before = performance.getEntriesByType('resource').filter((r) => r.startTime < ms);
    const api = before
      .map((r) => new URL(r.name).pathname)
      .filter((p) => p.startsWith('/wp-json/'))
      .map((p) => p.replace('/wp-json/wp/v2', ''));
    return { ms, text: found.text, fcp, requests: before.length + 1, api };
  }, pick);
}

/** One navigation of the app, measured to its first post card drawn. */
async function appStart(page, url) {
  await page.goto(url);
  try {
    await page.waitForFunction(() => window.__firstPost.drawn !== undefined, null, { timeout: 30_000 });
  } catch {
    throw new Error('no post card drawn and visible within 30 s');
  }
  return readFigures(page, 'card');
}

/** One navigation of the blank page, measured to its first contentful paint. */
async function blankStart(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 30_000,
  });
  return readFigures(page, 'fcp');
}

/** A fresh profile: a cold start, then, once its work has settled, the stored start. */
async function coldThenStored(browser, url, start) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(watchFirstPost, { cards: CARDS, titles: TITLES });
    const page = await context.newPage();
    const cold = await start(page, url);
    // What the first start keeps (session, cached answers, the service worker) is written by now.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const stored = await start(page, url);
    // A later start of the same build: the browser has by now kept the scripts compiled, which it
    // does only once it has run them on an earlier start (the "stored" start above is the first).
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const later = await start(page, url);
    return { cold, stored, later };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Prints the start figures beside the blank page's and answers the medians. */
export async function startFigures(browser, appUrl, blankUrl, runs = START_RUNS) {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    // Alternating which goes first, so that neither always meets a machine just woken.
    if (i % 2 === 0) {
      app.push(await coldThenStored(browser, appUrl, appStart));
      blank.push(await coldThenStored(browser, blankUrl, blankStart));
    } else {
      blank.push(await coldThenStored(browser, blankUrl, blankStart));
      app.push(await coldThenStored(browser, appUrl, appStart));
    }
  }
  const pick = (list, kind, key) => median(list.map((r) => r[kind][key]));
  const result = {};
  for (const kind of ['stored', 'later', 'cold']) {
    result[kind] = {
      ms: pick(app, kind, 'ms'),
      text: pick(app, kind, 'text'),
      fcp: pick(app, kind, 'fcp'),
      requests: pick(app, kind, 'requests'),
      blankMs: pick(blank, kind, 'ms'),
      blankRequests: pick(blank, kind, 'requests'),
    };
  }

  const pad = (s, n) => String(s).padEnd(n);
  console.log(
    `\nStart: navigation to the first post card drawn and visible, beside the blank Ionic page's first` +
      ` content (median of ${runs} starts each, alternating; phone viewport, headless Chromium, loopback)`,
  );
  console.log(pad('figure', 76) + pad('app', 10) + pad('blank', 10) + 'app / blank');
  const row = (name, a, b, show = (v) => v.toFixed(0)) =>
    console.log(pad(name, 76) + pad(show(a), 10) + pad(show(b), 10) + (a / b).toFixed(2));
  const labels = { stored: 'stored session', later: 'stored, a later start', cold: 'cold' };
  for (const kind of ['stored', 'later', 'cold']) {
    const r = result[kind];
    const label = labels[kind];
    row(`${label}: ms to the first post card drawn (title and picture)`, r.ms, r.blankMs);
    row(`${label}: ms to the first post card's title shown`, r.text, r.blankMs);
    row(`${label}: ms to the first contentful paint`, r.fcp, r.blankMs);
    row(`${label}: requests before the first post card drawn`, r.requests, r.blankRequests);
  }
  for (const kind of ['cold', 'stored']) {
    const api = app.at(-1)[kind].api;
    console.log(`content-server requests before the first post card, ${kind}: ${api.join(', ') || 'none'}`);
  }
  return result;
}
