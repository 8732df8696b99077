/*
 * Drives the people routes through in-process requests against an app and checks both the answers
 * and what they withhold from other callers. Tests sign in through `headersOf`, pass the resulting
 * headers to `get`, `post` or `list`, and compare the JSON or the status. Refusals take two forms:
 * a `false` or empty answer where data is merely hidden, and a 4xx status where a request is
 * rejected. The password tests depend on call order, since a change needs a passed check before
 * it, and they also reach into the repository and the database to control the waiting time. The
 * logging tests call `redactedUrl` directly and then read the log written by a second app.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { buildApp } from '../app.js';
import { FIRST_WAIT_MS, FREE_FAILURES, MAX_WAIT_MS, peopleOf, waitAfter } from '../repositories/people.js';
import { COLLEAGUE_COUNT } from '../seed/colleagues.js';
import { get, post, signIn, useApp, type Headers } from '../test-support.js';
import { redactedUrl } from '../security.js';

const { app } = useApp();

/**
 * These ids, logins and passwords must match the seeded accounts, because every sign-in below uses
 * them. The two tests that successfully change a password use João and Carlos, and no later test
 * signs in as either with the old one.
 */
const ANA = { id: 11, login: '12345678909', senha: '1234' };
const CARLOS = { id: 12, login: '52998224725', senha: '2468' };
const MARIANA = { id: 13, login: '11144477735', senha: '1357' };
const JOAO = { id: 14, login: '39053344705', senha: '8642' };
const VISITOR = { id: 10, login: '00000000191', senha: '123456' };

/**
 * Signs in afresh on each call, so a test that has changed a password must call it again: the
 * headers it held before stop working.
 */
const headersOf = async (who: { login: string; senha: string }): Promise<Headers> =>
  (await signIn(app(), who.login, who.senha)).headers;

/**
 * One row of the directory. Here `foto` is an empty string for a person without a picture, while
 * the profile answer uses null for the same case.
 */
type Entry = { ID: number; display_name: string; cargo: string; telefone: string; foto: string };
/**
 * Casts the body without looking at the status, so it suits requests expected to succeed. Tests of
 * a rejected request call `get` and read `status` instead.
 */
const list = async (query: string, headers: Headers) => (await get(app(), query, headers)).json as Entry[];

describe('profiles', () => {
  test('answers the profile record of a colleague to a signed-in employee', async () => {
    const ana = await headersOf(ANA);
    const { json } = await get(app(), '/usuario?id=12', ana);
    const record = json as {
      ID: number;
      user_login: string;
      display_name: string;
      acf: Record<string, unknown>;
    };
    assert.equal(record.ID, 12);
    assert.equal(record.user_login, CARLOS.login);
    assert.equal(record.display_name, 'Carlos Eduardo Souza');
    // The host is left open because the address is built from the origin of the request; only the
    // path is fixed.
    assert.match(String(record.acf['foto']), /^http:\/\/[^/]+\/media\/avatar-12\.png$/);
    // Stored as an ISO date by the first seed; to a colleague, day and month only, day first.
    assert.equal(record.acf['nascimento'], '02/07');
    // Comparing the complete key lists is what proves the home address is withheld: an `endereco`
    // key, or any field newly added to the answer for colleagues, fails here.
    assert.deepEqual(Object.keys(record).sort(), ['ID', 'acf', 'display_name', 'user_email', 'user_login']);
    assert.deepEqual(Object.keys(record.acf).sort(), ['cargo', 'foto', 'nascimento', 'telefone']);
  });

  test('a colleague without a picture has foto null; companies and unknown ids answer false', async () => {
    const ana = await headersOf(ANA);
    const withoutPicture = (await get(app(), '/usuario?id=104', ana)).json as { acf: { foto: unknown } };
    assert.equal(withoutPicture.acf.foto, null);
    // A company and an id that belongs to no one give the same `false`, so the answer does not
    // tell the caller which of the two it was.
    for (const id of [1, 5, 9999]) assert.equal((await get(app(), `/usuario?id=${id}`, ana)).json, false);
  });

  test('anonymous callers and the shared visitor get no profile', async () => {
    const visitor = await headersOf(VISITOR);
    assert.equal((await get(app(), '/usuario?id=11')).json, false);
    assert.equal((await get(app(), '/usuario?id=11', visitor)).json, false);
    // The visitor is refused even the profile of its own id.
    assert.equal((await get(app(), '/usuario?id=10', visitor)).json, false);
  });
});

describe('profile fields', () => {
  test('a person changes each known field of their own account and sees it on reload', async () => {
    const ana = await headersOf(ANA);
    const values = {
      display_name: 'Ana P. Ribeiro',
      cargo: 'Gerente de Marketing',
      // A new address waits for its link (its own tests below): the profile keeps the old one.
      user_email: 'ana.ribeiro@briskenalimentos.com.br',
      telefone: '(19) 98765-4321',
      nascimento: '30/04/1990',
      endereco: 'Rua das Acácias, 12 & fundos',
    };
    // Fields are sent one at a time because the route takes a single field and value per request;
    // the field name is the assertion message, so a failure shows which one broke.
    for (const [field, value] of Object.entries(values)) {
      const answer = await post(app(), '/update-user-field', { field, value, userid: ANA.id }, ana);
      assert.deepEqual([answer.status, answer.json], [200, true], field);
    }
    const record = (await get(app(), '/usuario?id=11', ana)).json as Record<string, unknown> & {
      acf: Record<string, unknown>;
    };
    assert.deepEqual(
      [record['display_name'], record['user_email'], record.acf['cargo'], record.acf['telefone']],
      [values.display_name, values.user_email, values.cargo, values.telefone],
    );
    // Ana reads her own profile, so the birth date comes with its year and the address is present.
    // `dayFirst` reorders only ISO dates and returns other text unchanged, so "30/04/1990" is
    // expected whichever of the two forms is stored.
    assert.deepEqual(
      [record.acf['nascimento'], record.acf['endereco']],
      [values.nascimento, values.endereco],
    );
  });

  test('"foto" takes the id of an upload; an unknown id changes nothing', async () => {
    const mariana = await headersOf(MARIANA);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const boundary = 'xyz';
    // The body is joined from buffers because the image bytes would not survive being put into a
    // text string. The blank line ends the headers of the part, and the final boundary carries two
    // extra dashes to close the body.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="eu.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const uploaded = await app().inject({
      method: 'POST',
      url: '/wp-json/wp/v2/upload-image',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...mariana },
    });
    const { id, url } = uploaded.json() as { id: number; url: string };
    assert.equal(
      (await post(app(), '/update-user-field', { field: 'foto', value: 9999, userid: 13 }, mariana)).json,
      false,
    );
    assert.equal(
      (await post(app(), '/update-user-field', { field: 'foto', value: id, userid: 13 }, mariana)).json,
      true,
    );
    // The profile must show the very address the upload answered, which proves that the id was
    // resolved to the uploaded picture.
    const record = (await get(app(), '/usuario?id=13', mariana)).json as { acf: { foto: string } };
    assert.equal(record.acf.foto, url);
  });

  test("another person's account, the visitor, no credentials, unknown fields and long values are refused", async () => {
    const ana = await headersOf(ANA);
    const visitor = await headersOf(VISITOR);
    // Each case holds a label, the body, the headers and the expected status. The two length cases
    // stop at different places: 41 digits pass the schema's limit of 300 and are refused by the
    // handler's own limit for `telefone`, while 301 characters already fail the schema.
    // `password_hash` and `roles` fail because the schema accepts only the names in
    // `PROFILE_FIELDS`.
    const cases: Array<[string, Record<string, string | number>, Headers, number]> = [
      ['other account', { field: 'cargo', value: 'Diretor', userid: CARLOS.id }, ana, 403],
      ['visitor, own id', { field: 'display_name', value: 'Eu', userid: VISITOR.id }, visitor, 403],
      ['no credentials', { field: 'cargo', value: 'Diretor', userid: ANA.id }, {}, 401],
      ['unknown field', { field: 'password_hash', value: 'x', userid: ANA.id }, ana, 400],
      ['roles', { field: 'roles', value: '["administrator"]', userid: ANA.id }, ana, 400],
      ['empty value', { field: 'cargo', value: '', userid: ANA.id }, ana, 400],
      ['too long for the field', { field: 'telefone', value: '9'.repeat(41), userid: ANA.id }, ana, 400],
      ['too long for any field', { field: 'endereco', value: 'x'.repeat(301), userid: ANA.id }, ana, 400],
    ];
    for (const [name, body, headers, status] of cases) {
      assert.equal((await post(app(), '/update-user-field', body, headers)).status, status, name);
    }
    // Reads the target of the first case again, to show that the 403 also left the stored value
    // alone.
    const carlos = (await get(app(), '/usuario?id=12', ana)).json as { acf: { cargo: string } };
    assert.equal(carlos.acf.cargo, 'Supervisor de Frota');
  });
});

describe('password', () => {
  // Both helpers encode the password, so a character such as "&" cannot split the query. `check`
  // names the account by login and `change` by id, as the routes do.
  const check = (login: string, senha: string, headers: Headers) =>
    get(app(), `/check-senha?username=${login}&senha=${encodeURIComponent(senha)}`, headers);
  const change = (userid: number, senha: string, headers: Headers) =>
    get(app(), `/change-senha?userid=${userid}&senha=${encodeURIComponent(senha)}`, headers);

  test('checks the own current password; a change right after it sets the new one and ends the sessions', async () => {
    const joao = await headersOf(JOAO);
    // A single failure brings no wait (`waitAfter(1)` is 0), so the right password can follow at
    // once.
    assert.deepEqual((await check(JOAO.login, '0000', joao)).json, false);
    assert.deepEqual((await check(JOAO.login, JOAO.senha, joao)).json, true);
    assert.deepEqual((await change(JOAO.id, '9753', joao)).json, true);
    // Every device's token is revoked by the change.
    assert.equal((await get(app(), '/usuario?id=14', joao)).status, 403);
    assert.equal((await post(app(), '/login', { usuario: JOAO.login, senha: JOAO.senha })).json, false);
    const again = await headersOf({ login: JOAO.login, senha: '9753' });
    assert.deepEqual((await check(JOAO.login, '9753', again)).json, true);
  });

  test('a change needs a passed check just before, once, and a new password of four or more', async () => {
    const carlos = await headersOf(CARLOS);
    // No check has been made yet, so a valid session and a long enough password are still not
    // sufficient.
    assert.deepEqual((await change(CARLOS.id, '1111', carlos)).json, false);
    assert.deepEqual((await check(CARLOS.login, CARLOS.senha, carlos)).json, true);
    // Three characters are below the minimum of four. The handler tests the length before it uses
    // up the passed check, which is why the next change succeeds without a new one.
    assert.deepEqual((await change(CARLOS.id, '123', carlos)).json, false);
    assert.deepEqual((await change(CARLOS.id, '1111', carlos)).json, true);
    const after = await headersOf({ login: CARLOS.login, senha: '1111' });
    // The earlier change consumed the check, and signing in again does not stand in for one.
    assert.deepEqual((await change(CARLOS.id, '2222', after)).json, false);
  });

  test("another person's account, the visitor and anonymous callers are refused", async () => {
    const ana = await headersOf(ANA);
    const visitor = await headersOf(VISITOR);
    // The password sent is Mariana's real one. The login is compared with the caller's before any
    // password is verified, so the answer reveals nothing about it and no failure is counted.
    assert.equal((await check(MARIANA.login, MARIANA.senha, ana)).status, 403);
    assert.equal((await change(MARIANA.id, '1111', ana)).status, 403);
    assert.equal((await check(VISITOR.login, VISITOR.senha, visitor)).status, 403);
    assert.equal((await change(VISITOR.id, '1111', visitor)).status, 403);
    assert.equal((await check(ANA.login, ANA.senha, {})).status, 401);
    assert.equal((await change(ANA.id, '1111', {})).status, 401);
  });

  test('failed checks in a row make the account wait, even for the right password', async () => {
    const mariana = await headersOf(MARIANA);
    // The last of these failures is still answered `false`; the wait it starts is met by the next
    // request.
    for (let i = 0; i < FREE_FAILURES; i++)
      assert.deepEqual((await check(MARIANA.login, '0000', mariana)).json, false);
    const locked = await check(MARIANA.login, MARIANA.senha, mariana);
    assert.equal(locked.status, 429);
    // The header rounds the remaining wait up to whole seconds, so 1,001 ms and 2,000 ms both read
    // as 2 and the time spent between the requests does not matter within that span. Asking again
    // while locked adds no failure, because the handler returns before it verifies the password.
    assert.equal(
      Number(
        (
          await app().inject({
            method: 'GET',
            url: '/wp-json/wp/v2/check-senha?username=11144477735&senha=1357',
            headers: mariana,
          })
        ).headers['retry-after'],
      ),
      2,
    );
    // A change obeys the same wait as a check, and the wait is tested first: the answer is 429,
    // not the `false` that a missing check would give.
    assert.equal((await change(MARIANA.id, '5555', mariana)).status, 429);
    // Once the wait has passed, the right password is accepted and the counter starts again.
    app().db.prepare('UPDATE password_checks SET locked_until = 0 WHERE user_id = ?').run(MARIANA.id);
    assert.deepEqual((await check(MARIANA.login, MARIANA.senha, mariana)).json, true);
    assert.equal(peopleOf(app().db).passwordWait(MARIANA.id, Date.now()), 0);
  });

  test('the repository doubles the wait with each failure beyond the free ones, up to a ceiling', () => {
    // The position in the list is the number of failures: the third brings the first wait, the
    // fourth twice that, the sixth eight times. `map` also passes the index, so a second parameter
    // added to `waitAfter` would receive it here.
    assert.deepEqual([0, 1, 2, 3, 4, 5, 6].map(waitAfter), [
      0,
      0,
      0,
      FIRST_WAIT_MS,
      2 * FIRST_WAIT_MS,
      4 * FIRST_WAIT_MS,
      8 * FIRST_WAIT_MS,
    ]);
    assert.equal(waitAfter(40), MAX_WAIT_MS);
    const people = peopleOf(app().db);
    // A fixed time makes the waits exact. The repository takes the time as an argument, so no real
    // waiting is needed.
    const now = 1_000_000;
    for (let i = 0; i < FREE_FAILURES + 1; i++) people.recordFailure(16, now);
    assert.equal(people.passwordWait(16, now), 2 * FIRST_WAIT_MS);
    // The wait is over at the very millisecond it ends, not one later.
    assert.equal(people.passwordWait(16, now + 2 * FIRST_WAIT_MS), 0);
    // Sitting out a wait does not forget the failures: one more goes on doubling, from two to four
    // times the first wait. Only `recordSuccess` resets the count in this test.
    people.recordFailure(16, now + 2 * FIRST_WAIT_MS);
    assert.equal(people.passwordWait(16, now + 2 * FIRST_WAIT_MS), 4 * FIRST_WAIT_MS);
    people.recordSuccess(16, now);
    assert.equal(people.passwordWait(16, now), 0);
  });

  test('the logged address of a password route carries no query', () => {
    assert.equal(
      redactedUrl('/wp-json/wp/v2/check-senha?username=1&senha=1234'),
      '/wp-json/wp/v2/check-senha?[oculto]',
    );
    assert.equal(
      redactedUrl('/wp-json/wp/v2/change-senha/?userid=1&senha=1234'),
      '/wp-json/wp/v2/change-senha/?[oculto]',
    );
    // Here "senha" is the value of a search term, not the name of a parameter, so the address is
    // logged whole.
    assert.equal(
      redactedUrl('/wp-json/wp/v2/assinantes?termo=senha'),
      '/wp-json/wp/v2/assinantes?termo=senha',
    );
  });

  test('whatever the spelling of the address, no logged query carries a password or a code', async () => {
    const P = '/wp-json/wp/v2';
    // Each pair is an address and its logged form. On password and confirmation routes the whole
    // query is hidden; elsewhere only the values of parameters named `senha` or `codigo` are,
    // whether the name is encoded, in capitals or followed by brackets. The original spelling is
    // kept in the output. "%E0%A4%A" is a broken escape that cannot be decoded, and it is treated
    // as sensitive: in a name its value is hidden, in the path the whole query.
    const cases: [string, string][] = [
      [`${P}/check%2Dsenha?username=1&senha=1234`, `${P}/check%2Dsenha?[oculto]`],
      [`${P}/%63heck-senha?username=1&senha=1234`, `${P}/%63heck-senha?[oculto]`],
      [`${P}/change%2dsenha?userid=1&senha=1234`, `${P}/change%2dsenha?[oculto]`],
      [`${P}/check-senha%2F?senha=1234`, `${P}/check-senha%2F?[oculto]`],
      [`${P}/outra?senha=1234&x=2`, `${P}/outra?senha=[oculto]&x=2`],
      [`${P}/outra?%73enha=1234`, `${P}/outra?%73enha=[oculto]`],
      [`${P}/outra?SENHA=1234`, `${P}/outra?SENHA=[oculto]`],
      [`${P}/outra?senha%5B%5D=1234`, `${P}/outra?senha%5B%5D=[oculto]`],
      [
        `${P}/resetar-senha?metodo=usar-codigo&codigo=123456&senha=1`,
        `${P}/resetar-senha?metodo=usar-codigo&codigo=[oculto]&senha=[oculto]`,
      ],
      [`${P}/outra?%E0%A4%A=1234`, `${P}/outra?%E0%A4%A=[oculto]`],
      [`${P}/%E0%A4%A?senha=1`, `${P}/%E0%A4%A?[oculto]`],
      [`${P}/confirmar-email?codigo=abc123`, `${P}/confirmar-email?[oculto]`],
      [`${P}/confirmar%2Demail?codigo=abc123`, `${P}/confirmar%2Demail?[oculto]`],
      [`${P}/posts?per_page=5&termo=senha`, `${P}/posts?per_page=5&termo=senha`],
    ];
    for (const [url, logged] of cases) assert.equal(redactedUrl(url), logged, url);
    // The server's own log, as it is written.
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-log-'));
    let log = '';
    // `done` must be called for each chunk, or the stream would hold back the later ones and `log`
    // would stay incomplete.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const logged = await buildApp({ dataDir: dir, logger: true, logStream });
    try {
      // The answers are ignored; these requests matter only for the lines they leave in the log.
      for (const [url] of cases) await logged.inject({ url });
      await logged.inject({
        url: `${P}/check%2Dsenha?username=12345678909&senha=4321`,
        headers: await headersOf(ANA),
      });
    } finally {
      // The app is closed before its data directory is deleted, and `finally` does both even when
      // a request throws.
      await logged.close();
      rmSync(dir, { recursive: true, force: true });
    }
    // Shows that the requests really were logged; with an empty log the next check would pass
    // without proving anything.
    assert.match(log, /check%2Dsenha\?\[oculto\]/);
    // Looks for the digits right after "=", since the same digits could occur by chance elsewhere
    // in the log, for example in a timestamp.
    for (const secret of ['1234', '4321', '123456']) assert.ok(!log.includes(`=${secret}`), secret);
    // The router reads the same spellings as the password route, which is why they are hidden.
    const ana = await headersOf(ANA);
    // The 403 comes from the handler of the password check, where "x" is not Ana's login, so the
    // encoded path did reach that route.
    for (const spelling of ['check%2Dsenha', '%63heck-senha']) {
      const answer = await app().inject({ url: `${P}/${spelling}?username=x&senha=1`, headers: ana });
      assert.equal(answer.statusCode, 403, spelling);
    }
  });
});

describe('directory', () => {
  test('pages through every person of every company for editor 1, ordered by name, the visitor among them', async () => {
    const ana = await headersOf(ANA);
    const seen: Entry[] = [];
    // A page shorter than 50 is the last. If the total were an exact multiple of 50, one further,
    // empty page would end the loop.
    for (let offset = 0; ; offset += 50) {
      const page = await list(`/assinantes?per_page=50&offset=${offset}&editor=1`, ana);
      seen.push(...page);
      if (page.length < 50) break;
    }
    const names = seen.map((e) => e.display_name);
    // The colleagues, the five employees with a role and the visitor; not the unvalidated one.
    assert.equal(seen.length, COLLEAGUE_COUNT + 5 + 1);
    // An unstable order between pages could repeat one person and drop another while the total
    // stayed right; distinct ids rule that out.
    assert.equal(new Set(seen.map((e) => e.ID)).size, seen.length);
    assert.ok(names.includes('Visitante'));
    assert.ok(!names.includes('Rafael Mendes') && !names.includes('Brisken Energia'));
    // Decomposing splits each accented letter into a base letter and a mark, and the marks are
    // then removed: "Ângela" becomes "angela" and sorts before "bruno", where comparing the raw
    // text would put it last.
    const folded = names.map((n) =>
      n
        .normalize('NFD')
        .replace(/\p{Diacritic}/gu, '')
        .toLowerCase(),
    );
    assert.deepEqual(
      folded,
      [...folded].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    const carlos = seen.find((e) => e.ID === 12)!;
    // The comparison covers the whole row, so a login or e-mail address added to the directory
    // would fail it. The origin is cut off because it depends on the request.
    assert.deepEqual(
      { ...carlos, foto: carlos.foto.replace(/^http:\/\/[^/]+/, '') },
      {
        ID: 12,
        display_name: 'Carlos Eduardo Souza',
        cargo: 'Supervisor de Frota',
        telefone: '(13) 99745-2230',
        foto: '/media/avatar-12.png',
      },
    );
  });

  test('a company lists its own people only', async () => {
    const ana = await headersOf(ANA);
    const energia = await list('/assinantes?per_page=100&offset=0&editor=7', ana);
    assert.ok(energia.some((e) => e.ID === 13));
    assert.ok(!energia.some((e) => e.ID === 11 || e.ID === 10));
    // An id that matches no company gives an empty list, not an error.
    assert.deepEqual(await list('/assinantes?per_page=100&offset=0&editor=99', ana), []);
  });

  test('search matches names without case or accents and takes % and _ literally', async () => {
    const ana = await headersOf(ANA);
    const search = (termo: string) =>
      list(`/assinantes/?editor=1&termo=${encodeURIComponent(termo)}&per_page=99&offset=0`, ana);
    const names = (entries: Entry[]) => entries.map((e) => e.display_name);
    const accented = names(await search('ANTÔNIO'));
    // Makes sure there is something to compare, as two empty results would also be equal.
    assert.ok(accented.length > 0);
    assert.deepEqual(names(await search('antonio')), accented);
    assert.ok(names(await search('conceicao')).every((n) => n.includes('Conceição')));
    assert.ok(names(await search('visi')).includes('Visitante'));
    // Both characters are wildcards in an SQL LIKE pattern; left unescaped, "%" would match
    // everyone and "_" any name that is not empty.
    assert.deepEqual(await search('%'), []);
    assert.deepEqual(await search('_'), []);
    // An empty term filters nothing, so the page is filled to the 99 asked for.
    assert.equal((await search('')).length, 99);
  });

  test('the visitor and anonymous callers get an empty list; limits are checked', async () => {
    const visitor = await headersOf(VISITOR);
    const ana = await headersOf(ANA);
    // The visitor and anonymous callers are not rejected: their reach holds no one, so the same
    // query that serves Ana finds no rows.
    assert.deepEqual(await list('/assinantes?per_page=50&offset=0&editor=1', visitor), []);
    assert.deepEqual(await list('/assinantes/?editor=1&termo=ana&per_page=99&offset=0', visitor), []);
    assert.deepEqual(await list('/assinantes?per_page=50&offset=0&editor=1', {}), []);
    // Both requests go one past a limit of 100, the first in page size and the second in the
    // length of the term.
    assert.equal((await get(app(), '/assinantes?per_page=101&offset=0&editor=1', ana)).status, 400);
    assert.equal((await get(app(), `/assinantes/?editor=1&termo=${'a'.repeat(101)}`, ana)).status, 400);
  });
});
