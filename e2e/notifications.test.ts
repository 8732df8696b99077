import { BrowserContext, Page, Worker } from '@playwright/test';
import { ACCOUNTS, database, expect, settled, signIn, test, toast, waitForTela } from './support';

const UNAVAILABLE = 'Este conteúdo não está disponível para sua conta.';
const feed = (page: Page) => page.locator('page-categoria');
const postModal = (page: Page) => page.locator('ion-modal page-single');

/** One seeded post of an author and type, with its title. */
function seededPost(author: number, type = 'posts'): { id: number; title: string } {
  const db = database();
  try {
    return db
      .prepare<
        [number, string],
        { id: number; title: string }
      >('SELECT id, title FROM posts WHERE author = ? AND type = ? ORDER BY date DESC, id DESC LIMIT 1')
      .get(author, type)!;
  } finally {
    db.close();
  }
}

function subscriptionRows(login: string): Array<{ endpoint: string; tags: string }> {
  const db = database();
  try {
    return db
      .prepare<
        [string],
        { endpoint: string; tags: string }
      >('SELECT s.endpoint, s.tags FROM push_subscriptions s JOIN users u ON u.id = s.user_id WHERE u.login = ?')
      .all(login);
  } finally {
    db.close();
  }
}

/** Ana signed in, with a page before the app so that leaving the app has somewhere to land. */
async function anaSignedIn(page: Page, baseURL: string | undefined): Promise<void> {
  await page.goto(`${baseURL}/wp-json/wp/v2/options`);
  await page.goto('/');
  await waitForTela(page, 'categoria');
  await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
  await waitForTela(page, 'categoria');
}

/** The start screen with nothing above it; one more back leaves the app. */
async function expectStartThenLeave(page: Page): Promise<void> {
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(feed(page).locator('.banner')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/wp-json\/wp\/v2\/options$/);
}

test.describe('app addresses', () => {
  test('each kind opens its screen over the start screen, and Back unwinds to the start, then leaves', async ({
    page,
    baseURL,
  }) => {
    const post = seededPost(5);
    const publicacao = seededPost(1, 'publicacoes');
    // `between`: the screens a Back passes on its way to the start screen, one per Back.
    const cases: Array<{ abrir: string; shown: (page: Page) => Promise<void>; between: string[] }> = [
      {
        abrir: `post:${post.id}`,
        shown: async (p) => {
          await expect(postModal(p).locator('h1.titulo')).toHaveText(post.title);
        },
        between: [],
      },
      {
        abrir: 'tela:96',
        shown: async (p) => {
          await expect(p.locator('app-header ion-toolbar')).toBeVisible();
          await expect(feed(p).locator('.banner')).toHaveCount(0);
          await expect(feed(p).locator('.lista ion-card').first()).toBeVisible();
        },
        between: [],
      },
      {
        abrir: `publicacao:${publicacao.id}`,
        shown: async (p) => {
          await expect(p.locator('ion-modal page-single-publicacao')).toBeVisible();
          await expect(p.locator('page-publicacoes')).toBeAttached();
        },
        between: ['page-publicacoes'],
      },
      {
        abrir: `conversa:${ACCOUNTS.carlos.login}`,
        shown: async (p) => {
          await expect(p.locator('page-chat-room .parceiro .nome')).toHaveText(ACCOUNTS.carlos.nome);
          await expect(p.locator('page-chat-room .bolha').first()).toBeVisible();
        },
        between: ['page-chats'],
      },
    ];
    await anaSignedIn(page, baseURL);
    for (const { abrir, shown, between } of cases) {
      await test.step(abrir, async () => {
        // A cold start from the address, with the session stored, after another page.
        await page.goto(`${baseURL}/wp-json/wp/v2/options`);
        await page.goto(`/?abrir=${abrir}`);
        await shown(page);
        // The address is taken off, so a reload starts at the start screen.
        expect(new URL(page.url()).searchParams.has('abrir')).toBe(false);
        await settled(page);
        for (const screen of between) {
          await page.goBack();
          await expect(page.locator('ion-modal')).toHaveCount(0);
          await expect(page.locator(screen)).toBeVisible();
          await settled(page);
        }
        await page.goBack();
        await expectStartThenLeave(page);
      });
    }
  });

  test("another company's post, or a conversation without a person signed in, says it is not available", async ({
    page,
    baseURL,
  }) => {
    const otherCompany = seededPost(7);
    await anaSignedIn(page, baseURL);
    await page.goto(`${baseURL}/wp-json/wp/v2/options`);
    await page.goto(`/?abrir=post:${otherCompany.id}`);
    await expect(toast(page, UNAVAILABLE)).toBeVisible();
    await expect(postModal(page)).toHaveCount(0);
    await expectStartThenLeave(page);

    // The visitor (a fresh browser) has no conversations.
    const visitor = await page
      .context()
      .browser()!
      .newPage({ ...test.info().project.use, baseURL });
    await visitor.goto(`/?abrir=conversa:${ACCOUNTS.ana.login}`);
    await expect(toast(visitor, UNAVAILABLE)).toBeVisible();
    await expect(visitor.locator('page-chat-room')).toHaveCount(0);
    await expect(feed(visitor).locator('.banner')).toBeVisible();
    // An address that names nothing known gives the same message.
    await visitor.goto('/?abrir=perfil:3');
    await expect(toast(visitor, UNAVAILABLE)).toBeVisible();
    await visitor.close();
  });

  test("a post's detail shares the address that opens it", async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The copy is what a browser without a share sheet gets.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await anaSignedIn(page, baseURL);
    await feed(page).locator('.lista ion-card').first().click();
    await postModal(page).getByRole('button', { name: 'Compartilhar' }).click();
    await expect(toast(page, 'Endereço copiado.')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(new RegExp(`^${baseURL}/\\?abrir=post:\\d+$`));
    const title = await postModal(page).locator('h1.titulo').innerText();

    await page.goto(copied);
    await expect(postModal(page).locator('h1.titulo')).toHaveText(title);
  });
});

/**
 * Chromium here has no connection to a push service, so subscribing cannot get an endpoint from
 * one: the browser's subscription object is stood in for, with an endpoint of a known push service.
 * What the app and the server do with it is real.
 */
async function standInSubscription(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'journey-push-endpoint';
    const subscription = (endpoint: string) => ({
      endpoint,
      toJSON: () => ({ endpoint, keys: { p256dh: 'B' + 'A'.repeat(86), auth: 'A'.repeat(22) } }),
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function () {
      const endpoint = 'https://fcm.googleapis.com/fcm/send/journey-' + Math.random().toString(36).slice(2);
      localStorage.setItem(KEY, endpoint);
      return subscription(endpoint) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const endpoint = localStorage.getItem(KEY);
      return (endpoint ? subscription(endpoint) : null) as unknown as PushSubscription | null;
    };
  });
}

/** What the journeys use of the Service Worker's global scope. */
interface WorkerScope extends EventTarget {
  registration: { getNotifications(): Promise<Array<{ title: string; body: string; data: unknown }>> };
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
}

async function openMenu(page: Page): Promise<void> {
  await page.getByLabel('Menu', { exact: true }).last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('receiving notifications', () => {
  test('only a signed-in person is offered them; the subscription reaches the server with the tags, and goes at sign-out', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await standInSubscription(page);
    await page.goto('/');
    await waitForTela(page, 'categoria');
    // The visitor's menu has no such entry (the visitor has no menu button: the menu opens by code,
    // once its element is defined, after the first screen is drawn).
    await page.evaluate(async () => {
      await customElements.whenDefined('ion-menu');
      await (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open();
    });
    await expect(page.locator('ion-menu').getByText('Perfil', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Receber notificações')).toHaveCount(0);
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close(),
    );
    // Nothing was asked at start.
    expect(subscriptionRows(ACCOUNTS.visitor.login)).toEqual([]);

    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    await openMenu(page);
    await page.locator('ion-menu').getByText('Receber notificações', { exact: true }).click();
    await expect(toast(page, 'Notificações ativadas.')).toBeVisible();
    await expect.poll(() => subscriptionRows(ACCOUNTS.ana.login).length).toBe(1);
    const [row] = subscriptionRows(ACCOUNTS.ana.login);
    expect(row!.endpoint).toMatch(/^https:\/\/fcm\.googleapis\.com\/fcm\/send\/journey-/);
    expect(JSON.parse(row!.tags)).toEqual({
      empresa: '5',
      userId: expect.any(String),
      cidade: expect.any(String),
      estado: expect.any(String),
    });

    await openMenu(page);
    await expect(page.locator('ion-menu').getByText('Parar notificações', { exact: true })).toBeVisible();
    await page.locator('ion-menu').getByText('Sair', { exact: true }).click();
    await waitForTela(page, 'categoria');
    await expect.poll(() => subscriptionRows(ACCOUNTS.ana.login)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('journey-push-endpoint'))).toBeNull();
  });

  /** The app's Service Worker, and a DevTools session that can deliver pushes to it. */
  async function pushChannel(context: BrowserContext, page: Page) {
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
    const registration = registrations.filter((r) => !r.isDeleted).at(-1)!;
    const origin = new URL(registration.scopeURL).origin;
    const worker = async (): Promise<Worker> => {
      const found = context.serviceWorkers().find((w) => w.url().startsWith(origin));
      return found ?? context.waitForEvent('serviceworker');
    };
    return {
      deliver: (data: object) =>
        cdp.send('ServiceWorker.deliverPushMessage', {
          origin,
          registrationId: registration.registrationId,
          data: JSON.stringify(data),
        }),
      notifications: async () =>
        (await worker()).evaluate(async () =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data,
          })),
        ),
      /**
       * A tap on the notification. No browser automation can press a system notification, so the
       * Service Worker is given the notificationclick event that Chromium would give it.
       */
      tap: async () =>
        (await worker()).evaluate(async () => {
          const scope = self as unknown as WorkerScope;
          const [shown] = await scope.registration.getNotifications();
          if (!shown) throw new Error('no notification to tap');
          scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: shown }));
        }),
      close: () => cdp.detach(),
    };
  }

  test('a push shows its notification; its tap opens the post in the running app, and a cold start from it too', async ({
    page,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications']);
    await anaSignedIn(page, baseURL);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const post = seededPost(5);
    const push = await pushChannel(context, page);
    const message = {
      title: 'Brisken Alimentos',
      body: post.title,
      abrir: `post:${post.id}`,
      tag: `post:${post.id}`,
    };

    // With the app in front, the notification is not displayed (the app is in use).
    await push.deliver(message);
    await page.waitForTimeout(500);
    expect(await push.notifications()).toEqual([]);

    // With the app not in front: shown, with the address it opens.
    const other = await context.newPage();
    await other.goto('about:blank');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.goto('about:blank');
    await push.deliver(message);
    await expect
      .poll(() => push.notifications())
      .toEqual([{ title: 'Brisken Alimentos', body: post.title, data: { abrir: `post:${post.id}` } }]);

    // Tapped while the app runs: the open window shows the post, over the start screen.
    await page.goto(`${baseURL}/wp-json/wp/v2/options`);
    await page.goto('/');
    await waitForTela(page, 'categoria');
    // A real tap brings the app's window to the front (the worker's focus() call); an event given
    // by a test may not, so the test does.
    await page.bringToFront();
    await push.tap();
    await expect(postModal(page).locator('h1.titulo')).toHaveText(post.title);
    await expect.poll(() => push.notifications()).toEqual([]);
    await settled(page);
    await page.goBack();
    await expectStartThenLeave(page);

    // Without a window of the app, a tap opens a new one at the notification's address.
    await page.goto('about:blank');
    await push.deliver(message);
    const [shown] = await (async () => {
      await expect.poll(async () => (await push.notifications()).length).toBe(1);
      return push.notifications();
    })();
    await page.goto(`/?abrir=${(shown!.data as { abrir: string }).abrir}`);
    await expect(postModal(page).locator('h1.titulo')).toHaveText(post.title);
    await other.close();
    await push.close();
  });
});
