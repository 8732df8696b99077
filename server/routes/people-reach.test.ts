/*
 * Checks how far different callers reach: into other people's profiles, the directory, birthdays
 * and chat documents, and into posts of companies that are not theirs. The setup signs the callers
 * in once and keeps their headers in `who` and their ids in `ids`; the tests then run tables of
 * caller, request and expected outcome against that one app. Chat checks use live sockets opened
 * by `live`, so the server also listens on a real port. The votes, entries, uploads and documents
 * written by the tests stay in the shared database.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { WebSocket } from 'ws';
import { insertUpload } from '../repositories/uploads.js';
import { insertPost } from '../repositories/posts.js';
import { insertUser } from '../repositories/users.js';
import { get, post, signIn, useApp, type Headers } from '../test-support.js';
import { LIVE_PATH } from './live-docs.js';

// Who asks: Ana (company 5) and Carlos (6) are confirmed employees; "nova" registered a minute
// ago and asked for company 6; "pendente" is a pre-registered account of company 7 completed
// without its birth date, so its company waits for an editor; then the visitor and no one.
const ANA = 11;
const CARLOS = 12;
const NOVA = { login: 'nova.pessoa@exemplo.com.br', senha: '5151' };
const PENDENTE = { id: 91, login: '90000000091', senha: '6161' };
/**
 * An id for a contest inserted by the setup under company 7, where no caller counts as a confirmed
 * employee.
 */
const CONTEST_OF_7 = 9440;

const who: Record<string, Headers> = {};
const ids: Record<string, number> = {};
let liveUrl = '';

/**
 * The order matters: an account must exist before it signs in, and the port is known only after
 * `listen`. The tests read `who`, `ids` and `liveUrl`, which are filled here.
 */
const { app } = useApp(async (server) => {
  const db = server.db;
  who['ana'] = (await signIn(server, '12345678909', '1234')).headers;
  who['carlos'] = (await signIn(server, '52998224725', '2468')).headers;
  who['mariana'] = (await signIn(server, '11144477735', '1357')).headers;
  who['visitante'] = (await signIn(server, '00000000191', '123456')).headers;
  who['anonimo'] = {};
  const created = await post(server, '/new-user', {
    username: NOVA.login,
    nome: 'Nova',
    senha: NOVA.senha,
    empresa: '6',
  });
  // The server assigns this id, so it is taken from the answer; the other callers have fixed ids.
  ids['nova'] = (created.json as { id: number }).id;
  who['nova'] = (await signIn(server, NOVA.login, NOVA.senha)).headers;
  // Inserted as a pre-registered account: not complete and without a password. The request below
  // completes it by `id` and sets the password, which is why the sign-in comes after it.
  insertUser(db, {
    id: PENDENTE.id,
    login: PENDENTE.login,
    nome: 'Pendente',
    dt_nascimento: '1980-01-01',
    roles: ['subscriber'],
    complete: false,
    companies: [7],
    password_hash: null,
  });
  const completion = await post(server, '/new-user', {
    nome: 'Pendente',
    senha: PENDENTE.senha,
    dt_nascimento: '',
    id: PENDENTE.id,
  });
  // Stops the setup if the completion was refused; otherwise the failure would only surface later,
  // at the sign-in.
  assert.equal((completion.json as { status: boolean }).status, true);
  ids['pendente'] = PENDENTE.id;
  who['pendente'] = (await signIn(server, PENDENTE.login, PENDENTE.senha)).headers;
  ids['ana'] = ANA;
  ids['carlos'] = CARLOS;
  // Gives Carlos (user 12) an address, a private field that the profile test expects in his own
  // view and not in Ana's.
  db.prepare(
    "INSERT INTO user_meta (user_id, meta_key, meta_value) VALUES (12, 'endereco', 'Rua do Porto, 40')",
  ).run();
  insertPost(db, {
    id: CONTEST_OF_7,
    type: 'promocoes',
    author: 7,
    date: '2026-01-01T10:00:00',
    title: 'Concurso 7',
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  liveUrl = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}${LIVE_PATH}`;
});

/**
 * The route answers `false` instead of a profile when the caller may not see the person, so
 * callers must rule that out before reading `acf`.
 */
type Profile = false | { ID: number; acf: Record<string, unknown> };
const profile = async (caller: string, id: number) =>
  (await get(app(), `/usuario?id=${id}`, who[caller])).json as Profile;
const directoryIds = async (caller: string, query: string) =>
  ((await get(app(), '/assinantes' + query, who[caller])).json as { ID: number }[]).map((e) => e.ID);

describe("another person's data only for employees of a confirmed company", () => {
  test("profiles: a colleague's for employees, one's own for every person, nothing for the others", async () => {
    // The pending account shows both directions: it cannot see Carlos, but Ana, a confirmed
    // employee, can see it.
    const cases: [caller: string, id: () => number, sees: boolean][] = [
      ['ana', () => CARLOS, true],
      ['carlos', () => ANA, true],
      ['nova', () => CARLOS, false],
      ['nova', () => ids['nova']!, true],
      ['pendente', () => CARLOS, false],
      ['pendente', () => PENDENTE.id, true],
      ['ana', () => PENDENTE.id, true],
      ['visitante', () => CARLOS, false],
      ['visitante', () => 10, false],
      ['anonimo', () => CARLOS, false],
    ];
    for (const [caller, id, sees] of cases) {
      const answer = await profile(caller, id());
      assert.equal(answer !== false && answer.ID === id(), sees, `${caller} → ${id()}`);
    }
  });

  test("a colleague's profile carries the work fields and the birthday's day and month; one's own every field", async () => {
    const seenByAna = await profile('ana', CARLOS);
    assert.ok(seenByAna);
    // `foto` is set to `undefined` on both sides because its address is not the point here. The
    // comparison is strict on keys, so any further field reaching a colleague, such as `endereco`,
    // would fail it.
    assert.deepEqual(
      { ...seenByAna.acf, foto: undefined },
      { foto: undefined, cargo: 'Supervisor de Frota', telefone: '(13) 99745-2230', nascimento: '02/07' },
    );
    const own = await profile('carlos', CARLOS);
    assert.ok(own);
    // The same date of birth is `02/07` for Ana and `02/07/1984` for Carlos himself: the year is
    // left out for colleagues.
    assert.deepEqual([own.acf['nascimento'], own.acf['endereco']], ['02/07/1984', 'Rua do Porto, 40']);
  });

  test('directory: the whole group for employees, whatever `editor` asks; oneself at most for the others', async () => {
    // Each case judges the list of ids by a predicate. Having asked for a company is not enough:
    // "nova" gets nothing under `editor=6`, the company she named, and finds just herself under
    // `editor=1`. The pending account behaves the same way with 7. For Ana, `editor=6` narrows the
    // list to Carlos's company, which leaves her out.
    const cases: [caller: string, query: string, expected: (found: number[]) => boolean][] = [
      ['ana', '?per_page=100&offset=0&editor=1', (f) => f.length === 100 && f.includes(CARLOS)],
      ['ana', '?per_page=100&offset=0&editor=6', (f) => f.includes(CARLOS) && !f.includes(ANA)],
      ['nova', '?per_page=100&offset=0&editor=1', (f) => f.length === 1 && f[0] === ids['nova']],
      ['nova', '?per_page=100&offset=0&editor=6', (f) => f.length === 0],
      ['nova', '/?editor=1&termo=carlos&per_page=99&offset=0', (f) => f.length === 0],
      ['pendente', '?per_page=100&offset=0&editor=7', (f) => f.length === 0],
      ['pendente', '?per_page=100&offset=0&editor=1', (f) => f.length === 1 && f[0] === PENDENTE.id],
      ['visitante', '?per_page=100&offset=0&editor=1', (f) => f.length === 0],
      ['anonimo', '/?editor=1&termo=a&per_page=99&offset=0', (f) => f.length === 0],
    ];
    for (const [caller, query, expected] of cases) {
      const found = await directoryIds(caller, query);
      assert.ok(expected(found), `${caller} ${query}: ${found.length} entries`);
    }
  });

  test("birthdays: a confirmed employee's own company, day and month only; nothing for the others", async () => {
    // Ana is a confirmed employee and may open Carlos's profile, yet his birthday is not listed
    // for her: this route is bound to the caller's own company, and hers is 5.
    const cases: [caller: string, query: string, carlosListed: boolean][] = [
      ['carlos', 'fabrica=6&mes=7', true],
      ['ana', 'fabrica=6&mes=7', false],
      ['nova', 'fabrica=6&mes=7', false],
      ['visitante', 'fabrica=6&mes=7', false],
    ];
    for (const [caller, query, carlosListed] of cases) {
      const list = (await get(app(), '/aniversariantes?' + query, who[caller])).json as {
        display_name: string;
        dt_nascimento: string;
      }[];
      const carlos = list.find((b) => b.display_name === 'Carlos Eduardo Souza');
      assert.equal(carlos !== undefined, carlosListed, caller);
      if (carlos) assert.equal(carlos.dt_nascimento, '02/07');
      // Checked on each entry returned, not just on Carlos, so a year slipping into another
      // person's date fails too.
      for (const b of list) assert.match(b.dt_nascimento, /^\d{2}\/\d{2}$/);
    }
    // Asks for the company the account is waiting for and for the month of the birth date it was
    // inserted with; the list must still be empty.
    assert.deepEqual((await get(app(), '/aniversariantes?fabrica=7&mes=1', who['pendente'])).json, []);
  });

  test('chat partners: every person document for employees, only the own one for the others', async () => {
    // The three person documents are added before anyone watches, so the first result of each
    // watch can be compared with a known set of logins.
    const carlos = await live('carlos');
    await carlos.addPessoa('52998224725', 'Carlos');
    const nova = await live('nova');
    await nova.addPessoa(NOVA.login, 'Nova');
    const ana = await live('ana');
    await ana.addPessoa('12345678909', 'Ana');
    // Takes the first matching result from the start of the client's frames, so it suits a
    // client's first watch. Later results under the same id need a starting index, as `woken`
    // passes.
    const watchAll = async (client: LiveClient) => {
      client.send({ type: 'watch', id: 'all', collection: 'pessoas' });
      return client.logins(await client.next((f) => f['type'] === 'result' && f['id'] === 'all'));
    };
    assert.deepEqual(await watchAll(nova), [NOVA.login]);
    const seenByAna = await watchAll(ana);
    for (const login of ['12345678909', '52998224725', NOVA.login])
      assert.ok(seenByAna.includes(login), login);

    // A new person wakes every people watch at once: each still gets its own reach's answer.
    const [fromNova, fromAna] = [nova.frames.length, ana.frames.length];
    // (A person added for the first time: the seeded employees have their documents already.)
    const pendente = await live('pendente');
    // The frame counts were taken before this write. Searching from them skips the first watch
    // results, which would otherwise match at once and hide whether the new document woke the
    // watch.
    await pendente.addPessoa(PENDENTE.login, 'Pendente');
    const woken = (client: LiveClient, from: number) =>
      client.next((f) => f['type'] === 'result' && f['id'] === 'all', from).then(client.logins);
    assert.deepEqual(await woken(nova, fromNova), [NOVA.login]);
    // The same write yields different answers: Ana's result now includes the new login, while the
    // one for "nova" still holds only her own.
    assert.ok((await woken(ana, fromAna)).includes(PENDENTE.login));

    // Sends a message to Carlos and returns the type of the server's reply. `pair` is the two
    // logins sorted and joined, the same whoever writes: for Ana it is `12345678909|52998224725`.
    const message = async (client: LiveClient, sender: string) => {
      client.send({
        type: 'add',
        ref: 'msg',
        collection: 'chats',
        doc: {
          message: 'oi',
          sender,
          receiver: '52998224725',
          pair: [sender, '52998224725'].sort().join('|'),
          time: 1,
        },
      });
      return (await client.next((f) => f['ref'] === 'msg'))['type'];
    };
    assert.equal(await message(nova, NOVA.login), 'error', 'no message to someone out of reach');
    assert.equal(await message(ana, '12345678909'), 'added');
    for (const client of [carlos, nova, ana, pendente]) client.close();
  });
});

type LiveFrame = Record<string, unknown>;
type LiveClient = Awaited<ReturnType<typeof live>>;

/** A live-document socket signed in as one of the callers, keeping every frame it receives. */
async function live(caller: string) {
  const socket = new WebSocket(liveUrl);
  // Frames are kept in order of arrival and not removed, so an index taken from `frames.length`
  // stays valid as a mark for "after this moment".
  const frames: LiveFrame[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as LiveFrame);
    // `splice(0)` empties the list while handing it over, so a waiter is called once per
    // registration; `next` registers again if its frame has not come yet.
    for (const wake of waiters.splice(0)) wake();
  });
  // Settles on whichever comes first, so a failed connection rejects here instead of leaving the
  // test waiting.
  await new Promise((ok, ko) => (socket.once('open', ok), socket.once('error', ko)));
  const client = {
    frames,
    send: (frame: object) => socket.send(JSON.stringify(frame)),
    close: () => socket.close(),
    /** The first frame from index `from` on that matches; waits for it. */
    async next(match: (f: LiveFrame) => boolean, from = 0): Promise<LiveFrame> {
      // Three seconds for the whole search, however many unrelated frames arrive in the meantime.
      const deadline = Date.now() + 3000;
      for (;;) {
        const found = frames.slice(from).find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error('no such frame');
        // Wakes on the next frame or after 100 ms. The timer is needed because without it a silent
        // socket would leave this waiting and the deadline would not be checked again.
        await new Promise<void>((ok) => (waiters.push(ok), setTimeout(ok, 100)));
      }
    },
    logins: (result: LiveFrame) => (result['docs'] as { login: string }[]).map((d) => d.login),
    async addPessoa(login: string, nome: string) {
      client.send({ type: 'add', ref: 'me', collection: 'pessoas', doc: { nome, login } });
      await client.next((f) => f['ref'] === 'me');
    },
  };
  client.send({ type: 'auth', authorization: who[caller]!['authorization'] });
  // Waits until the server has accepted the credentials, so that a caller's first frame is sent on
  // a signed-in socket.
  await client.next((f) => f['type'] === 'ready');
  return client;
}

describe('every write on a post uses the visibility of its read', () => {
  test('poll votes and checks, contest entries: 404 for a post the caller may not read', async () => {
    const db = app().db;
    // The answers travel as a JSON string inside the body: here one question whose first
    // alternative is selected.
    const ballot = JSON.stringify([{ alternativas: [{ selected: true }] }]);
    // Creates an upload owned by the given user and returns its id. The loop below builds a body
    // twice for each case, once for the request and once for the assertion message, so the random
    // part keeps the file names apart.
    const upload = (user: number) => insertUpload(db, `f${user}-${Math.random()}.png`, 'image/png', 10, user);
    // Refused and accepted cases are paired on the same routes: Carlos gets 404 on poll 431 and
    // 200 on 430, and 404 on the contest of company 7 but 200 on 440. So a 404 is tied to the post
    // and not to a malformed body. The status is 404 and not 403, the same as for a post that does
    // not exist.
    const cases: [
      caller: string,
      path: string,
      body: (id: number) => Record<string, string | number>,
      status: number,
    ][] = [
      // Poll 431 belongs to company 5.
      ['carlos', '/votar-enquete', (id) => ({ user_id: id, post_id: 431, respostas: ballot }), 404],
      ['carlos', '/checar-votacao-enquete', (id) => ({ user_id: id, post_id: 431 }), 404],
      ['nova', '/votar-enquete', (id) => ({ user_id: id, post_id: 431, respostas: ballot }), 404],
      ['ana', '/checar-votacao-enquete', (id) => ({ user_id: id, post_id: 431 }), 200],
      ['ana', '/votar-enquete', (id) => ({ user_id: id, post_id: 431, respostas: ballot }), 200],
      ['carlos', '/votar-enquete', (id) => ({ user_id: id, post_id: 430, respostas: ballot }), 200],
      [
        'carlos',
        '/send-promocao',
        (id) => ({ mensagem: 'Eu', imageid: upload(id), userid: id, postid: CONTEST_OF_7 }),
        404,
      ],
      [
        'pendente',
        '/send-promocao',
        (id) => ({ mensagem: 'Eu', imageid: upload(id), userid: id, postid: CONTEST_OF_7 }),
        404,
      ],
      [
        'carlos',
        '/send-promocao',
        (id) => ({ mensagem: 'Eu', imageid: upload(id), userid: id, postid: 440 }),
        200,
      ],
    ];
    for (const [caller, path, body, status] of cases) {
      const answer = await post(app(), path, body(ids[caller]!), who[caller]);
      assert.equal(answer.status, status, `${caller} ${path} ${JSON.stringify(body(ids[caller]!))}`);
    }
    // The status alone would not show that nothing was stored, so the rows are counted as well.
    // `pluck` makes `get` return the bare number instead of a row object.
    assert.equal(
      db.prepare('SELECT COUNT(*) FROM votes WHERE post_id = 431 AND user_id = 12').pluck().get(),
      0,
    );
    // No caller may read this contest, so it must have no entry from anyone; the query needs no
    // user filter.
    assert.equal(
      db.prepare(`SELECT COUNT(*) FROM contest_entries WHERE post_id = ${CONTEST_OF_7}`).pluck().get(),
      0,
    );
  });
});

describe('a profile picture is the account’s own upload', () => {
  test("someone else's upload, an anonymous one and an unknown id are refused; one's own is taken", async () => {
    const db = app().db;
    // Reads the picture back through Ana's own profile, so the test sees what the app serves and
    // not just what the update answered.
    const fotoOfAna = async () => {
      const own = await profile('ana', ANA);
      assert.ok(own);
      return String(own.acf['foto']);
    };
    const before = await fotoOfAna();
    const ofCarlos = insertUpload(db, 'carlos.png', 'image/png', 10, CARLOS);
    const anonymous = insertUpload(db, 'anonimo.png', 'image/png', 10, null);
    const ofAna = insertUpload(db, 'ana.png', 'image/png', 10, ANA);
    // The accepted upload has to come last: the refused cases compare the picture with `before`,
    // which stops being true once Ana's own upload is taken.
    const cases: [value: number, saved: boolean][] = [
      [ofCarlos, false],
      [anonymous, false],
      [99_999, false],
      [ofAna, true],
    ];
    for (const [value, saved] of cases) {
      const answer = await post(
        app(),
        '/update-user-field',
        { field: 'foto', value, userid: ANA },
        who['ana'],
      );
      // A refused value is answered with status 200 and `false`, so the status says nothing about
      // whether the picture was saved.
      assert.deepEqual([answer.status, answer.json], [200, saved], String(value));
      const foto = await fotoOfAna();
      assert.equal(foto.endsWith('/uploads/ana.png'), saved);
      // Not ending in `ana.png` would also hold if a refusal had cleared the picture or set
      // another one; this makes sure that the old address is still there.
      if (!saved) assert.equal(foto, before);
    }
  });
});
