/*
 * Holds conversations between signed-in accounts, each in a browser context of its own, and checks
 * them on both sides. A test signs its accounts in, takes them to the partner list and from there
 * into a conversation; what one says must then appear as a bubble, a mark or a notification for
 * the other. Messages carry a fresh stamp, because the database may still hold earlier
 * conversations. Where a test has to watch or steer the page's socket or its notifications, it
 * hooks in before the app loads.
 */
import { Browser, Page, WebSocketRoute } from '@playwright/test';
import { ACCOUNTS, database, expect, signIn, test, toast, waitForTela } from './support';

/**
 * The login and senha sign the account in; nome is the name others see, by which the locators find
 * a partner.
 */
type Account = { login: string; senha: string; nome: string };

/** A phone of its own (a browser context) with the account signed in. */
async function phone(
  browser: Browser,
  baseURL: string | undefined,
  who: Account,
  prepare?: (page: Page) => Promise<void>,
) {
  // Contexts share no cookies or storage, so several accounts can be signed in side by side. A
  // context made by hand takes its settings from here, so the project's are spread in, and the
  // base address comes last to win over theirs. The caller closes the context.
  const context = await browser.newContext({
    ...test.info().project.use,
    baseURL,
  });
  const page = await context.newPage();
  // Runs before the first navigation: init scripts, socket routes and socket listeners would
  // otherwise miss what happens while the app loads.
  await prepare?.(page);
  await page.goto('/');
  await waitForTela(page);
  await signIn(page, who.login, who.senha);
  await waitForTela(page);
  return page;
}

/**
 * Returns once the status reads "Online", so the steps that follow start with a live connection.
 */
async function openConversas(page: Page) {
  await page.getByLabel('Menu', { exact: true }).last().click();
  await page.locator('ion-menu').getByText('Conversas', { exact: true }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('page-chats .status')).toHaveText('Online');
}

const partners = (page: Page) => page.locator('page-chats .parceiro');
/**
 * Matches by part of the text, so a name contained in another partner's row would find both.
 */
const partner = (page: Page, nome: string) => partners(page).filter({ hasText: nome });

/**
 * Needs the partner list on view. The wait for the name in the header makes sure the right
 * conversation is open before anything is typed.
 */
async function openRoom(page: Page, nome: string) {
  await partner(page, nome).click();
  await expect(page.locator('page-chat-room .parceiro .nome')).toHaveText(nome);
}

/**
 * Replaces whatever is in the box and presses send, without waiting for delivery; callers check
 * the bubble or the mark themselves.
 */
async function say(page: Page, text: string) {
  await page.locator('page-chat-room ion-input input').fill(text);
  await page.locator('page-chat-room ion-button.enviar').click();
}

/**
 * Also a partial match: a text ending in "100" would find one ending in "1001" as well, so texts
 * have to differ by more than an added ending.
 */
const bubble = (page: Page, text: string) => page.locator('page-chat-room .bolha').filter({ hasText: text });
/**
 * The time in base 36 followed by a random number below 10000, which tells apart two calls made in
 * the same millisecond.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

test.describe('chat', () => {
  test('two users chat live both ways', async ({ browser, baseURL }) => {
    const mariana = await phone(browser, baseURL, ACCOUNTS.mariana);
    const carlos = await phone(browser, baseURL, ACCOUNTS.carlos);
    await openConversas(mariana);
    await openConversas(carlos);
    // Nobody lists themselves.
    await expect(partner(mariana, ACCOUNTS.mariana.nome)).toHaveCount(0);
    await openRoom(mariana, ACCOUNTS.carlos.nome);
    await openRoom(carlos, ACCOUNTS.mariana.nome);

    const ida = `Oi Carlos, a reunião continua às 15h? ${stamp()}`;
    await say(mariana, ida);
    // An accepted message empties the box, whereas a refused one stays there.
    await expect(mariana.locator('page-chat-room ion-input input')).toHaveValue('');
    await expect(bubble(mariana, ida)).toHaveClass(/minha/);
    await expect(bubble(carlos, ida)).toHaveClass(/dele/);

    const volta = `Continua sim, até já! ${stamp()}`;
    await say(carlos, volta);
    await expect(bubble(mariana, volta)).toHaveClass(/dele/);
    await expect(bubble(carlos, volta)).toHaveClass(/minha/);
    // By time: the answer comes after the question on both phones.
    for (const page of [mariana, carlos]) {
      const texts = await page.locator('page-chat-room .bolha').allTextContents();
      // The texts are read at once, without waiting, which works because the checks above have
      // already seen both bubbles. A missing text would give an index of -1.
      expect(texts.indexOf(volta)).toBeGreaterThan(texts.indexOf(ida));
    }
    await mariana.context().close();
    await carlos.context().close();
  });

  test('a reply marks the partner and moves them to the top; entering the conversation clears the mark', async ({
    browser,
    baseURL,
  }) => {
    const ana = await phone(browser, baseURL, ACCOUNTS.ana);
    const mariana = await phone(browser, baseURL, ACCOUNTS.mariana);
    await openConversas(ana);
    // The seeded history: Carlos wrote to Ana last.
    await expect(partner(ana, ACCOUNTS.carlos.nome).locator('.nao-lida')).toBeVisible();

    // Whatever earlier runs left: seen once, Mariana carries no mark.
    await openRoom(ana, ACCOUNTS.mariana.nome);
    await ana.locator('page-chat-room').getByLabel('Voltar').click();
    // Without this, an old mark could pass for the one the new message is meant to raise.
    await expect(partner(ana, ACCOUNTS.mariana.nome).locator('.nao-lida')).toHaveCount(0);

    await openConversas(mariana);
    await openRoom(mariana, ACCOUNTS.ana.nome);
    const texto = `Ana, você viu o comunicado? ${stamp()}`;
    await say(mariana, texto);

    await expect(partners(ana).first()).toContainText(ACCOUNTS.mariana.nome);
    await expect(partner(ana, ACCOUNTS.mariana.nome).locator('.nao-lida')).toBeVisible();
    // Mariana's message must not clear the mark of another partner.
    await expect(partner(ana, ACCOUNTS.carlos.nome).locator('.nao-lida')).toBeVisible();

    await openRoom(ana, ACCOUNTS.mariana.nome);
    await expect(bubble(ana, texto)).toBeVisible();
    await ana.locator('page-chat-room').getByLabel('Voltar').click();
    await expect(partner(ana, ACCOUNTS.mariana.nome).locator('.nao-lida')).toHaveCount(0);
    // Reading the conversation removes the mark but not the place at the top.
    await expect(partners(ana).first()).toContainText(ACCOUNTS.mariana.nome);
    await ana.context().close();
    await mariana.context().close();
  });

  test('the list shows the last message, its time and an unread count; the conversation its day and hours', async ({
    browser,
    baseURL,
  }) => {
    const ana = await phone(browser, baseURL, ACCOUNTS.ana);
    const mariana = await phone(browser, baseURL, ACCOUNTS.mariana);
    await openConversas(ana);
    await openRoom(ana, ACCOUNTS.mariana.nome);
    // Opening and leaving the conversation brings the unread count to nothing, so the two messages
    // below count as 1 and 2.
    await ana.locator('page-chat-room').getByLabel('Voltar').click();

    await openConversas(mariana);
    await openRoom(mariana, ACCOUNTS.ana.nome);
    const primeira = `Bom dia ${stamp()}`;
    const segunda = `Tudo certo? ${stamp()}`;
    const row = partner(ana, ACCOUNTS.mariana.nome);
    await say(mariana, primeira);
    await expect(row.locator('.ultima')).toHaveText(primeira);
    // Waiting for the 1 before the second message is sent shows the count going up step by step.
    await expect(row.locator('.nao-lida')).toHaveText('1');
    await say(mariana, segunda);

    await expect(row.locator('.ultima')).toHaveText(segunda);
    await expect(row.locator('.quando')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(row.locator('.nao-lida')).toHaveText('2');
    await expect(row.locator('.nao-lida')).toHaveAttribute('aria-label', '2 mensagens não lidas');

    // The side menu marks the screen that is open.
    await ana.getByLabel('Menu', { exact: true }).last().click();
    await expect(ana.locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Conversas');
    // A menu still opening refuses to close: asked again until it is closed.
    await expect
      .poll(() =>
        ana.locator('ion-menu').evaluate(async (m) => {
          // The cast is needed because close() belongs to the Ionic element and is not in the DOM
          // types. Its result is ignored; the class decides whether the menu is closed.
          await (m as unknown as { close(): Promise<boolean> }).close();
          return m.classList.contains('show-menu');
        }),
      )
      .toBe(false);

    await openRoom(ana, ACCOUNTS.mariana.nome);
    await expect(ana.locator('page-chat-room .dia').last()).toHaveText('Hoje');
    await expect(ana.locator('page-chat-room .hora').last()).toHaveText(/^\d{2}:\d{2}$/);
    await ana.locator('page-chat-room').getByLabel('Voltar').click();
    await expect(row.locator('.nao-lida')).toHaveCount(0);
    await ana.context().close();
    await mariana.context().close();
  });

  test('a message that arrives while the page is hidden raises the notification', async ({
    browser,
    baseURL,
  }) => {
    const carlos = await phone(browser, baseURL, ACCOUNTS.carlos, (page) =>
      page.addInitScript(() => {
        // One array is shared by the class below, which fills it, and the window property, through
        // which the test reads it later.
        const shown: Array<{ title: string; tag?: string }> = [];
        (window as unknown as { shown: typeof shown }).shown = shown;
        class RecordingNotification {
          /**
           * Permission counts as granted from the start, so no browser prompt gets in the way.
           */
          static permission = 'granted';
          static requestPermission = async () => 'granted';
          constructor(title: string, options?: { tag?: string }) {
            shown.push({ title, tag: options?.tag });
          }
        }
        Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
      }),
    );
    const mariana = await phone(browser, baseURL, ACCOUNTS.mariana);
    await openConversas(carlos);
    await expect(partners(carlos)).not.toHaveCount(0);
    const shown = () => carlos.evaluate(() => (window as unknown as { shown: unknown[] }).shown);

    await openConversas(mariana);
    await openRoom(mariana, ACCOUNTS.carlos.nome);
    await say(mariana, `Visível: sem aviso ${stamp()}`);
    await expect(partner(carlos, ACCOUNTS.mariana.nome).locator('.nao-lida')).toBeVisible();
    // The mark above shows that the message has already arrived, so an empty list means that it
    // raised no notification.
    expect(await shown()).toEqual([]);

    await carlos.evaluate(() => {
      // Defined on the document itself, this getter hides the inherited one; the event then tells
      // listeners about the change, which redefining the property alone would not do.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await say(mariana, `Escondido: com aviso ${stamp()}`);
    // Exactly one entry is expected, so the message sent while the page was visible must not turn
    // up late either.
    await expect.poll(shown).toEqual([{ title: 'Você pode ter mensagens não lidas.', tag: 'orvanta-1' }]);
    await carlos.context().close();
    await mariana.context().close();
  });

  test('a dropped connection reconnects and the conversation catches up', async ({ browser, baseURL }) => {
    // Read each time the app opens a socket, so a change affects the next attempt and not a
    // connection already made.
    let blocked = false;
    let refused = 0;
    const routes: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
    const carlos = await phone(browser, baseURL, ACCOUNTS.carlos, (page) =>
      page.routeWebSocket(/\/live$/, (ws) => {
        if (blocked) {
          refused++;
          ws.close();
          return;
        }
        // Messages pass unchanged between page and service, as no handler is set; both ends are
        // kept so that the test can cut the connection later.
        routes.push({ page: ws, server: ws.connectToServer() });
      }),
    );
    const mariana = await phone(browser, baseURL, ACCOUNTS.mariana);
    await openConversas(carlos);
    await openRoom(carlos, ACCOUNTS.mariana.nome);
    await openConversas(mariana);
    await openRoom(mariana, ACCOUNTS.carlos.nome);
    const antes = `Antes da queda ${stamp()}`;
    await say(mariana, antes);
    await expect(bubble(carlos, antes)).toBeVisible();

    // Set before the connection is cut, or a quick reconnect could still get through.
    blocked = true;
    const connected = routes.length;
    const { page: pageSide, server } = routes.at(-1)!;
    // Each half of the routed connection is closed, towards the service and towards the page, so
    // neither carries on with the old one.
    await server.close();
    await pageSide.close();
    const durante = [`Durante a queda 1 ${stamp()}`, `Durante a queda 2 ${stamp()}`];
    for (const text of durante) await say(mariana, text);
    await expect(bubble(mariana, durante[1]!)).toBeVisible();
    // Carlos's app has tried to connect again and been refused: what was said meanwhile has not come.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(bubble(carlos, durante[0]!)).toHaveCount(0);

    blocked = false;
    // The longer timeout leaves room for the app's pause between two attempts.
    await expect(bubble(carlos, durante[0]!)).toBeVisible({ timeout: 20_000 });
    await expect(bubble(carlos, durante[1]!)).toBeVisible();
    // Refused attempts add to the other counter and not to this list, so one more entry means the
    // app came back with a single connection.
    expect(routes.length).toBe(connected + 1);

    // And it goes both ways again.
    const depois = `Voltei ${stamp()}`;
    await say(carlos, depois);
    await expect(bubble(mariana, depois)).toBeVisible();
    await carlos.context().close();
    await mariana.context().close();
  });

  test('a message that cannot be sent stays in the box', async ({ browser, baseURL }) => {
    const carlos = await phone(browser, baseURL, ACCOUNTS.carlos);
    await openConversas(carlos);
    await openRoom(carlos, ACCOUNTS.ana.nome);
    // Longer than the service accepts: refused, and the text is kept.
    const longo = 'a'.repeat(4001);
    await say(carlos, longo);
    await expect(toast(carlos, 'Mensagem não enviada.')).toBeVisible();
    // The whole text has to be there, so a version cut to the accepted length would fail too.
    await expect(carlos.locator('page-chat-room ion-input input')).toHaveValue(longo);
    await carlos.context().close();
  });

  test('a long conversation is drawn a part at a time: older messages on scrolling up, new ones at the bottom', async ({
    browser,
    baseURL,
  }) => {
    const [joao, mariana] = [ACCOUNTS.joao.login, ACCOUNTS.mariana.login];
    // The key of a conversation is both logins in string order, joined by a bar, so either
    // direction gives the same one: "b" writing to "a" and "a" to "b" are both "a|b".
    const pair = joao < mariana ? `${joao}|${mariana}` : `${mariana}|${joao}`;
    const run = stamp();
    const total = 1200;
    const text = (i: number) => `Mensagem ${run} número ${i}`;
    const db = database();
    const insert = db.prepare(
      'INSERT INTO live_chats (doc_id, pair, sender, receiver, message, time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Ten minutes apart: more than a week, so the conversation has days to mark.
    const start = Date.now() - (total + 1) * 600_000;
    // All 1200 rows are written in one transaction. The last one gets a time of start + 1200 ×
    // 600000, which is ten minutes ago, so messages sent live during the test sort after it.
    db.transaction(() => {
      for (let i = 1; i <= total; i++) {
        // Odd numbers come from João and even ones from Mariana, so both kinds of bubble occur.
        const [from, to] = i % 2 ? [joao, mariana] : [mariana, joao];
        insert.run(`longa-${run}-${i}`, pair, from, to, text(i), start + i * 600_000);
      }
    })();
    db.close();

    // What João's phone receives from the live service, to know when a message has come.
    const frames: string[] = [];
    const page = await phone(browser, baseURL, ACCOUNTS.joao, async (p) => {
      p.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => void frames.push(String(payload))));
    });
    await openConversas(page);
    await openRoom(page, ACCOUNTS.mariana.nome);
    await expect(bubble(page, text(total))).toBeInViewport();
    const bubbles = page.locator('page-chat-room .bolha');
    const drawn = () => bubbles.allTextContents();
    // Counts all elements within the conversation, as a measure of how much is drawn; the first
    // count is the yardstick for the one taken after scrolling.
    const nodes = () => page.locator('page-chat-room').evaluate((room) => room.querySelectorAll('*').length);
    const firstNodes = await nodes();
    expect((await drawn()).length).toBeLessThan(200);
    // Number 1001 is the oldest of the last 200 messages, and must not be drawn yet.
    await expect(bubble(page, text(total - 199))).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('conversa-longa.png') });

    // At the end, a new message comes into view.
    const other = await phone(browser, baseURL, ACCOUNTS.mariana);
    await openConversas(other);
    await openRoom(other, ACCOUNTS.joao.nome);
    const nova = `Chegou agora ${stamp()}`;
    await say(other, nova);
    await expect(bubble(page, nova)).toBeInViewport();

    // Scrolling up draws the older messages, reading the older pages on the way; the drawn part stays
    // bounded and starts with its day.
    const area = () =>
      page
        .locator('page-chat-room ion-content')
        .evaluateHandle((c) =>
          (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
        );
    // Bubbles drawn earlier may be gone again later, so the texts are gathered over all turns. The
    // loop ends when message 1 has been seen, or after 400 turns, so that scrolling that gets
    // stuck leads to a failed check and not an endless test.
    const seen = new Set<string>();
    const anteriores = page.getByRole('button', { name: 'Mensagens anteriores' });
    for (let turn = 0; turn < 400 && !seen.has(text(1)); turn++) {
      const texts = await drawn();
      texts.forEach((t) => seen.add(t));
      expect(texts.length).toBeLessThanOrEqual(150);
      await expect(page.locator('page-chat-room .mensagens > *').first()).toHaveClass(/dia/);
      // The button is used when it is on view; otherwise the area is scrolled up by 1500 pixels.
      if (await anteriores.isVisible()) await anteriores.click();
      else await (await area()).evaluate((a) => a.scrollBy(0, -1500));
      await page.waitForTimeout(50);
    }
    // Checks every number, so a gap between two parts is noticed; the text passed along names the
    // missing message when it fails.
    for (let i = 1; i <= total; i++) expect(seen.has(text(i)), text(i)).toBe(true);
    expect(await nodes()).toBeLessThan(firstNodes * 4);

    // Reading the oldest ones, a new message does not move what is read; it waits at the bottom.
    const reading = async () =>
      (await area()).evaluate((a) => {
        // Finds the first bubble that reaches below the top edge of the scroll area and notes its
        // text and position. With the edge at 100, a bubble from 40 to 90 is passed over and one
        // from 95 to 140 is taken, at 95. Equal results before and after mean that nothing moved.
        const top = a.getBoundingClientRect().top;
        const room = document.querySelector('page-chat-room')!;
        const b = [...room.querySelectorAll<HTMLElement>('.bolha')].find(
          (e) => e.getBoundingClientRect().bottom > top,
        )!;
        return [b.textContent, Math.round(b.getBoundingClientRect().top)];
      });
    await (await area()).evaluate((a) => a.scrollBy(0, 300));
    const before = await reading();
    const outra = `Chegou enquanto lia ${stamp()}`;
    await say(other, outra);
    // The new bubble is not expected on view here, so the received frame tells that the message
    // has come. The pause after it gives the app time to shift the view, should it do so.
    await expect.poll(() => frames.some((f) => f.includes(outra))).toBe(true);
    await page.waitForTimeout(300);
    expect(await reading()).toEqual(before);

    // Down again, the newest come last, in order.
    for (let turn = 0; turn < 400 && (await bubble(page, outra).count()) === 0; turn++) {
      // Scrolls until the message that waited at the bottom is drawn, with the same limit of 400
      // turns.
      await (await area()).evaluate((a) => a.scrollBy(0, 1500));
      await page.waitForTimeout(50);
    }
    const last = await drawn();
    expect(last.at(-1)).toBe(outra);
    expect(last.indexOf(text(total))).toBeLessThan(last.indexOf(nova));
    expect(last.indexOf(nova)).toBeLessThan(last.indexOf(outra));
    // Needed for the order check above: if message 1200 were not drawn, its index of -1 would also
    // be smaller than the next one.
    expect(last.indexOf(text(total))).toBeGreaterThanOrEqual(0);
    await page.context().close();
    await other.context().close();
  });
});
