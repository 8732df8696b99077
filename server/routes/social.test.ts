/*
 * Checks likes and comments over HTTP, reading the database directly where an answer alone would
 * not prove what was stored. Most tests compare with a state read beforehand or look at the newest
 * comment, so they do not depend on how many rows a post starts with. The last group sends one
 * person's id with another's credentials, then no credentials at all.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { get, post, signIn, useApp, type SignedIn } from '../test-support.js';

let ana: SignedIn;
let carlos: SignedIn;
/**
 * The two sign-ins are filled in by this callback, not while the module loads, so `ana` and
 * `carlos` may be read only inside a running test.
 */
const { app } = useApp(async (server) => {
  ana = await signIn(server, '12345678909', '1234');
  carlos = await signIn(server, '52998224725', '2468');
});

interface Comment {
  id: number;
  post: number;
  author_name: string;
  user_image: string;
  content: { rendered: string };
}

/**
 * Reads as `ana` whoever wrote the comment. No `per_page` is sent, so the route's default of 10
 * applies.
 */
const comments = async (postId: number) =>
  (await get(app(), `/comments?type=comment&post=${postId}&parent=0`, ana.headers)).json as Comment[];
/**
 * `userId` only decides `i_like_this`; the request itself is made with the credentials of `ana`.
 */
const likes = async (postId: number, userId: number) =>
  (await get(app(), `/get-likes?post=${postId}&user=${userId}`, ana.headers)).json as {
    likes: { user_id: number }[];
    i_like_this: boolean;
  };

describe('likes', () => {
  test('insert-like toggles the user’s like, and get-likes reflects it', async () => {
    const postId = 204;
    const start = await likes(postId, ana.ID);
    // The answer is the state after the toggle: true when the like now exists, false when it was
    // taken away.
    const first = await post(app(), '/insert-like', { userid: ana.ID, postid: postId }, ana.headers);
    assert.equal(first.json, !start.i_like_this);
    const middle = await likes(postId, ana.ID);
    assert.equal(middle.i_like_this, !start.i_like_this);
    // With 3 likers at the start, 2 are left if this user was among them, otherwise there are 4.
    assert.equal(middle.likes.length, start.likes.length + (start.i_like_this ? -1 : 1));

    // The second toggle undoes the first, so the post ends with the likes it began with.
    const second = await post(app(), '/insert-like', { userid: ana.ID, postid: postId }, ana.headers);
    assert.equal(second.json, start.i_like_this);
    const end = await likes(postId, ana.ID);
    assert.deepEqual([end.i_like_this, end.likes.length], [start.i_like_this, start.likes.length]);
  });

  test('a like on a post that does not exist is an error, not a removed like', async () => {
    // 99999 is within the range the schema allows for an id, so the 404 comes from looking up the
    // post, not from validation.
    const answer = await post(app(), '/insert-like', { userid: ana.ID, postid: 99999 }, ana.headers);
    assert.equal(answer.status, 404);
  });
});

describe('comments', () => {
  test('insert-comment stores the text whole and shows it escaped, newest first', async () => {
    const before = (await get(app(), '/posts/204')).json as { comments_total: number };
    // `&`, `=`, `+` and `%` all have a meaning in form encoding, and "%e " is no valid escape, so
    // one decoding too many would alter or refuse this text.
    const text = 'a&b=c+d%e ação';
    const answer = await post(
      app(),
      '/insert-comment',
      { userid: ana.ID, postid: 204, comment: text },
      ana.headers,
    );
    assert.equal(answer.status, 200);
    // A refused comment also answers 200, with false, so the status alone does not show that a row
    // was stored.
    assert.equal(typeof answer.json, 'number');

    // The stored text is read without the route, which escapes its output; this tells escaping on
    // display from escaping on storage.
    const row = app().db.prepare('SELECT content FROM comments WHERE id = ?').get(answer.json) as {
      content: string;
    };
    assert.equal(row.content, text);
    const [newest] = await comments(204);
    assert.deepEqual(
      { id: newest!.id, post: newest!.post, author: newest!.author_name, html: newest!.content.rendered },
      { id: answer.json, post: 204, author: 'Ana Paula Ribeiro', html: '<p>a&amp;b=c+d%e ação</p>\n' },
    );
    assert.match(newest!.user_image, /\/media\/avatar-11\.png$/);
    const after = (await get(app(), '/posts/204')).json as { comments_total: number };
    assert.equal(after.comments_total, before.comments_total + 1);
  });

  test('markup in a comment is shown as text', async () => {
    const comment = '<img src=x onerror="alert(1)">';
    await post(app(), '/insert-comment', { userid: carlos.ID, postid: 204, comment }, carlos.headers);
    const [newest] = await comments(204);
    assert.equal(newest!.content.rendered, '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>\n');
  });

  test('lists at most ten comments', async () => {
    // Each insert is awaited, so the order is known: of comments 0 to 11, the list holds 11 down
    // to 2.
    for (let i = 0; i < 12; i++) {
      await post(
        app(),
        '/insert-comment',
        { userid: ana.ID, postid: 207, comment: `comentário ${i}` },
        ana.headers,
      );
    }
    const listed = await comments(207);
    assert.equal(listed.length, 10);
    assert.equal(listed[0]!.content.rendered, '<p>comentário 11</p>\n');
  });

  test('refused: comments of a closed post, an empty comment', async () => {
    // Needs at least one closed post in the data; without one, `closed` is undefined and reading
    // its id fails the test.
    const closed = app().db.prepare("SELECT id FROM posts WHERE comment_status = 'closed' LIMIT 1").get() as {
      id: number;
    };
    // Post 204 takes comments in the tests above, so in the second case only the blank text can be
    // the reason for the refusal.
    for (const [postid, comment] of [
      [closed.id, 'Olá'],
      [204, '   '],
    ] as const) {
      const answer = await post(app(), '/insert-comment', { userid: ana.ID, postid, comment }, ana.headers);
      assert.deepEqual([answer.status, answer.json], [200, false], `${postid} ${comment}`);
    }
  });
});

describe('the sender is the authenticated user', () => {
  // The bodies are functions of the user id because the ids are not known yet when this table is
  // built.
  const sends: [string, (userId: number) => Record<string, string | number>][] = [
    ['/insert-comment', (id) => ({ userid: id, postid: 204, comment: 'Oi' })],
    ['/insert-like', (id) => ({ userid: id, postid: 204 })],
  ];

  test('another user’s id is refused with 403 and changes nothing', async () => {
    // Adds the rows of both tables into one number, so a single comparison covers both routes.
    const count = () =>
      app().db.prepare('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM likes) AS n').get();
    const before = count();
    for (const [path, body] of sends) {
      const answer = await post(app(), path, body(carlos.ID), ana.headers);
      assert.deepEqual(
        [answer.status, answer.json],
        [403, { code: 'rest_forbidden', message: 'Forbidden' }],
        path,
      );
    }
    assert.deepEqual(count(), before);
  });

  test('without credentials every send route answers 401', async () => {
    // The body names a real user, yet without headers the answer is 401 (not signed in) rather
    // than the 403 for a wrong sender.
    for (const [path, body] of sends) {
      assert.equal((await post(app(), path, body(ana.ID))).status, 401, path);
    }
  });
});
