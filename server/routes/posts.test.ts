/*
 * Sends requests to the content routes of one shared app: post lists, single posts, search,
 * events, companies, categories and publications. Some expectations rest on seeded rows with known
 * ids, others on rows that the `before` hooks insert straight into the database. Those rows are
 * not removed, so the blocks further down still see them. Answers are cast to local types without
 * a check, so a wrong shape shows up only in the assertions.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { hashPassword } from '../auth.js';
import { insertUser } from '../repositories/users.js';
import { get, signIn, useApp, type Headers } from '../test-support.js';
import { POST_TYPES, insertPost } from '../repositories/posts.js';

// A member of every company, who may read everything: the filters below narrow what it sees.
let everyone: Headers;
/**
 * The account and its headers are made in the start-up callback, so `app()` and `everyone` are for
 * use inside hooks and tests, not while the module loads.
 */
const { app } = useApp(async (server) => {
  const password_hash = await hashPassword('1111');
  insertUser(server.db, {
    login: 'todas',
    password_hash,
    nome: 'Todas',
    roles: ['subscriber'],
    companies: [5, 6, 7],
  });
  everyone = (await signIn(server, 'todas', '1111')).headers;
});

interface Post {
  id: number;
  date: string;
  author: number;
  title: { rendered: string };
  content: { rendered: string };
  featured_media: string | false;
  categoria: string;
  categories: number[];
  comment_status: string;
  likes_total: number;
  comments_total: number;
  acf: Record<string, unknown>;
}

/**
 * Keeps the order of the answer, so comparing with a list of ids checks the sorting as well as the
 * filtering.
 */
const ids = (answer: { json: unknown }) => (answer.json as Post[]).map((p) => p.id);

describe('post lists', () => {
  // Two categories of their own, so the seeded news do not blur what each filter does.
  before(() => {
    const db = app().db;
    db.prepare("INSERT INTO categories (id, name) VALUES (90, 'Teste A'), (91, 'Teste B')").run();
    // Each row is id, author, category, date. The dates do not follow the ids: newest first gives
    // 903, 901, 902, 900, 904, which no sorting by id could produce.
    const fixture: [number, number, number, string][] = [
      [900, 5, 90, '2026-01-05T10:00:00'],
      [901, 6, 90, '2026-01-07T10:00:00'],
      [902, 1, 90, '2026-01-06T10:00:00'],
      [903, 7, 91, '2026-01-08T10:00:00'],
      [904, 5, 91, '2026-01-04T10:00:00'],
    ];
    for (const [id, author, category, date] of fixture) {
      insertPost(db, { id, type: 'posts', author, category, date, title: `Post ${id}` });
    }
  });

  test('filter by categories and authors, page by per_page and offset, newest first', async () => {
    // Worked through: `author=5,1` drops 901 (author 6) and 903 (author 7) and leaves 902, 900,
    // 904. With `per_page=2&offset=2` the first two, 903 and 901, are skipped and 902 and 900
    // follow. An offset equal to the number of matches, 5, gives an empty list and not an error.
    const cases: [string, number[]][] = [
      ['categories=90', [901, 902, 900]],
      ['categories=90,91', [903, 901, 902, 900, 904]],
      ['categories=90,91&author=5,1', [902, 900, 904]],
      ['categories=90,91&author=7', [903]],
      // A user without companies sends an empty author list: nothing, not everything.
      ['categories=90,91&author=', []],
      ['categories=91&author=6', []],
      ['categories=90,91&per_page=2', [903, 901]],
      ['categories=90,91&per_page=2&offset=2', [902, 900]],
      ['categories=90,91&offset=4', [904]],
      ['categories=90,91&offset=5', []],
    ];
    for (const [query, expected] of cases) {
      const answer = await get(app(), `/posts?${query}`, everyone);
      assert.deepEqual([answer.status, ids(answer)], [200, expected], query);
    }
  });

  test('refuses out-of-range and malformed parameters with rest_invalid_param', async () => {
    // The upper bound of `per_page` is tried from both sides: 101 fails here and 100 passes below.
    // Id lists are separated by commas, so `1;2` is malformed.
    for (const query of [
      'per_page=101',
      'per_page=0',
      'offset=-1',
      'author=abc',
      'categories=1;2',
      'per_page=dez',
    ]) {
      const answer = await get(app(), `/posts?${query}`);
      assert.deepEqual(
        [answer.status, (answer.json as { code: string }).code],
        [400, 'rest_invalid_param'],
        query,
      );
    }
    assert.equal(ids(await get(app(), '/posts?per_page=100')).length > 10, true);
  });

  test('gives ten posts by default, newest first, for every post type route', async () => {
    const news = (await get(app(), '/posts')).json as Post[];
    assert.equal(news.length, 10);
    // The dates share one fixed-width format, so sorting them as text sorts them by time. `map`
    // makes a new array, which keeps `sort` from reordering `news`.
    assert.deepEqual(
      news.map((p) => p.date),
      news
        .map((p) => p.date)
        .sort()
        .reverse(),
    );
    // The routes come from `POST_TYPES`, so a type added there is tested here too and needs at
    // least one seeded row that an anonymous caller can see.
    for (const type of POST_TYPES.filter((t) => t !== 'posts')) {
      const answer = await get(app(), `/${type}?per_page=99`);
      assert.equal(answer.status, 200, type);
      assert.ok((answer.json as Post[]).length > 0, type);
    }
  });

  test('each seeded account sees at least three pages of its own home feed', async () => {
    const accounts = [
      ['00000000191', '123456'],
      ['12345678909', '1234'],
      ['52998224725', '2468'],
      ['11144477735', '1357'],
      ['39053344705', '8642'],
    ];
    for (const [login, senha] of accounts) {
      const user = await signIn(app(), login!, senha!);
      const editores = [...user.editores, 1];
      const seen = new Set<number>();
      // Three pages of ten: a row at offset 20 means that the account has at least 21 posts in its
      // feed.
      for (const offset of [0, 10, 20]) {
        // Inside the template string the array becomes a comma list, so [5, 1] is sent as
        // `author=5,1`.
        const page = (
          await get(
            app(),
            `/posts?categories=2&per_page=10&offset=${offset}&author=${editores}`,
            user.headers,
          )
        ).json as Post[];
        assert.ok(page.length > 0, `${login} offset ${offset}`);
        for (const post of page) {
          assert.ok(editores.includes(post.author), `${login} sees post ${post.id} of author ${post.author}`);
          assert.ok(!seen.has(post.id), `post ${post.id} on two pages`);
          seen.add(post.id);
        }
      }
    }
  });
});

describe('single posts', () => {
  test('carry the fields the post screen reads, with absolute media addresses', async () => {
    const post = (await get(app(), '/posts/204')).json as Post;
    assert.equal(post.title.rendered, 'Bem-vindo ao novo aplicativo Orvanta');
    assert.deepEqual([post.categoria, post.categories, post.comment_status], ['Notícias', [2], 'open']);
    assert.match(post.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    assert.ok(typeof post.featured_media === 'string');
    // `new URL` throws on a relative address, so this checks that the address is absolute before
    // the file is fetched by its path.
    const picture = await app().inject({ url: new URL(post.featured_media).pathname });
    assert.deepEqual([picture.statusCode, picture.headers['content-type']], [200, 'image/png']);

    const comments = (await get(app(), '/comments?type=comment&post=204&parent=0')).json as unknown[];
    const likes = (await get(app(), '/get-likes?post=204&user=11')).json as {
      likes: unknown[];
      i_like_this: boolean;
    };
    assert.deepEqual([post.comments_total, post.likes_total], [comments.length, likes.likes.length]);
  });

  test('the attached-video posts carry one row of each layout, and the hostile post its markup as is', async () => {
    const layouts: Record<number, string> = {
      201: 'video_do_youtube',
      202: 'upload_de_video',
      203: 'url_de_video',
    };
    for (const [id, layout] of Object.entries(layouts)) {
      const row = ((await get(app(), `/posts/${id}`)).json as Post).acf['video_anexado'] as Record<
        string,
        string
      >[];
      assert.equal(row[0]!['acf_fc_layout'], layout, id);
    }
    const upload = ((await get(app(), '/posts/202')).json as Post).acf['video_anexado'] as {
      upload: string;
    }[];
    // The address sits inside a row of `acf`, so this covers the rewriting of nested values by
    // `withAbsoluteUrls` as well as the file being served.
    assert.equal((await app().inject({ url: new URL(upload[0]!.upload).pathname })).statusCode, 200);

    const hostile = (await get(app(), '/posts/200')).json as Post;
    assert.equal(hostile.title.rendered, 'Teste de segurança do conteúdo');
    assert.equal(hostile.featured_media, false);
    // `postJson` copies the content as stored, so whoever displays it has to deal with the markup.
    // The last fragment stops after the colon and accepts any script behind it.
    for (const markup of [
      '<script>window.__pwned = 1</script>',
      'onerror="window.__pwned = 2"',
      'href="javascript:',
    ]) {
      assert.ok(hostile.content.rendered.includes(markup), markup);
    }
  });

  test('an unknown id, or one of another type, is a 404', async () => {
    // In turn: no such post, a `posts` row asked for as a video, and a video asked for as a post.
    // The route looks up id and type together, so the three get the same answer.
    for (const path of ['/posts/99999', '/videos/204', '/posts/400']) {
      const answer = await get(app(), path);
      assert.deepEqual(
        [answer.status, (answer.json as { code: string }).code],
        [404, 'rest_post_invalid_id'],
        path,
      );
    }
  });
});

describe('search', () => {
  before(() => {
    const db = app().db;
    insertPost(db, {
      id: 950,
      type: 'posts',
      author: 5,
      date: '2026-02-01T10:00:00',
      title: 'Ação de Férias',
      content: '<p><strong>Programa</strong> de verão.</p>',
    });
    // 25 rows exceed the limit of 20 hits. Padding keeps the day at two digits: i = 0 gives
    // 2026-03-01 and i = 24 gives 2026-03-25, so Zebra 24 is the newest.
    for (let i = 0; i < 25; i++) {
      insertPost(db, {
        type: 'posts',
        author: 1,
        date: `2026-03-${String(i + 1).padStart(2, '0')}T10:00:00`,
        title: `Zebra ${i}`,
      });
    }
  });
  const search = async (query: string) =>
    (await get(app(), `/search/?${query}`, everyone)).json as { ID: number; post_type: string; post_date: string }[];

  test('matches title and text regardless of case and accents, within the author filter', async () => {
    // `programa` occurs only in the content and `strong` only as a tag name in it, so the text is
    // searched without its tags. `F%C3%89RIAS` is FÉRIAS percent-encoded. The post's author is 5,
    // which is why `6,1` misses it.
    const cases: [string, boolean][] = [
      ['termo=acao%20de%20ferias&author=5,1', true],
      ['termo=F%C3%89RIAS', true],
      ['termo=programa&author=5', true],
      ['termo=acao&author=6,1', false],
      ['termo=acao&author=', false],
      ['termo=strong', false],
    ];
    for (const [query, found] of cases) {
      assert.equal(
        (await search(query)).some((hit) => hit.ID === 950),
        found,
        query,
      );
    }
  });

  test('answers at most 20 hits, newest first, with WordPress type names', async () => {
    const hits = await search('termo=zebra');
    assert.equal(hits.length, 20);
    const newest = (await get(app(), `/posts/${hits[0]!.ID}`)).json as Post;
    assert.equal(newest.title.rendered, 'Zebra 24');
    assert.deepEqual(
      hits.slice(0, 2).map((hit) => hit.post_date),
      ['2026-03-25T10:00:00', '2026-03-24T10:00:00'],
    );
    // A set of one value proves that no hit has another type: `posts` is reported as `post`, while
    // `videos` below keeps its name.
    assert.deepEqual(new Set(hits.map((hit) => hit.post_type)), new Set(['post']));
    assert.equal((await search('termo=EPI')).find((hit) => hit.ID === 400)?.post_type, 'videos');
  });

  test('an emptied search box finds nothing', async () => {
    assert.deepEqual(await search('termo='), []);
    assert.deepEqual(await search('termo=%20%20'), []);
  });
});

describe('events, companies, categories and publications', () => {
  test('events carry their day and times and follow the author filter', async () => {
    const events = (await get(app(), '/eventos?per_page=99&author=1,7', everyone)).json as Post[];
    assert.ok(events.length >= 6);
    for (const event of events) {
      assert.ok([1, 7].includes(event.author));
      const { data, inicio, dia_inteiro } = event.acf as {
        data: string;
        inicio: string;
        dia_inteiro: boolean;
      };
      // An event may have an empty day; only one with a day must have a start time.
      assert.match(data, /^(\d\d\/\d\d\/\d{4})?$/);
      if (data) assert.match(inicio, /^\d\d:\d\d:\d\d$/);
      assert.equal(typeof dia_inteiro, 'boolean');
    }
  });

  test('companies are the editor accounts, without the administrator', async () => {
    assert.deepEqual((await get(app(), '/editores')).json, [
      { ID: 5, nome: 'Brisken Alimentos' },
      { ID: 6, nome: 'Brisken Logística' },
      { ID: 7, nome: 'Brisken Energia' },
    ]);
  });

  test('a category name is a JSON string; an unknown one is a 404', async () => {
    const name = await get(app(), '/category-name?cat_id=2');
    // The raw body is compared, quotes included, to show that a JSON string goes out and not bare
    // text.
    assert.deepEqual([name.status, name.body], [200, '"Notícias"']);
    assert.equal((await get(app(), '/category-name?cat_id=3,2')).json, 'Comunicados');
    assert.equal((await get(app(), '/category-name?cat_id=999')).status, 404);
    assert.equal((await get(app(), '/category-name')).status, 400);
  });

  test('publications know their neighbours by date and are found by publication id', async () => {
    // 0 stands for no neighbour on that side. The ids need not be consecutive: 464 follows 462.
    const cases: [number, { next: number; prev: number }][] = [
      [460, { next: 461, prev: 0 }],
      [461, { next: 462, prev: 460 }],
      [462, { next: 464, prev: 461 }],
    ];
    for (const [id, expected] of cases)
      assert.deepEqual((await get(app(), `/nextprev/${id}`)).json, expected);
    assert.equal((await get(app(), '/nextprev/204')).status, 404);

    const pubId = (((await get(app(), '/publicacoes/461')).json as Post).acf as { pub_id: string }).pub_id;
    assert.deepEqual((await get(app(), `/postbyid/?pubid=${pubId}`)).json, { id: 461 });
    assert.deepEqual((await get(app(), '/postbyid/?pubid=XX-0000')).json, { id: 0 });
  });
});
