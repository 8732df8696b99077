/*
 * Reads lists and options from a running app, changes the data, and reads again to compare. The
 * setup signs one member in, and the tests share that sign-in and the database, so rows written by
 * one test are still there for the next. Changes arrive either through the API, on the app's own
 * connection, or through a second connection to the same file. The last suite writes nothing: it
 * repeats list requests as different callers and under different Host headers.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { DATABASE_FILE } from './db.js';
import { get, post, signIn, useApp, type SignedIn } from './test-support.js';

// Lists and the options record are answered from kept text; these tests hold that a kept answer
// never outlives the data it was written from, nor reaches a caller or an origin it was not for.

const ANA = ['12345678909', '1234'] as const;
const FEED = '/posts?categories=2&per_page=20';

interface ListedPost {
  id: number;
  author: number;
  title: { rendered: string };
  likes_total: number;
  comments_total: number;
  featured_media: string | false;
}

/**
 * Set by the asynchronous setup below, so read it only inside a test or a function a test calls;
 * the table of changes does so within its closures.
 */
let ana: SignedIn;
const { app, dataDir } = useApp(async (server) => {
  ana = await signIn(server, ...ANA);
});

async function feed(headers: Record<string, string> = {}): Promise<ListedPost[]> {
  const answer = await get(app(), FEED, headers);
  assert.equal(answer.status, 200);
  return answer.json as ListedPost[];
}

/** A write committed by another connection to the same file, as the admin script does. */
function fromAnotherConnection(sql: string, ...params: unknown[]): void {
  // Rows written here don't count in the app connection's `total_changes()`; only its
  // `data_version` moves, so these cases exercise that half of the cache's version.
  const other = new Database(join(dataDir, DATABASE_FILE));
  try {
    other.prepare(sql).run(...params);
  } finally {
    other.close();
  }
}

describe('kept answers follow the database', () => {
  const changes: [
    string,
    (id: number) => Promise<void> | void,
    (before: ListedPost, after: ListedPost) => void,
  ][] = [
    [
      'a like through the API',
      async (id) => {
        // The check accepts either direction: a total of 3 may become 4 or 2, but staying at 3
        // fails.
        const liked = await post(app(), '/insert-like', { userid: ana.ID, postid: id }, ana.headers);
        assert.equal(liked.status, 200);
      },
      (before, after) => assert.equal(Math.abs(after.likes_total - before.likes_total), 1),
    ],
    [
      'a comment through the API',
      async (id) => {
        const sent = await post(
          app(),
          '/insert-comment',
          { userid: ana.ID, postid: id, comment: 'Ótimo' },
          ana.headers,
        );
        assert.equal(sent.status, 200);
      },
      (before, after) => assert.equal(after.comments_total, before.comments_total + 1),
    ],
    [
      'a title changed by another connection',
      (id) => fromAnotherConnection("UPDATE posts SET title = title || ' (revisto)' WHERE id = ?", id),
      (before, after) => assert.equal(after.title.rendered, `${before.title.rendered} (revisto)`),
    ],
  ];
  for (const [name, change, check] of changes) {
    test(name, async () => {
      const first = (await feed())[0]!;
      // Asked twice, so the answer is the kept one when the change comes.
      assert.deepEqual((await feed())[0], first);
      await change(first.id);
      // Looked up by id, so the check doesn't depend on the post keeping its place in the list.
      const after = (await feed()).find((p) => p.id === first.id);
      assert.ok(after, 'the post is still listed');
      check(first, after);
    });
  }

  test('a post added by another connection shows at the top of the feed', async () => {
    // Fills the cache before the insert; without it the next read could be a first answer and
    // prove nothing.
    await feed();
    // Category 2 matches the feed's filter, and the far-off date puts the row ahead of the others.
    fromAnotherConnection(
      `INSERT INTO posts (type, author, category, date, modified, title) VALUES ('posts', 1, 2, ?, ?, 'Recém-chegado')`,
      '2999-01-01T00:00:00',
      '2999-01-01T00:00:00',
    );
    assert.equal((await feed())[0]!.title.rendered, 'Recém-chegado');
  });

  test('the options record changed by another connection', async () => {
    const before = (await get(app(), '/options')).json as Record<string, unknown>;
    await get(app(), '/options');
    fromAnotherConnection(
      "INSERT OR REPLACE INTO options (name, value) VALUES ('tela_inicial', ?)",
      JSON.stringify(Number(before['tela_inicial']) + 1),
    );
    const after = (await get(app(), '/options')).json as Record<string, unknown>;
    assert.equal(after['tela_inicial'], Number(before['tela_inicial']) + 1);
  });
});

describe('kept answers stay with their caller and origin', () => {
  // The visitor asks on both sides of the member: a key without the caller would fail the member's
  // check by handing over the visitor's list.
  test("a company member's list is not the visitor's, whichever is asked first", async () => {
    const all = '/posts?per_page=100';
    const visitorFirst = (await get(app(), all)).json as ListedPost[];
    const member = (await get(app(), all, ana.headers)).json as ListedPost[];
    const visitorAgain = (await get(app(), all)).json as ListedPost[];
    assert.ok(
      visitorFirst.every((p) => p.author === 1),
      'the visitor reads the administrator only',
    );
    assert.ok(
      member.some((p) => p.author !== 1),
      'a member reads their companies too',
    );
    assert.deepEqual(visitorAgain, visitorFirst);
  });

  test('media addresses are built on the origin each request came to', async () => {
    // The first host returns at the end, after an answer for another origin has been written.
    for (const host of ['localhost:80', '127.0.0.1:80', 'localhost:80']) {
      const answer = await get(app(), FEED, { host });
      const pictures = (answer.json as ListedPost[]).map((p) => p.featured_media).filter((m) => m);
      // Without this, an empty list would pass the loop unchecked.
      assert.ok(pictures.length > 0);
      for (const picture of pictures)
        assert.ok(String(picture).startsWith(`http://${host}/`), `${host}: ${picture}`);
    }
  });
});
