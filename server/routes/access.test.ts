/*
 * Sends requests to a seeded app and checks that a caller reads, comments on and likes only posts
 * of the administrator and of the caller's own companies. The setup signs in four accounts and
 * writes its rows straight through the repositories, so there is content that some callers cannot
 * see. The tests then repeat the same paths with different headers and compare authors, ids or
 * statuses, first for reads and then for writes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { get, post, signIn, useApp, type SignedIn } from '../test-support.js';
import { insertPost } from '../repositories/posts.js';
import { insertComment } from '../repositories/social.js';

// Ana belongs to company 5, Carlos to 6, João to 5 and 6; the visitor to none.
let ana: SignedIn;
let carlos: SignedIn;
let joao: SignedIn;
let visitor: SignedIn;

// One post per author (administrator 1, companies 5, 6, 7) in a category of their own, and one
// publication of company 6 between two of the administrator.
const POST_OF = { 1: 9001, 5: 9005, 6: 9006, 7: 9007 } as const;
const { app } = useApp(async (server) => {
  ana = await signIn(server, '12345678909', '1234');
  carlos = await signIn(server, '52998224725', '2468');
  joao = await signIn(server, '39053344705', '8642');
  visitor = await signIn(server, '00000000191', '123456');
  const db = server.db;
  db.prepare("INSERT INTO categories (id, name) VALUES (93, 'Acesso')").run();
  // Object.entries turns the numeric keys into strings, hence the unary plus on the author. The
  // last digit of the id gives the day: 9005 is dated 2026-05-05.
  for (const [author, id] of Object.entries(POST_OF)) {
    insertPost(db, {
      id,
      type: 'posts',
      author: +author,
      category: 93,
      date: `2026-05-0${id % 10}T10:00:00`,
      title: `Segredo ${author} xyzzy`,
    });
    // insertComment checks no visibility, so user 11 gets a comment on every one of these posts,
    // including those of companies 6 and 7. The comment list therefore has something to leave out.
    insertComment(db, id, 11, `comentário em ${id}`);
  }
  const publication = (id: number, author: number, day: number, pubId: string) =>
    insertPost(db, {
      id,
      type: 'publicacoes',
      author,
      date: `2030-01-0${day}T10:00:00`,
      title: `Publicação ${id}`,
      acf: { pub_id: pubId },
    });
  // The days 1, 2 and 3 put 9102, of company 6, between the administrator's 9101 and 9103, so a
  // caller outside that company has to step over it.
  publication(9101, 1, 1, 'AC-1');
  publication(9102, 6, 2, 'AC-2');
  publication(9103, 1, 3, 'AC-3');
});

const anonymous = { headers: {} } as const;
/**
 * Reduces a list answer to its distinct authors. The default sort compares numbers as text, which
 * gives numeric order here because the expected author ids have one digit.
 */
const authorsOf = async (path: string, who: { headers: Record<string, string> }) => {
  const answer = await get(app(), path, who.headers);
  assert.equal(answer.status, 200, path);
  return [...new Set((answer.json as { author: number }[]).map((p) => p.author))].sort();
};

describe('reads are limited to the administrator and the caller’s companies', () => {
  // A missing author filter means every visible author, while a present but empty one matches
  // nobody. Named authors are intersected with the visible ones: 5,6,1 asked by a member of
  // company 5 leaves 1 and 5.
  test('lists: the author filter narrows, never widens', async () => {
    const cases: [string, { headers: Record<string, string> }, string, number[]][] = [
      ['anonymous', anonymous, '', [1]],
      ['anonymous asking for every company', anonymous, '&author=1,5,6,7', [1]],
      ['the visitor asking for company 6', visitor, '&author=6', []],
      ['Ana', ana, '', [1, 5]],
      ['Ana asking for company 6 and herself', ana, '&author=5,6,1', [1, 5]],
      ['Ana narrowing to her company', ana, '&author=5', [5]],
      ['Ana with an empty filter', ana, '&author=', []],
      ['João, in two companies', joao, '&author=5,6,7,1', [1, 5, 6]],
    ];
    for (const [who, caller, filter, expected] of cases) {
      assert.deepEqual(await authorsOf(`/posts?categories=93${filter}`, caller), expected, who);
    }
  });

  test('a single post of another company is a 404, as if it did not exist', async () => {
    const cases: [{ headers: Record<string, string> }, number, number][] = [
      [anonymous, POST_OF[1], 200],
      [anonymous, POST_OF[5], 404],
      [visitor, POST_OF[5], 404],
      [ana, POST_OF[5], 200],
      [ana, POST_OF[6], 404],
      [carlos, POST_OF[6], 200],
    ];
    // The answer for a hidden post is 404 rather than 403, so the status does not reveal that the
    // id exists.
    for (const [caller, id, status] of cases) {
      assert.equal((await get(app(), `/posts/${id}`, caller.headers)).status, status, `post ${id}`);
    }
  });

  test('search finds only what the caller may read, whatever author it names', async () => {
    const hits = async (caller: { headers: Record<string, string> }, filter: string) =>
      ((await get(app(), `/search/?termo=xyzzy${filter}`, caller.headers)).json as { ID: number }[])
        .map((h) => h.ID)
        .sort();
    assert.deepEqual(await hits(anonymous, ''), [POST_OF[1]]);
    // The administrator's post is missing here although it is visible, because the filter does not
    // name author 1. A filter of hidden authors gives an empty list, not an unfiltered one.
    assert.deepEqual(await hits(anonymous, '&author=5,6,7'), []);
    assert.deepEqual(await hits(ana, '&author=1,5,6,7'), [POST_OF[1], POST_OF[5]]);
  });

  test('comments and likes of a post the caller cannot see answer 404', async () => {
    for (const path of [
      `/comments?type=comment&post=${POST_OF[6]}&parent=0`,
      `/get-likes?post=${POST_OF[6]}&user=11`,
    ]) {
      // Company 6 owns the post, so the same path is refused without credentials and to a member
      // of company 5, then answered to a member of company 6.
      assert.equal((await get(app(), path)).status, 404, path);
      assert.equal((await get(app(), path, ana.headers)).status, 404, path);
      assert.equal((await get(app(), path, carlos.headers)).status, 200, path);
    }
    // Without a post, the list holds comments of visible posts only.
    const all = (await get(app(), '/comments?type=comment&parent=0&per_page=100')).json as { post: number }[];
    assert.ok(all.every((c) => ![POST_OF[5], POST_OF[6], POST_OF[7]].includes(c.post as never)));
    // An empty list would satisfy the check above by itself; this one proves that comments of a
    // visible post do come back.
    assert.ok(all.some((c) => c.post === POST_OF[1]));
  });

  test('publications: neighbours and pub_id skip what the caller cannot see', async () => {
    assert.deepEqual((await get(app(), '/nextprev/9101')).json, { next: 9103, prev: await prevOf9101() });
    assert.deepEqual(
      ((await get(app(), '/nextprev/9101', carlos.headers)).json as { next: number }).next,
      9102,
    );
    assert.equal((await get(app(), '/nextprev/9102')).status, 404);
    // A hidden pub_id answers id 0 with a normal body, unlike the 404 of the neighbours route
    // above.
    assert.deepEqual((await get(app(), '/postbyid?pubid=AC-2')).json, { id: 0 });
    assert.deepEqual((await get(app(), '/postbyid?pubid=AC-2', carlos.headers)).json, { id: 9102 });
  });
});

/** The publication before 9101 among the administrator's (the seed has some). */
async function prevOf9101(): Promise<number> {
  // The date bound is compared as text: "2030-01-01T10:00:00" sorts after "2030-01-01", so the
  // publications added by the setup fall outside. Without an earlier one the expected value is 0.
  const row = app()
    .db.prepare<
      [],
      { id: number }
    >("SELECT id FROM posts WHERE type = 'publicacoes' AND author = 1 AND id != 9101 AND date < '2030-01-01' ORDER BY date DESC, id DESC LIMIT 1")
    .get();
  return row?.id ?? 0;
}

describe('writes that act as a person', () => {
  // The post is the administrator's, which the visitor can read, so the refusal comes from the
  // account and not from the post's visibility.
  test('the shared visitor may not comment or like: 403', async () => {
    for (const [path, fields] of [
      ['/insert-comment', { userid: visitor.ID, postid: POST_OF[1], comment: 'olá' }],
      ['/insert-like', { userid: visitor.ID, postid: POST_OF[1] }],
    ] as const) {
      const answer = await post(app(), path, fields, visitor.headers);
      assert.deepEqual(
        [answer.status, (answer.json as { code: string }).code],
        [403, 'rest_forbidden'],
        path,
      );
    }
  });

  test('a person may not comment on or like a post of another company: 404', async () => {
    const comment = await post(
      app(),
      '/insert-comment',
      { userid: ana.ID, postid: POST_OF[6], comment: 'oi' },
      ana.headers,
    );
    const like = await post(app(), '/insert-like', { userid: ana.ID, postid: POST_OF[6] }, ana.headers);
    assert.deepEqual([comment.status, like.status], [404, 404]);
    // The same person and route with a post of her own company: this shows that the 404 above
    // depends on the post.
    const ok = await post(app(), '/insert-like', { userid: ana.ID, postid: POST_OF[5] }, ana.headers);
    assert.deepEqual([ok.status, ok.json], [200, true]);
  });
});
