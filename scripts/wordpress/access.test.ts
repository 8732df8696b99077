// Who sees what on the WordPress plugin: companies kept apart on every read and write of posts,
// comments and likes; the visitor reads only; numbers out of range answer 400; the block editor's
// requests keep core's shapes.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { api, basic, signIn, useWordPress } from './test-support.js';

// The tests share one site and the sign-ins gathered in `before`. Author 1 is the administrator,
// whose content everyone may see; 5, 6 and 7 are the companies, whose content only their own
// people may see.
describe('the WordPress plugin keeps companies apart', () => {
  const site = useWordPress();
  // Login, password and the ids of the companies the person belongs to. João belongs to two and
  // the visitor to none, which covers both ends of the rule.
  const ACCOUNTS = {
    ana: ['12345678909', '1234', [5]],
    carlos: ['52998224725', '2468', [6]],
    mariana: ['11144477735', '1357', [7]],
    joao: ['39053344705', '8642', [5, 6]],
    visitor: ['00000000191', '123456', []],
  } as const;
  type Who = keyof typeof ACCOUNTS | 'anonymous';

  // `anonymous` never gets an entry, so looking it up gives undefined and the request goes out
  // without credentials.
  const auth: Partial<Record<Who, string>> = {};
  /** A published news post of each author. */
  const postOf: Record<number, number> = {};

  before(async () => {
    for (const [who, [login, senha]] of Object.entries(ACCOUNTS))
      auth[who as Who] = await signIn(site(), login, senha);
    // Prefers a post that has comments, so that the comments route has something to hide, and
    // falls back to the author's first published post. If neither query finds a row, Number gives
    // 0 and the assertion names the author.
    for (const author of [1, 5, 6, 7]) {
      postOf[author] = Number(
        site()
          .sql(
            `SELECT p.ID FROM wp_posts p WHERE p.post_type = 'post' AND p.post_status = 'publish' AND p.post_author = ${author}
             AND EXISTS (SELECT 1 FROM wp_comments c WHERE c.comment_post_ID = p.ID) ORDER BY p.ID LIMIT 1`,
          )
          .trim() ||
          site()
            .sql(
              `SELECT ID FROM wp_posts WHERE post_type = 'post' AND post_status = 'publish' AND post_author = ${author} ORDER BY ID LIMIT 1`,
            )
            .trim(),
      );
      assert.ok(postOf[author]! > 0, `a post of ${author}`);
    }
  });

  // The authors whose content a caller may see: [1, 5, 6] for João, [1, 5] for Ana, and just [1]
  // for the visitor and for anonymous callers.
  const allowed = (who: Who): number[] => [1, ...(who === 'anonymous' ? [] : ACCOUNTS[who][2])];
  const WHO: Who[] = ['anonymous', 'visitor', 'ana', 'carlos', 'mariana', 'joao'];

  describe('companies kept apart', () => {
    test('lists of every type hold only the administrator and the caller’s companies, whatever `author` asks', async () => {
      for (const who of WHO) {
        for (const type of ['posts', 'videos', 'fotos', 'eventos', 'publicacoes']) {
          // Asks for all four authors by name, so the restriction has to come from the server and
          // not from the query.
          const answer = await api(site(), `/${type}?per_page=100&author=1,5,6,7`, {
            auth: auth[who as keyof typeof auth],
          });
          assert.equal(answer.status, 200, `${who} ${type}`);
          const authors = new Set((answer.body as Array<{ author: number }>).map((p) => p.author));
          for (const a of authors) assert.ok(allowed(who).includes(a), `${who} sees ${type} of ${a}`);
          // An empty list would pass the loop above, so the news must also include something by
          // the administrator. The other types are not held to this.
          if (type === 'posts') assert.ok(authors.has(1), `${who} sees the administrator's news`);
        }
      }
    });

    test('a post, its comments and its likes are 404 to other companies and served to its own', async () => {
      for (const who of WHO) {
        for (const author of [1, 5, 6, 7]) {
          const id = postOf[author]!;
          // For Ana, posts of 1 and 5 answer 200 and those of 6 and 7 answer 404; for João only 7
          // is 404. The status is 404 and not 403, so the answer does not tell that the post
          // exists.
          const expected = allowed(who).includes(author) ? 200 : 404;
          const a = auth[who as keyof typeof auth];
          // The comments and likes routes name the post in the query, so each has to make the
          // check itself. `user=11` is sent for every caller: reading likes depends on the post,
          // not on whose id is asked about.
          for (const route of [
            `/posts/${id}`,
            `/comments?post=${id}&type=comment&parent=0`,
            `/get-likes?post=${id}&user=11`,
          ]) {
            assert.equal(
              (await api(site(), route, { auth: a })).status,
              expected,
              `${who} ${route} (author ${author})`,
            );
          }
        }
      }
    });

    test('the list of comments without a post and the search hold nothing of other companies', async () => {
      // No post is named here, so the server has to filter the rows themselves. The comments carry
      // only the post's id; its author is read from the database, once for each distinct post.
      const comments = await api(site(), '/comments?per_page=100', { auth: auth.ana });
      const posts = new Set((comments.body as Array<{ post: number }>).map((c) => c.post));
      for (const post of posts) {
        const author = Number(site().sql(`SELECT post_author FROM wp_posts WHERE ID = ${post}`).trim());
        assert.ok([1, 5].includes(author), `comment on a post of ${author}`);
      }
      for (const comment of comments.body as Array<Record<string, unknown>>) {
        assert.equal('author_avatar_urls' in comment, false, 'no hash of the e-mail address');
      }
      // People's pictures are not listed from the media library, not even to colleagues.
      for (const who of ['anonymous', 'visitor', 'carlos'] as const) {
        const media = await api(site(), '/media?per_page=100&search=avatar', {
          auth: auth[who as keyof typeof auth],
        });
        assert.equal(media.status, 200);
        // In this data the people tested have ids from 11 up, while the visitor is 10 and the
        // companies are below that, so pictures uploaded by those accounts are allowed to appear.
        assert.deepEqual(
          // Their own picture is theirs to list (Carlos is 12).
          (media.body as Array<{ author: number }>).filter((m) => m.author > 10 && m.author !== 12),
          [],
          `${who} lists people's pictures`,
        );
      }
      const search = await api(site(), '/search/?termo=a&author=1,5,6,7', { auth: auth.ana });
      assert.equal(search.status, 200);
      // Without a hit the loop below would check nothing and still pass.
      assert.ok((search.body as unknown[]).length > 0);
      for (const hit of search.body as Array<{ ID: number; post_title: string; post_type: string }>) {
        // The author comes from the database, not from the answer, so the search cannot vouch for
        // itself.
        const author = Number(site().sql(`SELECT post_author FROM wp_posts WHERE ID = ${hit.ID}`).trim());
        assert.ok([1, 5].includes(author), `search hit of ${author}`);
      }
    });

    test('likes and comments: a person on a post they may see; 401 without credentials, 403 for the visitor or another id, 404 elsewhere', async () => {
      const own = postOf[5]!;
      const foreign = postOf[7]!;
      // Name, caller, the user id sent in the body, the post and the status expected from both
      // routes. Ana is 11 and Carlos 12, so the third case is Ana writing in his name on a post
      // she may see: 403, where a post she may not see gives 404.
      const cases: Array<[string, Who, number, number, number]> = [
        ['own post', 'ana', 11, own, 200],
        ['other company', 'ana', 11, foreign, 404],
        ['as someone else', 'ana', 12, own, 403],
        ['the visitor', 'visitor', 10, postOf[1]!, 403],
        ['no credentials', 'anonymous', 11, own, 401],
      ];
      for (const [name, who, userid, postid, status] of cases) {
        const a = auth[who as keyof typeof auth];
        // The route toggles, so the first case needs a post Ana has not liked yet; if she had,
        // this call would remove the like and the check after the loop would fail.
        const like = await api(site(), '/insert-like', { auth: a, body: { userid, postid } });
        assert.equal(like.status, status, `like: ${name}`);
        const comment = await api(site(), '/insert-comment', {
          auth: a,
          body: { userid, postid, comment: 'Oi' },
        });
        assert.equal(comment.status, status, `comment: ${name}`);
      }
      // The like toggles: Ana's like above stands; a second one takes it back.
      const likes = await api(site(), `/get-likes?post=${own}&user=11`, { auth: auth.ana });
      assert.equal((likes.body as { i_like_this: boolean }).i_like_this, true);
      assert.equal(
        (await api(site(), '/insert-like', { auth: auth.ana, body: { userid: 11, postid: own } })).body,
        false,
      );
    });
  });

  describe('credentials and answers', () => {
    test('wrong credentials: 403 on content, "Forbidden" on a screen, ignored on the options record', async () => {
      // A real login with a password that was never issued, to tell bad credentials apart from
      // none at all.
      const wrong = basic('12345678909', 'not-a-token');
      assert.equal((await api(site(), '/posts?per_page=1', { auth: wrong })).status, 403);
      const screen = await api(site(), '/tela/95', { auth: wrong });
      // A screen refuses with status 200 and the text `Forbidden`, so a caller has to look at the
      // body; the status alone looks like success.
      assert.deepEqual([screen.status, screen.body], [200, 'Forbidden']);
      const options = await api(site(), '/options', { auth: wrong });
      assert.equal(options.status, 200);
      // The options record still names the start screen, so an app holding dead credentials can
      // load far enough to sign in again.
      assert.equal((options.body as { tela_inicial: number }).tela_inicial, 95);
    });

    test('numbers must be integers within their bounds', async () => {
      // Each value is just outside its range or not a usable integer: per_page runs from 1 to 100
      // and offset from 0 to 10000. 1e300 is a finite number, so a check for infinity alone would
      // let it through.
      const bad = [
        'per_page=Infinity',
        'per_page=101',
        'per_page=0',
        'offset=Infinity',
        'offset=-1',
        'offset=1e300',
        'offset=10001',
        'page=1e300',
      ];
      for (const route of ['/posts', '/videos', '/comments']) {
        for (const query of bad) {
          const answer = await api(site(), `${route}?${query}`);
          assert.equal(answer.status, 400, `${route}?${query}`);
        }
        // The upper limits themselves are accepted, which fixes the boundary from the other side:
        // 100 passes and 101 does not.
        assert.equal((await api(site(), `${route}?per_page=100&offset=10000`)).status, 200, route);
      }
      // Here the number is part of the path or a post id. A route pattern that does not match
      // gives 404 and a rejected value gives 400; either is fine, while a normal answer or a
      // server error is not.
      for (const route of ['/tela/1e3', '/nextprev/-1', '/get-likes?post=Infinity']) {
        assert.ok([400, 404].includes((await api(site(), route)).status), route);
      }
    });

    test('authenticated answers and the sign-in are never stored by caches', async () => {
      // The sign-in answer carries the credentials themselves, so a stored copy would hand them to
      // someone else.
      const login = await api(site(), '/login', { body: { usuario: '12345678909', senha: '1234' } });
      assert.match(login.headers.get('cache-control') ?? '', /no-store/);
      const posts = await api(site(), '/posts?per_page=1', { auth: auth.ana });
      assert.match(posts.headers.get('cache-control') ?? '', /no-store/);
    });
  });

  describe('the block editor keeps working', () => {
    test('context=edit: featured_media is the attachment id; core’s link search answers without `termo`', async () => {
      // Makes an application password for user 1. WordPress returns the plain password first and
      // the stored record second, and the plain one is available only at this moment.
      const admin = site()
        .php(
          `$p = WP_Application_Passwords::create_new_application_password(1, ['name' => 'test']); echo $p[0];`,
        )
        .trim();
      const editor = basic('orvanta', admin);
      // Any post with a featured image will do, so its type is looked up afterwards to build the
      // route: type `post` is served under `posts`, the others under their own name.
      const id = Number(
        site().sql("SELECT post_id FROM wp_postmeta WHERE meta_key = '_thumbnail_id' LIMIT 1").trim(),
      );
      const type = site().sql(`SELECT post_type FROM wp_posts WHERE ID = ${id}`).trim();
      const base = type === 'post' ? 'posts' : type;
      const edit = await api(site(), `/${base}/${id}?context=edit`, { auth: editor });
      assert.equal(edit.status, 200);
      // The same field has two shapes. Editing needs the attachment's number, because the editor
      // sends it back on saving; a plain read gives the address of the picture, as the next
      // request checks.
      assert.equal(typeof (edit.body as { featured_media: unknown }).featured_media, 'number');
      const view = await api(site(), `/${base}/${id}`, { auth: editor });
      assert.match(
        String((view.body as { featured_media: unknown }).featured_media),
        /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\//,
      );
      // Core's own parameters, without `termo`. The plugin answers on a search route too, so this
      // shows that core's result still comes through with `url` and `subtype`.
      const links = await api(site(), '/search?search=Bem&type=post&subtype=any', { auth: editor });
      assert.equal(links.status, 200);
      const first = (links.body as Array<Record<string, unknown>>)[0]!;
      assert.ok('url' in first && 'subtype' in first, 'core’s shape');
      // Employees may not ask for the edit context.
      assert.notEqual(
        (await api(site(), `/posts/${postOf[5]}?context=edit`, { auth: auth.ana })).status,
        200,
      );
    });

    test('core’s user routes show others only to the administrator; a company’s author list is itself', async () => {
      // Signs in as any user without knowing the account password, which is how the company and
      // administrator accounts are reached here.
      const appPassword = (id: number) => {
        const login = site().sql(`SELECT user_login FROM wp_users WHERE ID = ${id}`).trim();
        const password = site()
          .php(
            `$p = WP_Application_Passwords::create_new_application_password(${id}, ['name' => 'user routes']); echo $p[0];`,
          )
          .trim();
        return basic(login, password);
      };
      const callers: Record<string, string | undefined> = {
        anonymous: undefined,
        ana: auth.ana,
        company5: appPassword(5),
        admin: appPassword(1),
      };
      const ids = async (who: string, query: string) => {
        const answer = await api(site(), `/users?per_page=100${query}`, { auth: callers[who] });
        assert.equal(answer.status, 200, `${who} ${query}`);
        // Sorted as numbers, because the default sort compares text and would put 10 before 5; the
        // lists can then be compared whole.
        return (answer.body as Array<{ id: number }>).map((u) => u.id).sort((a, b) => a - b);
      };
      // Core lists every author of a published post to anyone: the companies and the administrator.
      assert.deepEqual(await ids('anonymous', ''), []);
      assert.deepEqual(await ids('ana', ''), []);
      // `who=authors` is core's filter for people who can write posts. The company finds itself
      // alone, and the administrator finds all four authors.
      assert.deepEqual(await ids('company5', '&who=authors'), [5]);
      assert.deepEqual(await ids('admin', '&who=authors'), [1, 5, 6, 7]);

      const one = async (who: string, route: string) =>
        (await api(site(), route, { auth: callers[who] })).status;
      // Another account answers 404, even Ana's own company when she asks for it. The company can
      // still read itself, by id and as `me` in the edit context, while the administrator can read
      // any of those asked for.
      for (const [who, route, status] of [
        ['anonymous', '/users/1', 404],
        ['ana', '/users/5', 404],
        ['company5', '/users/6', 404],
        ['company5', '/users/5', 200],
        ['company5', '/users/me?context=edit', 200],
        ['admin', '/users/6', 200],
      ] as const)
        assert.equal(await one(who, route), status, `${who} ${route}`);
    });
  });
});
