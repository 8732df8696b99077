// Profiles, the directory and the birthdays on the WordPress plugin: who sees whom, and what of
// them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { useWordPress } from './test-support.js';
import { ACCOUNTS, form, get, PNG, type Person, signInAs, upload } from './app-client.js';

/**
 * `site` is a function too, called within tests and helpers and not while the file loads.
 */
const site = useWordPress();
/**
 * The keys in `acf` depend on who is asking, so it is typed loosely, and the tests check with `in`
 * whether a key is present.
 */
type Profile = { ID: number; user_login: string; user_email: string; display_name: string; acf: Record<string, unknown> };
type Entry = { ID: number; display_name: string; cargo: string; telefone: string; foto: string };

const as = (who: keyof typeof ACCOUNTS): Promise<Person> => signInAs(site(), who);

describe('profiles', () => {
  test("avatars are the person's own picture or the plugin's silhouette, never an outside service", () => {
    // Carlos (12) has a picture on his profile; the visitor has none.
    const urls = site()
      .php(`echo get_avatar_url(12), "\\n", get_avatar_url(${ACCOUNTS.visitor.id}), "\\n", get_avatar_url('nobody@example.com');`)
      .trim()
      .split('\n');
    // The PHP prints one address per line, so the order is account 12, the visitor, then an
    // address without an account. The port is left open in the pattern.
    assert.match(urls[0]!, /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.+\.png$/);
    assert.match(urls[1]!, /\/orvanta\/assets\/admin\/person\.svg$/);
    assert.match(urls[2]!, /\/orvanta\/assets\/admin\/person\.svg$/);
    assert.ok(urls.every((url) => !url.includes('gravatar')));
  });


  test("a colleague's profile carries the work fields and the birthday without its year; one's own carries everything", async () => {
    const ana = await as('ana');
    const carlos = (await get(site(), '/usuario?id=12', ana.auth)).body as Profile;
    assert.equal(carlos.user_login, ACCOUNTS.carlos.login);
    assert.equal(carlos.display_name, 'Carlos Eduardo Souza');
    assert.equal(carlos.acf['cargo'], 'Supervisor de Frota');
    assert.equal(carlos.acf['nascimento'], '02/07');
    // The key itself must be missing; an empty value would still fail this check. The person's own
    // record further down does have it.
    assert.ok(!('endereco' in carlos.acf), 'no home address for a colleague');
    assert.match(String(carlos.acf['foto']), /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.+\.png$/);

    const own = (await get(site(), '/usuario?id=11', ana.auth)).body as Profile;
    assert.equal(own.acf['nascimento'], '14/03/1990');
    assert.ok('endereco' in own.acf);
  });

  test('the visitor, anonymous callers and an account no company confirmed see no one but themself', async () => {
    const visitor = await as('visitor');
    // Signing in may fail for an account that no company has confirmed, and that is no failure of
    // this test: the value is then undefined and its two cases are left out.
    const rafael = await as('rafael').catch(() => undefined);
    const cases: [string, string | undefined, number, number][] = [
      ['anonymous', undefined, 12, 404],
      ['the visitor', visitor.auth, 12, 404],
      ['the visitor, its own id', visitor.auth, ACCOUNTS.visitor.id, 404],
    ];
    // An unconfirmed person does get their own record, whereas the visitor is answered 404 even
    // for its own id.
    if (rafael) cases.push(['unconfirmed', rafael.auth, 12, 404], ['unconfirmed, itself', rafael.auth, rafael.ID, 200]);
    for (const [who, auth, id, status] of cases) {
      assert.equal((await get(site(), `/usuario?id=${id}`, auth)).status, status, who);
    }
    // Companies and the administrator are not people.
    const ana = await as('ana');
    // The administrator, a company and an id without an account get the same 404, so the answer
    // does not tell them apart.
    for (const id of [1, 5, 999999]) assert.equal((await get(site(), `/usuario?id=${id}`, ana.auth)).status, 404, `id ${id}`);
  });
});

describe('profile fields', () => {
  test('a person changes the fields of their own account, and nobody else can', async () => {
    const mariana = await as('mariana');
    // The order of these keys matters, because the stored record is compared below with
    // `Object.values(values)` position by position. The `&` in the address shows that text comes
    // back as typed and not as an HTML entity.
    const values = { display_name: 'Mariana C. Lima', cargo: 'Gerente de Projetos', telefone: '(31) 91234-5678', nascimento: '21/11/1993', endereco: 'Rua A, 1 & fundos' };
    for (const [field, value] of Object.entries(values)) {
      const answer = await form(site(), '/update-user-field', { field, value, userid: 13 }, mariana.auth);
      assert.deepEqual([answer.status, answer.body], [200, true], field);
    }
    const record = (await get(site(), '/usuario?id=13', mariana.auth)).body as Profile;
    assert.deepEqual(
      [record.display_name, record.acf['cargo'], record.acf['telefone'], record.acf['nascimento'], record.acf['endereco']],
      Object.values(values),
    );

    const ana = await as('ana');
    const visitor = await as('visitor');
    // The status tells the reasons apart: 401 without credentials, 403 for an account the caller
    // may not change, 400 for a field or value that is not accepted. The telephone case sends 41
    // digits, while the 15 characters saved above were fine.
    const refused: [string, string | undefined, Record<string, string | number>, number][] = [
      ["another person's account", ana.auth, { field: 'cargo', value: 'x', userid: 13 }, 403],
      ['the visitor', visitor.auth, { field: 'cargo', value: 'x', userid: ACCOUNTS.visitor.id }, 403],
      ['no credentials', undefined, { field: 'cargo', value: 'x', userid: 13 }, 401],
      ['an unknown field', mariana.auth, { field: 'user_pass', value: 'x', userid: 13 }, 400],
      ['a value too long', mariana.auth, { field: 'telefone', value: '9'.repeat(41), userid: 13 }, 400],
      ['an empty value', mariana.auth, { field: 'cargo', value: '', userid: 13 }, 400],
    ];
    for (const [who, auth, body, status] of refused) {
      assert.equal((await form(site(), '/update-user-field', body, auth)).status, status, who);
    }
    // Read after the refusals, this shows that neither 'x' nor the empty value replaced the job
    // title saved earlier.
    assert.equal(((await get(site(), '/usuario?id=13', mariana.auth)).body as Profile).acf['cargo'], values.cargo);
  });

  test("the picture is one the account uploaded itself: another's upload or an anonymous one is refused", async () => {
    const mariana = await as('mariana');
    const ana = await as('ana');
    const own = (await upload(site(), PNG, 'eu.png', mariana.auth)).body as { id: number; url: string };
    const anas = (await upload(site(), PNG, 'ana.png', ana.auth)).body as { id: number };
    const anonymous = (await upload(site(), PNG, 'x.png')).body as { id: number };
    for (const id of [anas.id, anonymous.id, 999999]) {
      // A refused picture is answered with `false` in the body, so the body is compared here
      // instead of the status.
      assert.equal((await form(site(), '/update-user-field', { field: 'foto', value: id, userid: 13 }, mariana.auth)).body, false, `upload ${id}`);
    }
    assert.equal((await form(site(), '/update-user-field', { field: 'foto', value: own.id, userid: 13 }, mariana.auth)).body, true);
    // The new picture is read through a colleague's session, so the change is seen by others as
    // well as by its owner.
    assert.equal(((await get(site(), '/usuario?id=13', ana.auth)).body as Profile).acf['foto'], own.url);
  });

  test('a new e-mail address counts only once the link sent to it is opened; the old one is told', async () => {
    const joao = await as('joao');
    const before = ((await get(site(), '/usuario?id=14', joao.auth)).body as Profile).user_email;
    // The length of the outbox is remembered so that the slice below holds just the mails this
    // change sends.
    const sent = site().outbox().length;
    assert.equal((await form(site(), '/update-user-field', { field: 'user_email', value: 'joao@novo.com.br', userid: 14 }, joao.auth)).body, true);
    // The request was accepted, yet the profile keeps the old address until the link is opened.
    assert.equal(((await get(site(), '/usuario?id=14', joao.auth)).body as Profile).user_email, before);

    const mails = site().outbox().slice(sent);
    const toNew = mails.find((m) => m.to.includes('joao@novo.com.br'));
    const toOld = mails.find((m) => m.to.includes(before));
    assert.ok(toNew && toOld, JSON.stringify(mails.map((m) => m.to)));
    assert.ok(toOld.message.includes('joao@novo.com.br') && !/codigo=/.test(toOld.message), 'the old address gets a notice, not the link');
    const link = /(http\S+confirmar-email\S+)/.exec(toNew.message)?.[1];
    assert.ok(link, toNew.message);

    // The altered link is tried before the real one, so the success that follows also shows that a
    // failed attempt does not use up the mailed code.
    const forged = link.replace(/codigo=[0-9a-f]+/, 'codigo=' + '0'.repeat(64));
    assert.equal((await fetch(forged)).status, 404);
    const opened = await fetch(link);
    assert.equal(opened.status, 200);
    // The link is opened from a mail in a browser, so it answers with a page instead of JSON.
    assert.match(opened.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await opened.text(), /<h1>E-mail confirmado<\/h1>/);
    assert.equal(((await get(site(), '/usuario?id=14', joao.auth)).body as Profile).user_email, 'joao@novo.com.br');
    assert.equal((await fetch(link)).status, 404, 'a link works once');
    // An address another account uses is refused.
    assert.equal((await form(site(), '/update-user-field', { field: 'user_email', value: 'ana.ribeiro@briskenalimentos.com.br', userid: 14 }, joao.auth)).body, false);
  });
});

describe('directory', () => {
  // Returns the body alone and drops the status, so the test of refused numbers calls `get`
  // itself.
  const page = async (query: string, auth: string | undefined) => (await get(site(), `/assinantes?${query}`, auth)).body as Entry[];

  test('confirmed employees page through every company by name; companies, the visitor and the unconfirmed are not listed', async () => {
    const ana = await as('ana');
    // `editor=1` stands for the whole directory and not for one company's people; compare
    // `editor=7` in the next test. The second request starts at 50, where the first page ends.
    const first = await page('per_page=50&offset=0&editor=1', ana.auth);
    const second = await page('per_page=50&offset=50&editor=1', ana.auth);
    // A full first page needs at least 50 confirmed employees in the seed.
    assert.equal(first.length, 50);
    const all = [...first, ...second];
    assert.equal(new Set(all.map((e) => e.ID)).size, all.length, 'no one twice across pages');
    const names = first.map((e) => e.display_name);
    // Names are ordered as a Portuguese reader expects, ignoring case and accents. `sort` works in
    // place, so a copy is sorted; otherwise the list would be compared with itself.
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b, 'pt-BR', { sensitivity: 'base' })));
    const ids = new Set(all.map((e) => e.ID));
    for (const id of [1, 5, 6, 7, ACCOUNTS.visitor.id, ACCOUNTS.rafael.id]) assert.ok(!ids.has(id), `id ${id} listed`);
    // The exact set of keys is checked, so an extra one, such as an e-mail address, would fail the
    // test.
    assert.deepEqual(Object.keys(first[0]!).sort(), ['ID', 'cargo', 'display_name', 'foto', 'telefone']);
  });

  test("one company's people, and a search that ignores case and accents", async () => {
    const ana = await as('ana');
    const company7 = await page('per_page=100&offset=0&editor=7', ana.auth);
    // Account 13 belongs to company 7 and account 11 to company 5, so one must be listed and the
    // other not.
    assert.ok(company7.some((e) => e.ID === 13) && !company7.some((e) => e.ID === 11));
    const found = await page('per_page=99&offset=0&editor=1&termo=joao', ana.auth);
    assert.ok(found.some((e) => e.display_name === 'João Pedro Almeida'), JSON.stringify(found));
    // `%25` is the URL form of `%`. Taken as an SQL wildcard it would match everyone, so an empty
    // list shows that it was searched for literally.
    assert.deepEqual(await page('per_page=99&offset=0&editor=1&termo=%25', ana.auth), [], 'a % is a character, not a wildcard');
  });

  test('no one for the visitor or without credentials; numbers out of range answer 400', async () => {
    const visitor = await as('visitor');
    assert.deepEqual(await page('per_page=50&offset=0&editor=1', visitor.auth), []);
    assert.deepEqual(await page('per_page=50&offset=0&editor=1', undefined), []);
    const ana = await as('ana');
    // The values cover infinity, NaN, a number far too large, a negative offset and a page of 101.
    // A page of 100 is accepted in the test before, so 101 lies just past the limit.
    for (const query of ['per_page=Infinity&offset=0&editor=1', 'per_page=10&offset=1e300&editor=1', 'per_page=101&offset=0&editor=1', 'per_page=10&offset=-1&editor=1', 'per_page=10&offset=0&editor=NaN']) {
      assert.equal((await get(site(), `/assinantes?${query}`, ana.auth)).status, 400, query);
    }
  });
});

describe('birthdays', () => {
  test("a month's birthdays of one's own company, by day, without the year", async () => {
    const ana = await as('ana');
    const march = (await get(site(), '/aniversariantes?fabrica=5&mes=3', ana.auth)).body as { display_name: string; dt_nascimento: string; cargo: string }[];
    const own = march.find((b) => b.display_name === 'Ana Paula Ribeiro');
    // The whole entry is compared, so a year in the date or an additional field would fail.
    assert.deepEqual(own, { display_name: 'Ana Paula Ribeiro', dt_nascimento: '14/03', cargo: 'Analista de Marketing' });
    // The day is the part before the slash, so '14/03' gives 14, and the days are compared as
    // numbers.
    const days = march.map((b) => Number(b.dt_nascimento.split('/')[0]));
    assert.deepEqual(days, [...days].sort((a, b) => a - b));
    assert.ok(march.every((b) => b.dt_nascimento.endsWith('/03')));
  });

  test('another company, the visitor and anonymous callers get an empty list', async () => {
    const ana = await as('ana');
    const visitor = await as('visitor');
    // Month 11 is chosen for company 7 because account 13, one of its people, has a birthday on
    // 21/11. The empty answer therefore comes from who is asking and not from a month without
    // birthdays.
    for (const [who, query, auth] of [
      ['another company', 'fabrica=7&mes=11', ana.auth],
      ['the visitor', 'fabrica=5&mes=3', visitor.auth],
      ['anonymous', 'fabrica=5&mes=3', undefined],
    ] as const) {
      assert.deepEqual((await get(site(), `/aniversariantes?${query}`, auth)).body, [], who);
    }
    // The caller asks about her own company with valid credentials, so the month 13 alone accounts
    // for the 400.
    assert.equal((await get(site(), '/aniversariantes?fabrica=5&mes=13', ana.auth)).status, 400);
  });
});
