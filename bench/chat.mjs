// Chat figures: a conversation of 5,000 messages beside one of 50, on the same phones in the same run.
// For each: the time from tapping the partner to the newest message drawn (median of alternating
// opens), the nodes of the conversation screen once open and after scrolling up through older
// messages, the longest frame while opening and while scrolling up, the JavaScript heap, and the
// time from "Enviar" on one phone to the bubble drawn on the other (median, p95).
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { signIn } from '../scripts/demo-browser.mjs';

const MARIANA = { login: '11144477735', senha: '1357', nome: 'Mariana Costa Lima' };
const JOAO = { login: '39053344705', senha: '8642', nome: 'João Pedro Almeida' };
const CARLOS = { login: '52998224725', senha: '2468', nome: 'Carlos Eduardo Souza' };
const LONG = 5000;
const SHORT = 50;
const OPENS = 9;
const SENDS = 20;
/** Messages the long conversation is scrolled up through, older pages read on the way: all of them. */
const SCROLL_THROUGH = LONG;
/** Minutes between two messages: a conversation of weeks, so that it has many days. */
const APART_MIN = 15;
/** The two reading phones run on a CPU slowed this many times, as a mid-range phone's is beside this machine. */
const CPU_SLOWDOWN = 4;

/** The newest seeded message between Mariana and Carlos. */
const SHORT_NEWEST = 'Lembrete: amanhã às 14h, não esqueça o crachá.';

const pairId = (a, b) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const textOf = (i) =>
  `Mensagem ${i + 1}: ${i % 3 ? 'tudo certo por aqui, seguimos com o plano.' : 'combinado, te aviso assim que tiver novidade sobre as entregas.'}`;

/**
 * Mariana and João get a conversation of `LONG` messages; Mariana and Carlos one of `SHORT` (their
 * seeded messages included), alternating, `APART_MIN` minutes apart, the newest a minute ago.
 */
export function addLongConversation(dbFile) {
  const db = new Database(dbFile);
  const insert = db.prepare(
    'INSERT INTO live_chats (doc_id, pair, sender, receiver, message, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const count = db.prepare('SELECT count(*) AS n FROM live_chats WHERE pair = ?');
  const oldest = db.prepare('SELECT min(time) AS t FROM live_chats WHERE pair = ?');
  const add = (a, b, n) => {
    const pair = pairId(a.login, b.login);
    // Older than what the pair holds, so that the seeded messages stay the newest.
    const end = oldest.get(pair).t ?? Date.now();
    for (let i = 0; i < n; i++) {
      const [from, to] = i % 2 ? [b, a] : [a, b];
      insert.run(
        randomBytes(12).toString('base64url'),
        pair,
        from.login,
        to.login,
        textOf(i),
        end - (n - i) * APART_MIN * 60_000,
      );
    }
  };
  db.transaction(() => {
    add(MARIANA, JOAO, LONG - count.get(pairId(MARIANA.login, JOAO.login)).n);
    add(MARIANA, CARLOS, SHORT - count.get(pairId(MARIANA.login, CARLOS.login)).n);
  })();
  db.close();
}

async function phone(browser, url, who, slowdown = 1) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, who.login, who.senha);
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
  await page.locator('page-chats .status', { hasText: 'Online' }).waitFor();
  await page.waitForTimeout(600);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await installFrameWatch(page);
  return page;
}

/** Keeps the longest gap between two frames since the last `longestFrame` call. */
async function installFrameWatch(page) {
  await page.evaluate(() => {
    const w = window;
    w.benchFrames = { longest: 0, last: performance.now() };
    const frame = (t) => {
      w.benchFrames.longest = Math.max(w.benchFrames.longest, t - w.benchFrames.last);
      w.benchFrames.last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const resetFrames = (page) =>
  page.evaluate(() => {
    window.benchFrames.longest = 0;
    window.benchFrames.last = performance.now();
  });
const longestFrame = (page) => page.evaluate(() => window.benchFrames.longest);

async function heapBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Every node of the conversation screen (elements, texts, comments). */
const roomNodes = (page) =>
  page.evaluate(() => {
    const room = document.querySelector('page-chat-room');
    if (!room) return 0;
    const walker = document.createTreeWalker(room, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return n;
  });

/** Taps the partner and answers the ms until the bubble of `newest` (or any, when null) is drawn. */
async function openRoom(page, nome, newest) {
  await resetFrames(page);
  const ms = await page.evaluate(
    ({ nome, newest }) => {
      const item = [...document.querySelectorAll('page-chats .parceiro')].find((i) =>
        i.textContent.includes(nome),
      );
      const start = performance.now();
      item.click();
      return new Promise((ok) => {
        const check = () => {
          const room = document.querySelector('page-chat-room');
          const last = room && [...room.querySelectorAll('.bolha')].at(-1);
          if (last && (newest === null || last.textContent === newest))
            requestAnimationFrame(() => ok(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { nome, newest },
  );
  // The scroll to the end and whatever it draws belong to the opening.
  await page.waitForTimeout(400);
  return { ms, frame: await longestFrame(page) };
}

async function closeRoom(page) {
  await page.locator('page-chat-room').getByLabel('Voltar', { exact: true }).click();
  await page.locator('page-chat-room').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
}

/**
 * Scrolls the open conversation up with the wheel, reading older pages when their button shows,
 * until `through` different messages were drawn or the first one is reached.
 */
async function scrollUp(page, through) {
  await page.mouse.move(206, 450);
  await resetFrames(page);
  const seen = new Set();
  let still = 0;
  for (let turn = 0; turn < 2000 && seen.size < through && still < 5; turn++) {
    const state = await page.evaluate(async () => {
      const room = document.querySelector('page-chat-room');
      const area = await room.querySelector('ion-content').getScrollElement();
      return {
        texts: [...room.querySelectorAll('.bolha')].map((b) => b.textContent),
        older: !!room.querySelector('ion-button.anteriores:not([disabled])'),
        top: area.scrollTop,
      };
    });
    const known = seen.size;
    state.texts.forEach((t) => seen.add(t));
    // At the top with nothing older left: the whole conversation was drawn.
    still = seen.size === known && state.top < 5 && !state.older ? still + 1 : 0;
    if (state.older && state.top < 5) await page.locator('page-chat-room ion-button.anteriores').click();
    else await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(80);
  }
  await page.waitForTimeout(300);
  return { seen: seen.size, frame: await longestFrame(page), nodes: await roomNodes(page) };
}

/** Records on the receiving phone when each new bubble has been drawn (the frame after it appears). */
async function watchArrivals(page) {
  await page.evaluate(() => {
    window.arrivals = {};
    const area = document.querySelector('page-chat-room .mensagens');
    new MutationObserver(() => {
      for (const b of area.querySelectorAll('.bolha')) {
        const text = b.textContent;
        if (text.startsWith('bench ') && !(text in window.arrivals)) {
          window.arrivals[text] = 0;
          requestAnimationFrame(() => (window.arrivals[text] = Date.now()));
        }
      }
    }).observe(area, { childList: true, subtree: true });
  });
}

async function sendTimes(sender, receiver, label) {
  const times = [];
  for (let i = 0; i < SENDS; i++) {
    const text = `bench ${label} ${i} ${Date.now()}`;
    await sender.locator('page-chat-room ion-input input').fill(text);
    const sentAt = await sender.evaluate(() => {
      const t = Date.now();
      document.querySelector('page-chat-room ion-button.enviar').click();
      return t;
    });
    await receiver.waitForFunction((t) => window.arrivals?.[t] > 0, text, { timeout: 15000 });
    const drawnAt = await receiver.evaluate((t) => window.arrivals[t], text);
    times.push(drawnAt - sentAt);
    await sender.waitForTimeout(100);
  }
  return times;
}

export async function chatFigures(browser, url) {
  const joao = await phone(browser, url, JOAO, CPU_SLOWDOWN);
  const carlos = await phone(browser, url, CARLOS, CPU_SLOWDOWN);
  const newest = { long: textOf(LONG - 1), short: SHORT_NEWEST };
  const opens = { long: [], short: [], longFrame: [], shortFrame: [] };
  const heapList = { long: await heapBytes(joao), short: await heapBytes(carlos) };
  const nodes = { long: 0, short: 0 };
  for (let i = 0; i < OPENS; i++) {
    const a = await openRoom(joao, MARIANA.nome, newest.long);
    nodes.long = await roomNodes(joao);
    await closeRoom(joao);
    const b = await openRoom(carlos, MARIANA.nome, newest.short);
    nodes.short = await roomNodes(carlos);
    await closeRoom(carlos);
    opens.long.push(a.ms);
    opens.short.push(b.ms);
    opens.longFrame.push(a.frame);
    opens.shortFrame.push(b.frame);
  }

  // Open once more to stay: scroll up through the older messages, then time sends into it.
  await openRoom(joao, MARIANA.nome, newest.long);
  await openRoom(carlos, MARIANA.nome, newest.short);
  const heap = { long: await heapBytes(joao), short: await heapBytes(carlos) };
  const up = { long: await scrollUp(joao, SCROLL_THROUGH), short: await scrollUp(carlos, SCROLL_THROUGH) };
  const heapUp = { long: await heapBytes(joao), short: await heapBytes(carlos) };
  // Back at the end, so that the sends arrive in view.
  for (const page of [joao, carlos]) {
    await page.mouse.wheel(0, 1e6);
    await page.waitForTimeout(300);
    await closeRoom(page);
    await openRoom(page, MARIANA.nome, page === joao ? newest.long : newest.short);
  }
  const times = {};
  for (const [key, receiver, who] of [
    ['long', joao, JOAO],
    ['short', carlos, CARLOS],
  ]) {
    const sender = await phone(browser, url, MARIANA);
    await openRoom(sender, who.nome, null);
    await watchArrivals(receiver);
    times[key] = await sendTimes(sender, receiver, who.login);
    await sender.context().close();
  }
  await joao.context().close();
  await carlos.context().close();

  const mb = (n) => (n / 1024 / 1024).toFixed(1) + ' MiB';
  const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) + '×' : '-');
  const pad = (s, n) => String(s).padEnd(n);
  const row = (name, a, b, r = '') => console.log(pad(name, 62) + pad(a, 14) + pad(b, 14) + r);
  const ms = (n) => n.toFixed(0);
  console.log(
    `\nChat (headless Chromium, phone viewport, CPU slowed ${CPU_SLOWDOWN}× on the reading phones, loopback server; ${OPENS} alternating opens)`,
  );
  row('figure', `${LONG} msgs`, `${SHORT} msgs`, 'ratio');
  row(
    'open: ms from tap to the newest message drawn (median)',
    ms(median(opens.long)),
    ms(median(opens.short)),
    ratio(median(opens.long), median(opens.short)),
  );
  row(
    'open: longest frame, ms (worst of the opens)',
    ms(Math.max(...opens.longFrame)),
    ms(Math.max(...opens.shortFrame)),
    ratio(Math.max(...opens.longFrame), Math.max(...opens.shortFrame)),
  );
  row('nodes of the conversation screen once open', nodes.long, nodes.short, ratio(nodes.long, nodes.short));
  row(`scrolled up: messages drawn on the way`, up.long.seen, up.short.seen);
  row(
    'scrolled up: nodes of the conversation screen',
    up.long.nodes,
    up.short.nodes,
    ratio(up.long.nodes, up.short.nodes),
  );
  row(
    'scrolled up: longest frame, ms',
    ms(up.long.frame),
    ms(up.short.frame),
    ratio(up.long.frame, up.short.frame),
  );
  row(
    'send to drawn on the other phone: median ms',
    median(times.long),
    median(times.short),
    ratio(median(times.long), median(times.short)),
  );
  row(
    'send to drawn on the other phone: p95 ms',
    p95(times.long),
    p95(times.short),
    ratio(p95(times.long), p95(times.short)),
  );
  row('heap on the list, before opening', mb(heapList.long), mb(heapList.short));
  row('heap with the conversation open', mb(heap.long), mb(heap.short));
  row('heap after scrolling up', mb(heapUp.long), mb(heapUp.short));
}
