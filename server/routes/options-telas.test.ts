/*
 * Exercises the options and screen routes with in-process requests: what the seeded menus and
 * screens hold, how refused credentials are answered on different kinds of route, and whether kept
 * answers follow writes and stay apart per origin. The app and its database are shared by the
 * tests, so those that write either use screen ids of their own (777 to 779) or put the old value
 * back. The one that changes a seeded screen for good stands last.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { insertScreen, updateScreen, writeOption } from '../repositories/screens.js';
import { basic, get, post, signIn, useApp } from '../test-support.js';

const { app, dataDir } = useApp(undefined, {
  publicOrigins: ['http://a.example:8100', 'http://a.example', 'http://b.example'],
});

/**
 * The first menu must lead to exactly these layouts: a missing one fails the comparison, and so
 * does an extra one. Adding a layout to the seeded menu therefore means adding it here too.
 */
const LAYOUTS = [
  'categoria',
  'post',
  'videos',
  'fotos',
  'mapa',
  'noticias',
  'eventos',
  'downloads',
  'texto',
  'acordion',
  'iframe',
  'contatos',
  'aniversariantes',
  'enquetes',
  'promocoes',
  'fale_conosco',
  'voce',
  'ppr',
  'indice',
  'clima',
];

interface Options {
  tela_inicial: number;
  menus: {
    itens: {
      ID: number;
      name: string;
      itens: { acf_fc_layout: string; titulo: string; icone: string; tela: number }[];
    }[];
  };
}

describe('options and screens', () => {
  test('the first menu opens a screen of every layout the app knows, starting at the home screen', async () => {
    const options = (await get(app(), '/options')).json as Options;
    assert.equal(options.tela_inicial, 95);
    const rows = options.menus.itens[0]!.itens;
    assert.equal(rows[0]!.tela, 95);

    // A set, because several screens may share a layout: 95 and 96 are both `categoria`. Both
    // sides are sorted later, so the order of the menu rows does not matter.
    const layouts = new Set<string>();
    for (const row of rows) {
      assert.equal(row.acf_fc_layout, 'tela');
      assert.match(row.icone, /^[a-z-]+-outline$/);
      const screen = (await get(app(), `/tela/${row.tela}`)).json as { acf_fc_layout: string };
      layouts.add(screen.acf_fc_layout);
    }
    assert.deepEqual([...layouts].sort(), [...LAYOUTS].sort());
  });

  test('the home screen shows news with highlights and an absolute banner; the second feed has neither', async () => {
    const home = (await get(app(), '/tela/95')).json as Record<string, unknown>;
    assert.deepEqual(
      { layout: home['acf_fc_layout'], categoria: home['categoria'], slideshow: home['exibir_slideshow'] },
      { layout: 'categoria', categoria: 2, slideshow: true },
    );
    assert.match(String(home['imagem_destaque']), /^http:\/\/[^/]+\/media\/.+\.png$/);
    // Only the path of the banner address is requested, since the in-process app serves it
    // whatever origin the address names.
    assert.equal(
      (await app().inject({ url: new URL(String(home['imagem_destaque'])).pathname })).statusCode,
      200,
    );

    const second = (await get(app(), '/tela/96')).json as Record<string, unknown>;
    // JSON cannot carry `undefined`, so the third value means that the key is absent from the
    // answer, not that it is empty.
    assert.deepEqual(
      [second['acf_fc_layout'], second['exibir_slideshow'], second['imagem_destaque']],
      ['categoria', false, undefined],
    );
    assert.equal((await get(app(), `/category-name?cat_id=${second['categoria']}`)).json, 'Comunicados');
  });

  test('the post screen names a post that exists', async () => {
    const screen = (await get(app(), '/tela/97')).json as { acf_fc_layout: string; postId: number };
    assert.equal(screen.acf_fc_layout, 'post');
    assert.equal((await get(app(), `/posts/${screen.postId}`)).status, 200);
  });

  test('an unknown screen is a 404 error; a screen of an unknown layout is served as it is', async () => {
    // 4040 is a well-formed id with no screen behind it, hence 404; `abc` below fails the
    // parameter schema before any lookup, hence 400.
    assert.deepEqual((await get(app(), '/tela/4040')).status, 404);
    assert.equal(
      ((await get(app(), '/tela/116')).json as { acf_fc_layout: string }).acf_fc_layout,
      'galeria_3d',
    );
    assert.equal((await get(app(), '/tela/abc')).status, 400);
  });
});

describe('refused credentials', () => {
  // Four ways to be refused: a token that was not issued, the password in the token's place, a
  // scheme other than Basic, and a Basic value that decodes to text without a colon. The first one
  // is reused below as `refused[0]`.
  const refused = [
    basic('12345678909', 'not-a-token'),
    basic('12345678909', '1234'),
    { authorization: 'Bearer abc' },
    { authorization: 'Basic ' + Buffer.from('no colon').toString('base64') },
  ];

  test('"/tela" answers the JSON string "Forbidden", content routes 403, "/options" ignores them', async () => {
    for (const headers of refused) {
      const tela = await get(app(), '/tela/95', headers);
      // The raw body is compared, quotes included, to show that the answer is a JSON string sent
      // with status 200 and not an error object.
      assert.deepEqual([tela.status, tela.body], [200, '"Forbidden"'], headers.authorization);
      for (const path of [
        '/posts',
        '/posts/204',
        '/eventos?per_page=99&author=1,5',
        '/editores',
        '/comments?post=204',
      ]) {
        const answer = await get(app(), path, headers);
        assert.deepEqual(
          [answer.status, answer.json],
          [403, { code: 'rest_forbidden', message: 'Forbidden' }],
          path,
        );
      }
      assert.equal((await get(app(), '/options', headers)).status, 200);
    }
  });

  test('send routes need valid credentials: 401 without, 403 when refused', async () => {
    const like = { userid: 11, postid: 204 };
    // Without a header the caller is merely unknown (401); with a refused one the same request
    // gets 403.
    assert.equal((await post(app(), '/insert-like', like)).status, 401);
    assert.equal((await post(app(), '/insert-like', like, refused[0])).status, 403);
  });

  test('account routes ignore the header', async () => {
    const answer = await post(app(), '/check-user', { username: '12345678909' }, refused[0]);
    assert.deepEqual(answer.json, { status: 'completed' });
  });

  test('valid credentials read the same screen as the anonymous request', async () => {
    const ana = await signIn(app(), '12345678909', '1234');
    // The two answers are compared whole, so a field added or hidden for signed-in callers would
    // fail here.
    assert.deepEqual((await get(app(), '/tela/95', ana.headers)).json, (await get(app(), '/tela/95')).json);
  });
});

describe('unknown routes', () => {
  test('answer a JSON 404 without details', async () => {
    for (const path of ['/nada', '/posts/204/extra']) {
      const answer = await get(app(), path);
      assert.deepEqual([answer.status, (answer.json as { code: string }).code], [404, 'rest_no_route'], path);
    }
  });
});

describe('cached options and screens', () => {
  // Injects directly instead of using `get`, so that the Host header can be chosen; the API prefix
  // therefore has to be written out.
  const withHost = async (path: string, host: string) =>
    (await app().inject({ url: `/wp-json/wp/v2${path}`, headers: { host } })).json() as Record<
      string,
      unknown
    >;

  test('follow every write to the options and screens', async () => {
    const db = app().db;
    // This first read also lets the app keep an answer. Without it, the read after the write could
    // not show that a kept answer gets replaced.
    const before = (await get(app(), '/options')).json as { tela_inicial: number };
    writeOption(db, 'tela_inicial', 96);
    assert.equal(((await get(app(), '/options')).json as { tela_inicial: number }).tela_inicial, 96);
    // Puts back the start screen read above, so that the change does not outlast this step.
    writeOption(db, 'tela_inicial', before.tela_inicial);

    // Asking for the screen before it exists makes sure that a remembered miss would show up as a
    // 404 after the insert.
    assert.equal((await get(app(), '/tela/777')).status, 404);
    insertScreen(db, 777, 'texto', { titulo: 'Nova', imagem: '/media/nova.png' });
    assert.deepEqual(await withHost('/tela/777', 'a.example:8100'), {
      acf_fc_layout: 'texto',
      id: 777,
      titulo: 'Nova',
      imagem: 'http://a.example:8100/media/nova.png',
    });
    updateScreen(db, 777, { titulo: 'Mudou', imagem: '/media/nova.png' });
    assert.equal((await withHost('/tela/777', 'a.example:8100'))['titulo'], 'Mudou');
  });

  test('keep the addresses of each origin apart', async () => {
    insertScreen(app().db, 778, 'texto', { imagem: '/media/x.png' });
    // The same screen is read under two origins in a row. An answer kept by screen id alone would
    // give the second caller an address on `a.example`.
    assert.equal((await withHost('/tela/778', 'a.example'))['imagem'], 'http://a.example/media/x.png');
    assert.equal((await withHost('/tela/778', 'b.example'))['imagem'], 'http://b.example/media/x.png');
  });

  test("are built on the server's own origins only: another Host gets the first of them", async () => {
    insertScreen(app().db, 779, 'texto', { imagem: '/media/y.png' });
    // Two of these hosts begin with an allowed one, so matching by prefix would let them through.
    // The expected address uses the first entry of `publicOrigins`, port 8100 included.
    for (const host of ['evil.example', 'a.example:8100.evil.example', 'localhost', 'a.example@evil.example'])
      assert.equal((await withHost('/tela/779', host))['imagem'], 'http://a.example:8100/media/y.png', host);
  });
});

test('a screen changed by another connection to the file is served changed', async () => {
  const { default: Database } = await import('better-sqlite3');
  // Read once before the outside write, so that anything the app keeps for this screen is already
  // in place.
  await get(app(), '/tela/96');
  // A second connection to the same file changes the row without passing through the app's own
  // write functions, so the app has to notice the change from the database itself.
  const other = new Database(join(dataDir, 'orvanta.sqlite'));
  try {
    other.prepare("UPDATE screens SET fields = json_set(fields, '$.titulo', 'Por fora') WHERE id = 96").run();
  } finally {
    // Closed even when the update throws, so a failure does not leave the file open.
    other.close();
  }
  assert.equal(((await get(app(), '/tela/96')).json as { titulo: string }).titulo, 'Por fora');
});
