/*
 * Opens posts from the feed and the side menu and checks what the detail screen shows, sends and
 * stores: preview, full content, likes, comments and a post with hostile markup. The posts are
 * picked from the database by feedPosts, opened through their feed card and then looked at through
 * detail. Waits for a request or response are set up before the click that causes it, because an
 * answer that came earlier would be missed. Likes and comments stay in the server's database, so
 * counts are read first and compared with what they were. For the same reason the like journey
 * avoids the post that commentPost returns.
 */
import { Page } from '@playwright/test';
import {
  ACCOUNTS,
  answerJson,
  database,
  expect,
  expectAccessible,
  feedCard,
  isFeedRequest,
  openMenuRow,
  query,
  signIn,
  test,
  waitForTela,
} from './support';

interface PostRow {
  id: number;
  title: string;
  content: string;
  featured_media: string | null;
}

/**
 * Ana's user id on the server. It has to match the account in ACCOUNTS.ana, since request bodies
 * and database rows are compared with it.
 */
const ANA_ID = 11;
/**
 * Drops the query string, so that endsWith can compare addresses that carry parameters.
 */
const path = (url: string) => new URL(url).pathname;
/**
 * Takes the inner HTML of the first paragraph, which is later compared with visible text. It
 * therefore suits only posts whose first paragraph sits on one line and has no markup inside, and
 * it throws when there is no paragraph.
 */
const firstParagraph = (html: string) => /<p>(.*?)<\/p>/.exec(html)![1]!;

/**
 * Open news posts of these authors as their feed orders them, past the two highlights, with
 * `extra` as a further SQL condition on `p`.
 */
function feedPosts(authors: number[], extra = '1'): PostRow[] {
  const db = database();
  try {
    // The extra condition is selected as a column instead of narrowing the query, because the two
    // highlights must be counted over the whole feed. It is pasted into the SQL text, while the
    // author list is bound as one JSON value.
    const all = db
      .prepare(
        `SELECT p.id, p.title, p.content, p.featured_media, p.comment_status, (${extra}) AS chosen
         FROM posts p WHERE p.type = 'posts' AND p.category = 2
         AND p.author IN (SELECT value FROM json_each(?)) ORDER BY p.date DESC, p.id DESC`,
      )
      .all(JSON.stringify(authors)) as Array<PostRow & { comment_status: string; chosen: number }>;
    // The order matters. If the feed is A, B, C, D and only A and C match, cutting first removes A
    // and B and leaves C; filtering first would remove both matches.
    return all.slice(2).filter((p) => p.comment_status === 'open' && p.chosen);
  } finally {
    db.close();
  }
}

/** The post the comment journey writes on: the first open post of Ana's company past her highlights. */
const commentPost = () => feedPosts([5, 1], 'p.author = 5')[0]!;

/**
 * Matches only a post opened in a modal; the post shown as the root screen is found by its own
 * locator further down.
 */
const detail = (page: Page) => page.locator('ion-modal page-single');

test.describe('post detail', () => {
  test('a card opens the post with its preview at once, then the full content, the likes and the comments', async ({
    page,
    baseURL,
  }) => {
    // An administrator's post with a picture and comments, on the visitor's feed.
    const post = feedPosts(
      [1],
      'p.featured_media IS NOT NULL AND EXISTS (SELECT 1 FROM comments c WHERE c.post_id = p.id)',
    )[0]!;
    // The "!" above only quiets the compiler, so seed data without such a post is reported here.
    expect(post).toBeTruthy();

    // Two promises hold the post's answer back: one settles when the app has asked for it, the
    // other lets the answer through. Promise executors run at once, so both functions are assigned
    // before the route can call them.
    let requested!: () => void;
    const asked = new Promise<void>((ok) => (requested = ok));
    let release!: () => void;
    const answered = new Promise<void>((ok) => (release = ok));
    await page.route(`**/wp-json/wp/v2/posts/${post.id}`, async (route) => {
      requested();
      await answered;
      await route.continue();
    });

    await page.goto('/');
    await waitForTela(page, 'categoria');
    const likes = page.waitForResponse((r) => path(r.url()).endsWith('/get-likes'));
    const comments = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
    await (await feedCard(page, post.title)).click();
    // From here the request is known to be out and held, so whatever the screen shows cannot come
    // from the full post.
    await asked;

    // The post is still on its way: what the list record has shows already.
    const single = detail(page);
    await expect(single.locator('ion-title')).toHaveText(post.title);
    await expect(single.locator('.destaque img')).toBeVisible();
    // The browser reports the picture's full address, so the stored value is resolved against the
    // base URL before comparing.
    await expect(single.locator('.destaque img')).toHaveAttribute(
      'src',
      new URL(post.featured_media!, baseURL).href,
    );
    await expect(single.locator('h1.titulo')).toHaveText(post.title);
    await expect(single.locator('.quando')).toBeVisible();
    // The body and the like bar are absent until the full post arrives, which confirms that the
    // hold works.
    await expect(single.locator('.conteudo')).toHaveCount(0);
    await expect(single.locator('.social')).toHaveCount(0);

    // Set up before the release, or the answer could pass unseen.
    const full = page.waitForResponse((r) => path(r.url()).endsWith(`/posts/${post.id}`));
    release();
    // The expected total is taken from the answer itself, as comments written by other journeys
    // may change it.
    const loaded = await answerJson<{ comments_total: number }>(page, full);
    await expect(single.locator('h3.categoria')).toHaveText('Notícias');
    await expect(single.locator('.conteudo')).toContainText(firstParagraph(post.content));
    await expect(single.locator('.total-comentarios')).toHaveText(String(loaded.comments_total));

    const likesRecord = await answerJson<{ likes: unknown[] }>(page, likes);
    expect(new URL((await likes).url()).searchParams.get('post')).toBe(String(post.id));
    await expect(single.locator('.curtir .total-likes')).toHaveText(String(likesRecord.likes.length));
    const list = await answerJson<Array<{ author_name: string; content: { rendered: string } }>>(
      page,
      comments,
    );
    // Comparing the whole query as one object also fails on a parameter that should not be there.
    expect(Object.fromEntries(new URL((await comments).url()).searchParams)).toEqual({
      type: 'comment',
      post: String(post.id),
      parent: '0',
    });
    expect(list.length).toBeGreaterThan(0);
    // Given a list, toHaveText checks the number of comments and their order as well as the texts.
    // Tags are stripped because the screen shows only the text.
    await expect(single.locator('.comentario .texto')).toHaveText(
      list.map((c) => `${c.author_name} - ${c.content.rendered.replace(/<[^>]*>/g, '').trim()}`),
    );
    await expectAccessible(page, 'post detail');

    await single.getByLabel('Voltar').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-categoria .lista ion-card').first()).toBeVisible();
  });

  test.describe('as an employee', () => {
    // The journeys in this group begin on the home feed signed in as Ana, which the checks against
    // ANA_ID rely on.
    test.beforeEach(async ({ page }) => {
      await page.goto('/');
      await waitForTela(page, 'categoria');
      await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);
    });

    test('a like raises the count by one and highlights the button; a second tap takes it back', async ({
      page,
    }) => {
      // A post of Ana's company that she does not like yet, other than the comment journey's; only
      // this journey likes company-5 posts.
      const post = feedPosts(
        [5, 1],
        `p.author = 5 AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.post_id = p.id AND l.user_id = ${ANA_ID})`,
      ).find((p) => p.id !== commentPost().id)!;
      expect(post).toBeTruthy();
      const likes = page.waitForResponse((r) => path(r.url()).endsWith('/get-likes'));
      await (await feedCard(page, post.title)).click();
      const before = (await answerJson<{ likes: unknown[] }>(page, likes)).likes.length;
      expect(new URL((await likes).url()).searchParams.get('user')).toBe(String(ANA_ID));

      const single = detail(page);
      const button = single.locator('ion-button.curtir');
      const total = button.locator('.total-likes');
      // The native button inside, where the pressed state is announced.
      const pressed = single.getByRole('button', { name: 'Curtir' });
      // Asks the database on each call, giving 1 while Ana's like is stored and 0 when it is not.
      const liked = () =>
        query('SELECT 1 FROM likes WHERE post_id = ? AND user_id = ?', post.id, ANA_ID).length;
      await expect(total).toHaveText(String(before));
      // The dark colour stands for not liked and primary for liked; aria-pressed has to change
      // along with it.
      await expect(button).toHaveClass(/ion-color-dark/);
      await expect(pressed).toHaveAttribute('aria-pressed', 'false');

      let sent = page.waitForRequest((r) => path(r.url()).endsWith('/insert-like'));
      await button.click();
      const request = await sent;
      expect(request.method()).toBe('POST');
      expect(request.headers()['content-type']).toContain('application/x-www-form-urlencoded');
      // An exact match on the body pins the field names, their order and the absence of anything
      // else.
      expect(request.postData()).toBe(`userid=${ANA_ID}&postid=${post.id}`);
      await expect(total).toHaveText(String(before + 1));
      await expect(button).toHaveClass(/ion-color-primary/);
      await expect(pressed).toHaveAttribute('aria-pressed', 'true');
      expect(liked()).toBe(1);

      // The earlier wait is already settled, so the second tap needs a new one.
      sent = page.waitForRequest((r) => path(r.url()).endsWith('/insert-like'));
      await button.click();
      await sent;
      await expect(total).toHaveText(String(before));
      await expect(button).toHaveClass(/ion-color-dark/);
      await expect(pressed).toHaveAttribute('aria-pressed', 'false');
      // Polled, because a request that has been sent may not have been carried out by the server
      // yet.
      await expect.poll(liked).toBe(0);
    });

    test('a comment that could not be sent is still in the box after a reload', async ({ page, context }) => {
      const post = commentPost();
      const comments = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await (await feedCard(page, post.title)).click();
      // The text is typed only once the comments have loaded, so the connection is cut with the
      // post fully open.
      await comments;
      const box = detail(page)
        .getByRole('textbox')
        .and(detail(page).getByPlaceholder('Deixe seu comentário...'));
      await box.fill('Escrito sem rede');
      await context.setOffline(true);
      await detail(page).getByLabel('Enviar comentário').click();
      await expect(page.locator('ion-toast').filter({ hasText: 'Erro ao enviar comentário' })).toBeVisible();
      await expect(box).toHaveValue('Escrito sem rede');
      // The connection returns before the reload, so feed and post load normally and only the kept
      // text is being tested.
      await context.setOffline(false);

      await page.reload();
      await waitForTela(page, 'categoria');
      const reopened = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await (await feedCard(page, post.title)).click();
      await reopened;
      // The locator starts from the page, so it finds the box in the newly opened modal although
      // it was built for the earlier one.
      await expect(box).toHaveValue('Escrito sem rede');
    });

    test('a comment of one very long word wraps inside the screen', async ({ page }) => {
      const post = commentPost();
      const comments = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await (await feedCard(page, post.title)).click();
      await comments;
      const single = detail(page);
      // Eight letters forty times give 320 characters without a space, leaving no ordinary place
      // to break the line.
      const word = 'Parabéns'.repeat(40);
      await single.getByRole('textbox').and(single.getByPlaceholder('Deixe seu comentário...')).fill(word);
      // The first answer has been awaited already, so this catches the list being fetched again
      // after sending.
      const reloaded = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await single.getByLabel('Enviar comentário').click();
      await reloaded;
      const shown = single.locator('.comentario .texto').filter({ hasText: word });
      await expect(shown).toBeVisible();
      const width = page.viewportSize()!.width;
      expect((await shown.boundingBox())!.width).toBeLessThanOrEqual(width);
      // Ionic scrolls the content inside the shadow root of ion-content, so the page itself would
      // not show the overflow. A difference above 0 means the post can be scrolled sideways.
      const overflow = await single.evaluate((el) => {
        const scroller = el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
      });
      expect(overflow).toBeLessThanOrEqual(0);
    });

    test('a comment with "&", "=", "+", "%" and accents is stored whole, listed first and counted', async ({
      page,
    }) => {
      const post = commentPost();
      expect(post).toBeTruthy();
      const texto = 'Ótimo & útil = 100% + ação';
      const comments = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await (await feedCard(page, post.title)).click();
      await comments;

      const single = detail(page);
      const counter = single.locator('.total-comentarios');
      // The number must be there before it is read: an empty counter would turn into 0 and spoil
      // the comparison after sending.
      await expect(counter).toHaveText(/^\d+$/);
      const before = Number(await counter.textContent());

      const box = single.getByRole('textbox').and(single.getByPlaceholder('Deixe seu comentário...'));
      await box.fill(texto);
      const sent = page.waitForRequest((r) => path(r.url()).endsWith('/insert-comment'));
      const reloaded = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
      await single.getByLabel('Enviar comentário').click();
      // Parsing undoes the form encoding. An unescaped "&" would split the text and add a fourth
      // key, and a bare "+" would come back as a space, so the two checks below catch both.
      const body = new URLSearchParams((await sent).postData() ?? '');
      expect([...body.keys()]).toEqual(['userid', 'postid', 'comment']);
      expect(body.get('comment')).toBe(texto);
      await reloaded;

      // The newest row comes first, so earlier comments by Ana on this post do not matter.
      const stored = query<{ content: string }>(
        'SELECT content FROM comments WHERE post_id = ? AND user_id = ? ORDER BY id DESC',
        post.id,
        ANA_ID,
      );
      expect(stored[0]?.content).toBe(texto);
      await expect(counter).toHaveText(String(before + 1));
      await expect(single.locator('.comentario .texto').first()).toHaveText(
        `${ACCOUNTS.ana.nome} - ${texto}`,
      );
      // The box is emptied after a successful send, whereas a failed one keeps the text.
      await expect(box).toHaveValue('');
    });

    test('the hostile post opens and runs nothing', async ({ page, context }) => {
      const dialogs: string[] = [];
      // Once a dialog listener is attached, Playwright leaves closing to it; without the dismiss
      // an alert would block the page and the journey would hang instead of failing on the list
      // below.
      page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
      const popups: string[] = [];
      // Listens on the context, because a window opened by the post would be a new page and not an
      // event of this one.
      context.on('page', (p) => popups.push(p.url()));

      await openMenuRow(page, 'Comunicados');
      await (await feedCard(page, 'Teste de segurança do conteúdo')).click();
      const single = detail(page);
      await expect(single.locator('.conteudo')).toContainText('Se você lê esta frase e nada mais aconteceu');

      // The broken picture has failed to load by now, so a handler on it would have run.
      const picture = single.locator('.conteudo img');
      // An image counts as complete when its loading has failed too, so this waits for the outcome
      // either way.
      await expect
        .poll(() => picture.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
        .toBe(true);
      expect(
        await page.evaluate(() => document.querySelectorAll('page-single script, [onerror]').length),
      ).toBe(0);

      const link = single.getByText('Um link que não deve executar código');
      await expect(link).toBeVisible();
      // The text may have lost its anchor altogether, in which case href is null. That passes the
      // next check as an empty string, since there is nothing left to run.
      const href = await link.evaluate((a) => a.closest('a')?.getAttribute('href') ?? null);
      expect(href ?? '').not.toMatch(/^\s*javascript:/i);
      await link.click();
      // The content still being there shows that the click did not take the app to another
      // address.
      await expect(single.locator('.conteudo')).toBeVisible();

      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
      // Read at the very end, so that anything set off by opening the post or by the click is
      // included.
      expect(dialogs).toEqual([]);
      expect(popups).toEqual([]);
    });

    test('the "post" screen from the side menu shows the post as the root, and its close button opens the home feed', async ({
      page,
    }) => {
      await openMenuRow(page, 'Boas-vindas');
      await waitForTela(page, 'post');
      // The child selector accepts the post only as a direct page of the navigation, not inside a
      // modal.
      const root = page.locator('ion-nav > page-single');
      await expect(root.locator('ion-title')).toHaveText('Bem-vindo ao novo aplicativo Orvanta');
      await expect(root.locator('.conteudo')).toContainText('O Orvanta reúne em um só lugar');
      await expect(root.getByText('Ficou muito bom, parabéns!')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('page-categoria')).toHaveCount(0);

      const home = page.waitForRequest((r) => isFeedRequest(r.url()));
      await root.getByLabel('Voltar').click();
      // The same category that feedPosts reads, so closing leads to the feed the other journeys
      // start from.
      expect(new URL((await home).url()).searchParams.get('categories')).toBe('2');
      const feed = page.locator('ion-nav > page-categoria');
      await expect(feed.locator('img.banner')).toBeVisible();
      await expect(feed.locator('.destaques swiper-slide')).toHaveCount(2);
      await expect(feed.locator('.lista ion-card')).toHaveCount(8);
      // The feed has replaced the post as the root. Had it been pushed on top, Ionic would have
      // kept the covered page in the DOM.
      await expect(page.locator('page-single')).toHaveCount(0);
    });
  });
});
