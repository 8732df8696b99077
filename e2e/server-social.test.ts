/*
 * Likes and comments on one post as Ana, checking after both actions that the screen and the
 * server agree. A direct login supplies the header with which a suitable post is looked up first;
 * the app then signs in on its own and opens that post from the feed by its title. Counts are
 * taken before the like and the comment, and the expected results are those counts plus one, so
 * the test does not depend on the seeded totals.
 */
import { type APIRequestContext } from '@playwright/test';
import { ACCOUNTS, expect, feedCard, signIn, test, waitForTela } from './support';

// What a like and a comment leave on the server, read back through the server's own routes, so
// the journey holds for the demo server and a company's WordPress alike (E2E_SERVER=wordpress).

const ANA_ID = 11;
/**
 * Drops the query string, so that `/get-likes?post=7&user=11` still matches an
 * `endsWith('/get-likes')` test.
 */
const path = (url: string) => new URL(url).pathname;
const basic = (c: { login: string; password: string }) =>
  'Basic ' + Buffer.from(`${c.login}:${c.password}`).toString('base64');

async function credentials(request: APIRequestContext) {
  const answer = await request.post('/wp-json/wp/v2/login', {
    form: { usuario: ACCOUNTS.ana.login, senha: ACCOUNTS.ana.senha },
  });
  return basic((await answer.json()).credenciais);
}

/** A post of Ana's company in the home feed that Ana has not liked, past the two highlights. */
async function postToLike(request: APIRequestContext, auth: string) {
  const list = (await (
    await request.get('/wp-json/wp/v2/posts?categories=2&per_page=20&offset=0&author=5,1', {
      headers: { authorization: auth },
    })
  ).json()) as Array<{ id: number; author: number; title: { rendered: string }; comment_status: string }>;
  // The first two posts are skipped. The list also holds author 1, and a post closed to comments
  // would stop the second half of the test, so both are passed over before its likes are asked
  // for.
  for (const post of list.slice(2)) {
    if (post.author !== 5 || post.comment_status !== 'open') continue;
    const likes = await (
      await request.get(`/wp-json/wp/v2/get-likes?post=${post.id}&user=${ANA_ID}`, {
        headers: { authorization: auth },
      })
    ).json();
    // The like must be a new one: on a post Ana already likes, the expected `before + 1` would not
    // hold.
    if (!likes.i_like_this) return post;
  }
  throw new Error('no post to like');
}

test.describe('wordpress: a post of her company, as Ana', () => {
  test('wordpress: a like and a comment reach the server and come back with the post', async ({
    page,
    request,
  }) => {
    const auth = await credentials(request);
    const post = await postToLike(request, auth);
    const title = post.title.rendered;
    await page.goto('/');
    await waitForTela(page, 'categoria');
    await signIn(page, ACCOUNTS.ana.login, ACCOUNTS.ana.senha);

    const likesOf = async () =>
      (await (
        await request.get(`/wp-json/wp/v2/get-likes?post=${post.id}&user=${ANA_ID}`, {
          headers: { authorization: auth },
        })
      ).json()) as { likes: unknown[]; i_like_this: boolean };
    const before = (await likesOf()).likes.length;
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick answer and hang until the timeout. The waits for `/insert-like` and `/comments`
    // below follow the same order.
    const likes = page.waitForResponse((r) => path(r.url()).endsWith('/get-likes'));
    await (await feedCard(page, title)).click();
    await likes;
    const single = page.locator('ion-modal page-single');
    const button = single.locator('ion-button.curtir');
    // The button must show the server's own count before the click, otherwise the `before + 1`
    // below would compare against a total the screen had not loaded yet.
    await expect(button.locator('.total-likes')).toHaveText(String(before));
    const liked = page.waitForResponse((r) => path(r.url()).endsWith('/insert-like'));
    await button.click();
    expect((await liked).status()).toBe(200);
    await expect(button.locator('.total-likes')).toHaveText(String(before + 1));
    const after = await likesOf();
    expect(after.i_like_this).toBe(true);
    expect(after.likes).toHaveLength(before + 1);

    // Accents, `&`, `=`, `%` and `+` change meaning in a form-encoded body if sent raw: a bare `+`
    // would arrive as a space and `&` would end the field. The tag at the end tests how markup is
    // treated.
    const texto = 'Ótimo & útil = 100% + ação <b>sem marcação</b>';
    const counter = single.locator('.total-comentarios');
    // `textContent` reads once without retrying, and `Number('')` is 0, so the counter must hold
    // digits before it is read.
    await expect(counter).toHaveText(/^\d+$/);
    const comments = Number(await counter.textContent());
    const box = single.getByRole('textbox').and(single.getByPlaceholder('Deixe seu comentário...'));
    await box.fill(texto);
    const reloaded = page.waitForResponse((r) => path(r.url()).endsWith('/comments'));
    await single.getByLabel('Enviar comentário').click();
    await reloaded;
    await expect(counter).toHaveText(String(comments + 1));
    await expect(single.locator('.comentario .texto').first()).toContainText(
      `${ACCOUNTS.ana.nome} - Ótimo & útil = 100% + ação`,
    );
    await expect(box).toHaveValue('');

    const listed = (await (
      await request.get(`/wp-json/wp/v2/comments?type=comment&post=${post.id}&parent=0`, {
        headers: { authorization: auth },
      })
    ).json()) as Array<{ author_name: string; content: { rendered: string } }>;
    // The new comment is expected first in the list. With an empty list `?.` gives undefined,
    // which fails the comparison instead of throwing a TypeError.
    expect(listed[0]?.author_name).toBe(ACCOUNTS.ana.nome);
    // Shown as typed: the markup comes back escaped or without its tags, never as markup.
    expect(listed[0]?.content.rendered).not.toContain('<b>');
    // `content.rendered` is HTML, so the typed `&` is expected as `&amp;`, while the screen check
    // above looks for the plain character.
    expect(listed[0]?.content.rendered).toContain('Ótimo &amp; útil = 100% + ação');
  });
});
