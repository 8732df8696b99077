// Chat figures: a conversation of 1,000 messages beside the short seeded one. For each: the time from
// tapping the partner to its messages drawn (a long one opens at its newest page of 200), the JavaScript heap once it is open (after a garbage
// collection), and the time from "Enviar" on one phone to the bubble drawn on the other (median, p95).
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

const MARIANA = { login: '11144477735', senha: '1357', nome: 'Mariana Costa Lima' };
const JOAO = { login: '39053344705', senha: '8642', nome: 'João Pedro Almeida' };
const CARLOS = { login: '52998224725', senha: '2468', nome: 'Carlos Eduardo Souza' };
const LONG = 1000;
const SENDS = 30;
/** Messages a conversation opens with; older ones come on request. */
const PAGE = 200;

const pairId = (a, b) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

/** A conversation of `LONG` messages between Mariana and João, alternating, a minute apart. */
export function addLongConversation(dbFile) {
  const db = new Database(dbFile);
  const insert = db.prepare(
    'INSERT INTO live_chats (doc_id, pair, sender, receiver, message, time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pair = pairId(MARIANA.login, JOAO.login);
  const start = Date.now() - LONG * 60_000;
  db.transaction(() => {
    for (let i = 0; i < LONG; i++) {
      const [from, to] = i % 2 ? [JOAO, MARIANA] : [MARIANA, JOAO];
      const text = `Mensagem ${i + 1}: ${i % 3 ? 'tudo certo por aqui, seguimos com o plano.' : 'combinado, te aviso assim que tiver novidade sobre as entregas.'}`;
      insert.run(randomBytes(12).toString('base64url'), pair, from.login, to.login, text, start + i * 60_000);
    }
  })();
  db.close();
}

async function phone(browser, url, who) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByPlaceholder('E-MAIL').fill(who.login);
  await page.getByText('CONTINUAR', { exact: true }).click();
  await page.getByPlaceholder('SENHA', { exact: true }).fill(who.senha);
  await page.getByText('ENTRAR', { exact: true }).click();
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.waitForTimeout(600);
  await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
  await page.locator('page-chats .status', { hasText: 'Online' }).waitFor();
  await page.waitForTimeout(600);
  return page;
}

async function heapBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Taps the partner and answers the ms until at least `count` bubbles are drawn. */
async function openRoom(page, nome, count) {
  return page.evaluate(
    ({ nome, count }) => {
      const item = [...document.querySelectorAll('page-chats .parceiro')].find((i) =>
        i.textContent.includes(nome),
      );
      const start = performance.now();
      item.click();
      return new Promise((ok) => {
        const check = () => {
          const room = document.querySelector('page-chat-room');
          if (room && room.querySelectorAll('.bolha').length >= count)
            requestAnimationFrame(() => ok(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { nome, count },
  );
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

async function measure(browser, url, receiverWho, seeded) {
  const receiver = await phone(browser, url, receiverWho);
  const sender = await phone(browser, url, MARIANA);
  const listHeap = await heapBytes(receiver);
  const openMs = await openRoom(receiver, MARIANA.nome, Math.min(seeded, PAGE));
  await receiver.waitForTimeout(500);
  const heap = await heapBytes(receiver);
  await openRoom(sender, receiverWho.nome, Math.min(seeded, PAGE));
  await watchArrivals(receiver);
  const times = await sendTimes(sender, receiver, receiverWho.login);
  await receiver.context().close();
  await sender.context().close();
  return { openMs, heap, listHeap, times };
}

export async function chatFigures(browser, url) {
  const long = await measure(browser, url, JOAO, LONG);
  const short = await measure(browser, url, CARLOS, 3);
  const mb = (n) => (n / 1024 / 1024).toFixed(1) + ' MiB';
  const pad = (s, n) => String(s).padEnd(n);
  const row = (name, a, b) => console.log(pad(name, 52) + pad(a, 16) + b);
  console.log(
    `\nChat (two phones, ${SENDS} messages sent one at a time; headless Chromium, loopback server)`,
  );
  console.log(pad('figure', 52) + pad(`${LONG} messages`, 16) + 'short (seeded)');
  row('open: ms from tap to the messages drawn (at most a page)', long.openMs.toFixed(0), short.openMs.toFixed(0));
  row('send to drawn on the other phone: median ms', median(long.times), median(short.times));
  row('send to drawn on the other phone: p95 ms', p95(long.times), p95(short.times));
  row('heap with the conversation open', mb(long.heap), mb(short.heap));
  row('heap on the list, before opening it', mb(long.listHeap), mb(short.listHeap));
}
