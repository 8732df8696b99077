// The admin as companies and the administrator use it, over HTTP on a real local WordPress: each
// company lists and edits only its own content and people, the administrator everything; accounts
// that wait are confirmed from Usuários; poll results; contest entries, own posts and the contact
// form's messages where editors read them.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { api, useWordPress } from './test-support.js';
import { ACCOUNTS, form, PNG, type Person, signInAs, upload } from './app-client.js';
import {
  type AdminSession,
  administratorSession,
  companySession,
  formFields,
  rowIds,
} from './admin-client.js';

/**
 * `site` is a function, and it is called inside hooks, tests and helpers, not while the file
 * loads. New code should keep calling `site()` at the point of use instead of storing its result
 * at the top level.
 */
const site = useWordPress();
const as = (who: keyof typeof ACCOUNTS): Promise<Person> => signInAs(site(), who);

/** The first published post of each type by each author (0 when there is none). */
function postOf(author: number, type = 'post'): number {
  // Ordering by ID before the limit makes repeated calls pick the same post, so a test can change
  // it and look it up again. The type is pasted into the SQL as it stands, so callers should pass
  // plain literals.
  return Number(
    site()
      .sql(
        `SELECT ID FROM wp_posts WHERE post_type = '${type}' AND post_status = 'publish' AND post_author = ${author} ORDER BY ID LIMIT 1`,
      )
      .trim() || 0,
  );
}

/**
 * `&amp;` is decoded last so that nothing is decoded twice: `&amp;#39;` becomes `&#39;` and stops
 * there. `&lt;` and `&gt;` are left alone, so tests can still check on decoded text that markup
 * was escaped. Curly and straight apostrophes both come out straight.
 */
const decoded = (html: string) => html.replace(/&#0?39;|&#8217;/g, "'").replace(/&amp;/g, '&');

// The company numbers double as user ids: a post belongs to company 5 when its `post_author` is 5.
// That is why ownership can be checked below with plain SQL on `post_author`.
describe('companies see their own in the admin; the administrator sees all', () => {
  let admin: AdminSession;
  let five: AdminSession;
  let six: AdminSession;
  before(async () => {
    admin = await administratorSession(site());
    five = await companySession(site(), 5);
    six = await companySession(site(), 6);
  });

  test('lists of every content type, the media library and the comments hold the company’s own only', async () => {
    // Each case holds the label for failure messages, the post type and the kind of table row to
    // look for. Pictures use 'post' as well, because the media library's rows are read in the same
    // way.
    const cases: [string, string, 'post' | 'comment'][] = [
      ['news', 'post', 'post'],
      ['polls', 'enquetes', 'post'],
      ['events', 'eventos', 'post'],
      ['pictures', 'attachment', 'post'],
    ];
    for (const [name, type, kind] of cases) {
      // Attachments have their own screen instead of edit.php. `mode=list` asks for its table,
      // since the grid view has no rows for `rowIds` to read.
      const path =
        type === 'attachment'
          ? '/wp-admin/upload.php?mode=list'
          : `/wp-admin/edit.php?post_type=${type}&posts_per_page=200`;
      const ids = rowIds((await five.open(path)).html, kind);
      // With no ids the query would end in `IN ()`, which is invalid SQL, so an empty list skips
      // it and counts as having no authors.
      const authors =
        ids.length === 0
          ? []
          : site()
              .sql(`SELECT DISTINCT post_author FROM wp_posts WHERE ID IN (${ids.join(',')})`)
              .trim()
              .split('\n')
              .map(Number);
      // Filtering out 5 instead of expecting exactly [5] lets a type pass of which the company has
      // nothing yet.
      assert.deepEqual(
        authors.filter((a) => a !== 5),
        [],
        `company 5's ${name} list`,
      );
      const all = rowIds((await admin.open(path)).html, kind);
      // The strict comparison counts for posts and polls alone; for events and pictures the second
      // half is already true, whatever the number of rows. For polls it compares the
      // administrator's two with the company's one.
      assert.ok(
        all.length > ids.length || (type !== 'post' && type !== 'enquetes'),
        `the administrator's ${name} list holds more`,
      );
    }
    // Poll 431 belongs to company 5 and 430 to the administrator, so exact ids can be expected
    // here. A newly seeded poll would have to be added to these lists.
    const polls = rowIds((await five.open('/wp-admin/edit.php?post_type=enquetes')).html, 'post');
    assert.deepEqual(polls, [431]);
    // `sort()` without a comparator orders numbers as text, which gives the right order here
    // because both ids have three digits.
    assert.deepEqual(
      rowIds((await admin.open('/wp-admin/edit.php?post_type=enquetes')).html, 'post').sort(),
      [430, 431],
    );
    // The screens are the app's shared structure: listed to every company, edited by their author.
    assert.ok(
      rowIds(
        (await five.open('/wp-admin/edit.php?post_type=telas&orderby=ID&order=asc')).html,
        'post',
      ).includes(95),
    );
    // The counts beside the views are the company's too.
    assert.match(
      (await five.open('/wp-admin/edit.php?post_type=enquetes')).html,
      /Tudo <span class="count">\(1\)<\/span>/,
    );

    // A comment is written by a reader, so its own author says nothing about which company may see
    // it. Ownership goes through the commented post: comment to post to `post_author`.
    const comments = rowIds((await five.open('/wp-admin/edit-comments.php')).html, 'comment');
    if (comments.length > 0) {
      const onPostsOf = site().sql(
        `SELECT DISTINCT p.post_author FROM wp_comments c JOIN wp_posts p ON p.ID = c.comment_post_ID WHERE c.comment_ID IN (${comments.join(',')})`,
      );
      assert.deepEqual(onPostsOf.trim().split('\n').map(Number), [5]);
    }
  });

  test("another company's post cannot be opened, saved, published, handed over or deleted, by the screens or the REST API", async () => {
    // Both lookups rely on the seed holding a published post for each of the two companies. A 0
    // from `postOf` would aim the requests below at no post, and their statuses would then prove
    // nothing about ownership.
    const theirs = postOf(6);
    const mine = postOf(5);
    const edit = await five.open(`/wp-admin/post.php?post=${theirs}&action=edit`);
    // The exact status is left open, and the text is matched in English or Portuguese, so the
    // check does not depend on the language WordPress answers in.
    assert.notEqual(edit.status, 200, 'the edit screen of company 6’s post');
    assert.match(edit.html, /not allowed|não tem permissão/i);

    // The array holds promises, so the five requests start together while it is being built, and
    // the loop below merely awaits them in turn. Do not add a case here that depends on an earlier
    // one having finished.
    const cases: [string, Promise<{ status: number }>, number][] = [
      ['save', five.rest(`/posts/${theirs}`, { body: { title: 'Tomado' } }), 403],
      ['delete', five.rest(`/posts/${theirs}`, { method: 'DELETE' }), 403],
      ['read for editing', five.rest(`/posts/${theirs}?context=edit`), 403],
      ["the administrator's poll", five.rest('/enquetes/430', { body: { title: 'x' } }), 403],
      ["the administrator's start screen", five.rest('/telas/95', { body: { title: 'x' } }), 403],
    ];
    for (const [name, request, status] of cases) assert.equal((await request).status, status, name);
    // A 403 shows what was answered, not what was stored, so the title is read back from the
    // database as well.
    assert.notEqual(site().sql(`SELECT post_title FROM wp_posts WHERE ID = ${theirs}`).trim(), 'Tomado');

    const listed = (await five.rest('/posts?context=edit&per_page=100&status=publish,draft,pending'))
      .body as { author: number }[];
    // An empty list would make the author check below meaningless, so the company must get at
    // least one post back.
    assert.ok(listed.length > 0);
    assert.deepEqual([...new Set(listed.map((p) => p.author))], [5], 'the block editor’s lists');

    // A post saved by the company stays the company's, whatever author is sent.
    const handed = await five.rest(`/posts/${mine}`, { body: { author: 6, title: 'Continua nosso' } });
    // Sending a foreign author is not an error: the request succeeds, and the stored `post_author`
    // is what shows that the 6 was not taken over.
    assert.equal(handed.status, 200);
    assert.equal(site().sql(`SELECT post_author FROM wp_posts WHERE ID = ${mine}`).trim(), '5');
    const created = (await five.rest('/posts', { body: { title: 'Rascunho', author: 1, status: 'draft' } }))
      .body as { id: number };
    // The same rule at creation: the draft asks for author 1, the administrator, and is stored
    // under 5.
    assert.equal(site().sql(`SELECT post_author FROM wp_posts WHERE ID = ${created.id}`).trim(), '5');

    // Comments with their authors' addresses, and the categories every company's posts use.
    const comments = (await five.rest('/comments?context=edit&per_page=100')).body as { post: number }[];
    // Several comments can sit on one post, so the post ids are made unique before they go into
    // the query. With no comments the query is skipped, as `IN ()` would fail.
    const onPosts = [...new Set(comments.map((c) => c.post))];
    if (onPosts.length > 0) {
      const authors = site().sql(
        `SELECT DISTINCT post_author FROM wp_posts WHERE ID IN (${onPosts.join(',')})`,
      );
      assert.deepEqual(authors.trim().split('\n').map(Number), [5], 'comments read for editing');
    }
    assert.equal(
      (await five.rest('/categories/2', { body: { name: 'Só nossas' } })).status,
      403,
      'renaming a shared category',
    );
    // WordPress refuses to delete a term without `force=true`, because terms have no trash.
    // Leaving it out would produce an error that has nothing to do with the company's permissions.
    assert.equal(
      (await five.rest('/categories/2?force=true', { method: 'DELETE' })).status,
      403,
      'deleting a shared category',
    );
    // This one read covers both refusals above: the term is still there and still carries its old
    // name.
    assert.equal(site().sql('SELECT name FROM wp_terms WHERE term_id = 2').trim(), 'Notícias');

    // The administrator edits anyone's.
    assert.equal(
      (await admin.rest(`/posts/${theirs}`, { body: { title: 'Revisto pela Orvanta' } })).status,
      200,
    );
  });

  test('Usuários lists the company’s people only; it edits no account, and the REST API lists no one', async () => {
    // Account 12 has the surname being searched for, so it would match if the list were not
    // limited to the company's people.
    const people = rowIds((await five.open('/wp-admin/users.php?s=Souza')).html, 'user');
    assert.ok(!people.includes(12), 'Carlos (company 6)');
    const ana = await five.open('/wp-admin/users.php?s=Ana+Paula');
    assert.deepEqual(rowIds(ana.html, 'user'), [11]);
    assert.match(ana.html, /Brisken Alimentos<\/strong>: confirmada/);
    // These two searches are the counterpart of the first one: the administrator and company 6 do
    // find account 12, so its absence from company 5's list is not a failing search.
    assert.deepEqual(rowIds((await admin.open('/wp-admin/users.php?s=Carlos+Eduardo')).html, 'user'), [12]);
    assert.ok(rowIds((await six.open('/wp-admin/users.php?s=Carlos+Eduardo')).html, 'user').includes(12));

    // Account 11 is one of company 5's own confirmed people, as the list above shows, so the
    // refusal concerns editing accounts as such and not a foreign person.
    assert.notEqual(
      (await five.open('/wp-admin/user-edit.php?user_id=11')).status,
      200,
      'editing Ana’s account',
    );
    const rest = await five.rest('/users?context=edit');
    assert.equal(rest.status, 403, 'the REST list of accounts with e-mails');
  });
});

describe('accounts that wait are confirmed from Usuários', () => {
  let admin: AdminSession;
  let five: AdminSession;
  let six: AdminSession;
  before(async () => {
    admin = await administratorSession(site());
    five = await companySession(site(), 5);
    six = await companySession(site(), 6);
  });

  // The login doubles as the e-mail address, and the password is the one `editores` uses by
  // default. An empty `empresa` registers a person who names no company. The result is the new
  // account's id, which the lists and buttons below are matched against.
  const register = async (login: string, empresa: string) =>
    (
      (
        await form(site(), '/new-user', {
          username: login,
          nome: `Pessoa ${login}`,
          senha: '1234',
          email: login,
          empresa,
          cidade: '',
          estado: '',
          telefone: '',
          imageid: '',
        })
      ).body as { id: number }
    ).id;
  // Signs in through the app's own login each time instead of reading the database, so it shows
  // what the person would get now: [] while waiting, [5] once company 5 has confirmed. An account
  // with another password must pass it.
  const editores = async (login: string, senha = '1234') =>
    ((await api(site(), '/login', { body: { usuario: login, senha } })).body as { editores: number[] })
      .editores;
  /** The confirm (or withdraw) button of a person on a page, as its address. */
  const button = (html: string, person: number, company: number, action = 'orvanta_confirmar') => {
    // In the page's HTML the ampersands of an address are written `&#038;`, so the pattern looks
    // for that form and the return below turns it back into `&`. The pattern also fixes the order
    // of the parameters. No match gives undefined, which tests use to show that a person has no
    // such button for that company.
    const m = new RegExp(
      `href="([^"]*action=${action}&#038;user=${person}&#038;empresa=${company}&#038;_wpnonce=[0-9a-f]+)"`,
    ).exec(html);
    return m ? m[1]!.replace(/&#038;/g, '&') : undefined;
  };

  test('a registration asking for a company: its editor is mailed the link, confirms it in one click, and the person reads its news', async () => {
    const id = await register('paula.nunes@brisken.com.br', '5');
    // The outbox also holds other mails, so the right one is found by its subject together with
    // the login of the new account.
    const mail = site()
      .outbox()
      .find(
        (m) => m.subject === 'Pedido de acesso à empresa' && m.message.includes('paula.nunes@brisken.com.br'),
      );
    // With `mail?.to` a missing mail fails as undefined against the expected address instead of
    // throwing; after this line the mail is known to exist.
    assert.deepEqual(mail?.to, ['comunicacao@briskenalimentos.com.br']);
    assert.match(mail!.message, new RegExp(`${site().url}/wp-admin/users\\.php\\?orvanta=aguardando`));
    assert.deepEqual(await editores('paula.nunes@brisken.com.br'), []);

    // The sentence is the singular one with an exact count, so this holds just while one single
    // person waits for company 5. Another registration for that company left waiting earlier would
    // break it.
    assert.match(
      (await five.open('/wp-admin/')).html,
      /1 cadastro aguarda a sua confirmação\./,
      'the dashboard says so',
    );
    const waiting = await five.open('/wp-admin/users.php?orvanta=aguardando');
    assert.deepEqual(rowIds(waiting.html, 'user'), [id]);
    assert.match(waiting.html, /Aguardando confirmação <span class="count">\(1\)/);
    assert.ok(
      !rowIds((await six.open('/wp-admin/users.php?orvanta=aguardando')).html, 'user').includes(id),
      "not in company 6's list",
    );

    const link = button(waiting.html, id, 5)!;
    // `button` may return undefined and the `!` above checks nothing at run time, so a missing
    // link is caught here, before it is used.
    assert.ok(link);
    // Another company's session cannot use it, nor can anyone without its nonce.
    assert.equal((await six.request(link)).status, 403, "company 6 with company 5's link");
    // Here the session is the right one and the nonce is wrong, the reverse of the request before
    // it. Each of the two conditions is thus shown to be enough for a refusal.
    assert.equal(
      (await five.request(link.replace(/_wpnonce=\w+/, '_wpnonce=0'))).status,
      403,
      'a forged nonce',
    );
    // Neither refused request may have granted access, so this has to be read before the valid
    // link is opened below.
    assert.deepEqual(await editores('paula.nunes@brisken.com.br'), []);

    const done = await five.open(link);
    assert.match(decoded(done.html), new RegExp(`Acesso de Pessoa paula.nunes@brisken.com.br confirmado.`));
    // The page reached after the click is the waiting list again, so one response shows both the
    // notice and the emptied list.
    assert.deepEqual(rowIds(done.html, 'user'), [], 'nobody waits any more');
    assert.deepEqual(await editores('paula.nunes@brisken.com.br'), [5]);
    const told = site()
      .outbox()
      .find(
        (m) => m.subject === 'Acesso confirmado no aplicativo' && m.to.includes('paula.nunes@brisken.com.br'),
      );
    assert.match(told!.message, /Brisken Alimentos/);
  });

  test('the administrator places a registration that named no company, and validates an account without a role', async () => {
    const id = await register('sem.empresa@brisken.com.br', '');
    const notice = site()
      .outbox()
      .find(
        (m) =>
          m.subject === 'Novo cadastro no aplicativo' && m.message.includes('sem.empresa@brisken.com.br'),
      );
    // With no company named there is no editor to ask, so the notice goes to the administrator's
    // address instead of a company's.
    assert.deepEqual(notice?.to, ['comunicacao@orvanta.com.br']);
    for (const company of [five, six])
      assert.ok(
        !rowIds((await company.open('/wp-admin/users.php?orvanta=aguardando')).html, 'user').includes(id),
      );

    const waiting = await admin.open('/wp-admin/users.php?orvanta=aguardando');
    const ids = rowIds(waiting.html, 'user');
    assert.ok(ids.includes(id) && ids.includes(16), 'the new account and Rafael (no role)');
    assert.ok(!ids.includes(10), 'the visitor has no company and waits for nothing');
    // The company passed to `button` decides where the person is placed: 6 here, although the
    // registration named none.
    await admin.open(button(waiting.html, id, 6)!);
    assert.deepEqual(await editores('sem.empresa@brisken.com.br'), [6]);

    // Rafael (company 6, never validated): his company confirms him and he signs in.
    const rafael = ACCOUNTS.rafael;
    // This sign-in has to come before the confirmation: it shows that the account gets no
    // `credenciais` yet, so that the list read at the end can be put down to the click.
    assert.equal(
      (
        (await api(site(), '/login', { body: { usuario: rafael.login, senha: rafael.senha } })).body as {
          credenciais?: unknown;
        }
      ).credenciais,
      undefined,
    );
    const forSix = await six.open('/wp-admin/users.php?orvanta=aguardando');
    assert.match(forSix.html, /Cadastro ainda não validado/);
    assert.equal(button((await five.open('/wp-admin/users.php?orvanta=aguardando')).html, 16, 6), undefined);
    // One click does both jobs for this account: it could not sign in before, and now it can and
    // has company 6 in its list.
    await six.open(button(forSix.html, 16, 6)!);
    assert.deepEqual(await editores(rafael.login, rafael.senha), [6]);
  });

  test('a pre-registered account completed without its birth date waits for its company, which the mail links to', async () => {
    // Sending an `id` completes account 15 instead of creating a new one. `empresa` can stay
    // empty, because the account turns out to belong with company 7 already, as the mail and the
    // waiting list below show.
    const fernanda = await form(site(), '/new-user', {
      id: '15',
      nome: 'Fernanda Oliveira',
      senha: '9753',
      telefone: '',
      imageid: '',
      email: '',
      dt_nascimento: '',
      empresa: '',
    });
    assert.equal((fernanda.body as { status: boolean }).status, true);
    const mail = site()
      .outbox()
      .find((m) => m.subject === 'Cadastro completado no aplicativo' && m.message.includes('98765432100'));
    assert.deepEqual(mail?.to, ['comunicacao@briskenenergia.com.br']);
    assert.ok(mail!.message.includes(`${site().url}/wp-admin/users.php?orvanta=aguardando`));
    assert.deepEqual(await editores('98765432100', '9753'), []);
    // The hook of this group opens sessions for companies 5 and 6 alone, so company 7 signs in
    // here.
    const seven = await companySession(site(), 7);
    const waiting = await seven.open('/wp-admin/users.php?orvanta=aguardando');
    assert.deepEqual(rowIds(waiting.html, 'user'), [15]);
    await seven.open(button(waiting.html, 15, 7)!);
    assert.deepEqual(await editores('98765432100', '9753'), [7]);
  });

  test('a company takes away only its own access; what does not wait for it is refused', async () => {
    const joao = ACCOUNTS.joao;
    // Account 14 has access to two companies, 5 and 6, which lets this test take one away and see
    // that the other stays.
    const page = await six.open('/wp-admin/users.php?s=Jo%C3%A3o+Pedro');
    assert.equal(
      button(page.html, 14, 5, 'orvanta_retirar'),
      undefined,
      "company 6 gets no button for company 5's access",
    );
    await six.open(button(page.html, 14, 6, 'orvanta_retirar')!);
    assert.deepEqual(await editores(joao.login, joao.senha), [5]);

    // These calls go straight to the plugin's class, past the buttons and nonces of the screens,
    // so the refusals come from `confirm` and `withdraw` themselves. The doubled backslashes reach
    // PHP as single namespace separators.
    const refused = site().php(
      'echo json_encode([' +
        'Orvanta\\Data\\Confirmations::confirm(12, 5, 6),' + // company 6 places Carlos in company 5
        'Orvanta\\Data\\Confirmations::confirm(12, 6, 6),' + // Carlos waits for nothing
        'Orvanta\\Data\\Confirmations::withdraw(11, 5, 6),' + // company 6 takes Ana from company 5
        'Orvanta\\Data\\Confirmations::confirm(5, 6, null),' + // a company is no person
        ']);',
    );
    assert.deepEqual(JSON.parse(refused), [false, false, false, false]);
    // The refused withdrawal must also have changed nothing: account 11 still has company 5.
    assert.deepEqual(await editores(ACCOUNTS.ana.login, ACCOUNTS.ana.senha), [5]);
  });
});

describe('poll results and questions', () => {
  let five: AdminSession;
  let six: AdminSession;
  before(async () => {
    five = await companySession(site(), 5);
    six = await companySession(site(), 6);
  });

  // Answers go by position: one entry per question and, inside it, one object per alternative.
  // With `chosen` 1 the four alternatives are sent as {}, {selected: true}, {}, {}. The answer
  // goes out under the voter's own id and credentials.
  const vote = async (who: Person, chosen: number) =>
    form(
      site(),
      '/votar-enquete',
      {
        user_id: who.ID,
        post_id: 431,
        respostas: JSON.stringify([
          { alternativas: [0, 1, 2, 3].map((i) => (i === chosen ? { selected: true } : {})) },
        ]),
      },
      who.auth,
    );

  test('each alternative’s votes and share, the total, on the poll’s screen of its company only', async () => {
    // Alternatives count from 0, so this vote goes to the second one, Strogonoff. With the seeded
    // vote for the third, two people have answered, and each of those two alternatives has 1 of 2
    // votes, or 50%.
    assert.equal((await vote(await as('ana'), 1)).body, true);
    // João's seeded vote is the third alternative.
    const page = await five.open('/wp-admin/post.php?post=431&action=edit');
    assert.equal(page.status, 200);
    // Cutting the page at the results box keeps the patterns from matching the same words earlier
    // on the screen. If the box were missing, `indexOf` would give -1 and `slice` would leave one
    // character, so the checks below would fail.
    const results = decoded(page.html.slice(page.html.indexOf('orvanta-resultados')));
    assert.match(results, /2 pessoas responderam\./);
    // Gives the votes and the percentage as strings, such as ['1', '50'], or undefined when the
    // alternative has no row. The names go into the pattern as they are, so they must hold no
    // special characters.
    const row = (name: string) =>
      new RegExp(`<td>${name}</td><td[^>]*>(\\d+)</td><td[^>]*>(\\d+)%</td>`).exec(results)?.slice(1);
    assert.deepEqual(row('Feijoada'), ['0', '0']);
    assert.deepEqual(row('Strogonoff'), ['1', '50']);
    assert.deepEqual(row('Lasanha'), ['1', '50']);
    assert.match(results, /Total<\/th><td[^>]*><strong>2<\/strong>/);
    assert.notEqual(
      (await six.open('/wp-admin/post.php?post=431&action=edit')).status,
      200,
      "company 6 opens company 5's poll",
    );
  });

  test('free-text answers are listed, escaped', async () => {
    const ana = await as('ana');
    const texto = '<script>alert(1)</script> Mais café';
    // The two empty objects hold the places of the first two questions, so that the text counts as
    // the answer to the third.
    const respostas = JSON.stringify([{}, {}, { repostaTexto: texto }]);
    assert.equal(
      (await form(site(), '/votar-enquete', { user_id: ana.ID, post_id: 430, respostas }, ana.auth)).body,
      true,
    );
    const admin = await administratorSession(site());
    const page = (await admin.open('/wp-admin/post.php?post=430&action=edit')).html;
    // Both checks are needed: the first shows that the answer is listed in escaped form, the
    // second that the raw tag does not also appear somewhere else on the page.
    assert.ok(page.includes('<li>&lt;script&gt;alert(1)&lt;/script&gt; Mais café</li>'));
    assert.ok(!page.includes('<script>alert(1)'));
  });

  test('saved through the edit screen as the app reads them; once answered, the questions keep their number', async () => {
    // The poll is inserted directly, so it starts with neither questions nor answers, and author 5
    // lets company 5 open its edit screen.
    const created = site().php(
      "echo wp_insert_post(['post_type' => 'enquetes', 'post_status' => 'publish', 'post_author' => 5, 'post_title' => 'Nova']);",
    );
    const pollId = Number(created.trim());
    const save = async (questions: { pergunta: string; alternativas: string[] }[]) => {
      // The edit screen is opened anew for each save, so the form goes back with the hidden fields
      // of the current page, and the test changes just what an editor would.
      const page = await five.open(`/wp-admin/post.php?post=${pollId}&action=edit`);
      const fields = formFields(page.html, 'post');
      const prefix = 'orvanta_box_enquetes_perguntas-da-enquete[perguntas]';
      questions.forEach((q, i) => {
        fields.set(`${prefix}[n${i}][pergunta]`, q.pergunta);
        // A question without alternatives would otherwise send nothing for that list. The marker
        // goes along in both cases, so an empty list can be told from a field that was not sent.
        fields.set(`${prefix}[n${i}][alternativas][__present]`, '1');
        q.alternativas.forEach((a, j) => fields.set(`${prefix}[n${i}][alternativas][m${j}][alternativa]`, a));
      });
      // New rows are written under keys beginning with `n`, while those beginning with `r` come
      // from the page itself. Dropping the latter makes the given questions replace the earlier
      // ones instead of adding to them. The keys are copied into an array first, so the deletions
      // do not disturb the loop.
      for (const key of [...fields.keys()]) if (key.startsWith(`${prefix}[r`)) fields.delete(key);
      fields.set('save', 'Atualizar');
      return five.open('/wp-admin/post.php', { form: fields });
    };
    // Reads the questions through the plugin's own loader instead of the edit screen. `?? null`
    // keeps the output valid JSON when nothing is stored.
    const stored = () =>
      JSON.parse(
        site().php(`echo wp_json_encode(Orvanta\\Data\\Fields::load(${pollId})['perguntas'] ?? null);`),
      );

    await save([
      { pergunta: '<p>Qual dia?</p>', alternativas: ['Sexta', 'Sábado'] },
      { pergunta: 'Por quê?', alternativas: [] },
    ]);
    // A question without alternatives comes back as `false`, not as an empty array, and the strict
    // comparison tells the two apart.
    const shape = [
      { pergunta: '<p>Qual dia?</p>', alternativas: [{ alternativa: 'Sexta' }, { alternativa: 'Sábado' }] },
      { pergunta: 'Por quê?', alternativas: false },
    ];
    assert.deepEqual(stored(), shape);
    // One alternative leaves nothing to choose from, so the save is refused as a whole: the stored
    // questions stay the earlier two, and the new text is not taken over either.
    const one = await save([{ pergunta: 'Só uma?', alternativas: ['Sim'] }]);
    assert.match(decoded(one.html), /tem uma só alternativa/);
    assert.deepEqual(stored(), shape, 'nothing of the box is saved');

    const ana = await as('ana');
    // This answer picks the second alternative, Sábado, by its position. From here on the poll has
    // one answer, which is what changes the outcome of the saves below.
    const respostas = JSON.stringify([{ alternativas: [{}, { selected: true }] }]);
    assert.equal(
      (await form(site(), '/votar-enquete', { user_id: ana.ID, post_id: pollId, respostas }, ana.auth)).body,
      true,
    );
    // Going from two alternatives to three is refused now, although a save of this kind was
    // accepted before anyone had answered.
    const grown = await save([
      { pergunta: '<p>Qual dia?</p>', alternativas: ['Sexta', 'Sábado', 'Domingo'] },
      { pergunta: 'Por quê?', alternativas: [] },
    ]);
    assert.match(decoded(grown.html), /a enquete já tem 1 resposta/);
    assert.deepEqual(stored(), shape);
    // The numbers stay as they were, two alternatives and none, and just the wording differs, so
    // this save goes through.
    await save([
      { pergunta: '<p>Qual dia da semana?</p>', alternativas: ['Sexta-feira', 'Sábado'] },
      { pergunta: 'Por quê?', alternativas: [] },
    ]);
    assert.equal(stored()[0].pergunta, '<p>Qual dia da semana?</p>', 'texts may still be corrected');
  });
});

describe('what employees send, where editors read it', () => {
  let admin: AdminSession;
  let five: AdminSession;
  let six: AdminSession;
  before(async () => {
    admin = await administratorSession(site());
    five = await companySession(site(), 5);
    six = await companySession(site(), 6);
  });

  test("contest entries are listed with their picture for the contest's company", async () => {
    const contest = Number(
      site()
        .php(
          "echo wp_insert_post(['post_type' => 'promocoes', 'post_status' => 'publish', 'post_author' => 5, 'post_title' => 'Foto do mês']);",
        )
        .trim(),
    );
    const ana = await as('ana');
    // The entry refers to the picture by the id of an upload, so the same account uploads it
    // first.
    const image = ((await upload(site(), PNG, 'equipe.png', ana.auth)).body as { id: number }).id;
    const sent = await form(
      site(),
      '/send-promocao',
      { mensagem: 'Nossa equipe <b>unida</b>', imageid: image, userid: ana.ID, postid: contest },
      ana.auth,
    );
    assert.equal(sent.body, true);
    // The contest was created by this test, so a single entry has it as parent. A second one would
    // put two lines into the output and `Number` would give NaN.
    const entry = Number(
      site()
        .sql(`SELECT ID FROM wp_posts WHERE post_type = 'orvanta_participacao' AND post_parent = ${contest}`)
        .trim(),
    );

    const list = await five.open('/wp-admin/edit.php?post_type=orvanta_participacao');
    assert.deepEqual(rowIds(list.html, 'post'), [entry]);
    // The slice starts at the entry's own row, so the column headings and filters above it cannot
    // satisfy the patterns. Decoding keeps `&lt;`, so the message can still be seen to be escaped.
    const row = decoded(list.html.slice(list.html.indexOf(`id="post-${entry}"`)));
    assert.match(row, /<img[^>]+alt="Foto enviada por Ana Paula Ribeiro \(12345678909\)"/);
    assert.match(row, /Nossa equipe &lt;b&gt;unida&lt;\/b&gt;/);
    assert.match(row, /Foto do mês/);
    assert.deepEqual(
      rowIds((await six.open('/wp-admin/edit.php?post_type=orvanta_participacao')).html, 'post'),
      [],
    );
    // The administrator's list may hold entries of other contests too, so it is checked for this
    // one and not for an exact match.
    assert.ok(
      rowIds((await admin.open('/wp-admin/edit.php?post_type=orvanta_participacao')).html, 'post').includes(
        entry,
      ),
    );
  });

  test("an own post waits as a pending post of the sender's company, with who sent it and its picture", async () => {
    const ana = await as('ana');
    const image = ((await upload(site(), PNG, 'minha.png', ana.auth)).body as { id: number }).id;
    assert.equal(
      (
        await form(
          site(),
          '/send-post',
          { usuarioid: ana.ID, nome: 'Ana', descricao: 'Nosso café', imagemid: image },
          ana.auth,
        )
      ).body,
      true,
    );
    // The post belongs to the company, so its author does not lead back to the sender; the meta
    // value holding the sender's id does. The newest comes first, in case that account has sent
    // posts before.
    const post = Number(
      site()
        .sql(
          "SELECT post_id FROM wp_postmeta WHERE meta_key = 'orvanta_enviado_por' AND meta_value = '11' ORDER BY post_id DESC LIMIT 1",
        )
        .trim(),
    );
    const pending = await five.open('/wp-admin/edit.php?post_status=pending&post_type=post');
    assert.ok(rowIds(pending.html, 'post').includes(post));
    assert.match(
      pending.html.slice(pending.html.indexOf(`id="post-${post}"`)),
      /Ana Paula Ribeiro \(12345678909\)/,
    );
    assert.ok(
      !rowIds(
        (await six.open('/wp-admin/edit.php?post_status=pending&post_type=post')).html,
        'post',
      ).includes(post),
    );
    // The picture came with the post: the company that publishes it manages it.
    assert.ok(rowIds((await five.open('/wp-admin/upload.php?mode=list')).html, 'post').includes(image));
    // Publishing comes last because it takes the post off the pending list read above.
    assert.equal((await five.rest(`/posts/${post}`, { body: { status: 'publish' } })).status, 200);
  });

  test('contact messages are kept as well as mailed, read-only, for the company whose screen names the address', async () => {
    const mariana = await as('mariana');
    // The line break, the angle brackets and the ampersand are there to show how the list indents
    // a further line and escapes the text.
    const fields = { nome: 'Mari', assunto: 'Dúvida', mensagem: 'Linha 1\nLinha <2> & fim' };
    const sent = await form(
      site(),
      '/send-form',
      { form: JSON.stringify(fields), email: 'comunicacao@orvanta.com.br', assunto: 'Fale Conosco' },
      mariana.auth,
    );
    assert.equal(sent.body, true);
    const id = Number(
      site()
        .sql("SELECT ID FROM wp_posts WHERE post_type = 'orvanta_mensagem' ORDER BY ID DESC LIMIT 1")
        .trim(),
    );
    // The author is not the sender but the owner of the screen that carries the address the form
    // was sent to, and that decides who can read the message.
    assert.equal(
      site().sql(`SELECT post_author FROM wp_posts WHERE ID = ${id}`).trim(),
      '1',
      "the administrator's screen names the address",
    );

    const list = await admin.open('/wp-admin/edit.php?post_type=orvanta_mensagem');
    assert.deepEqual(rowIds(list.html, 'post'), [id]);
    const row = list.html.slice(list.html.indexOf(`id="post-${id}"`));
    // The row is matched without `decoded`, because the ampersand must be seen in its escaped
    // form.
    assert.match(
      row,
      /Linha 1\n    Linha &lt;2&gt; &amp; fim/,
      'as mailed: a further line indented, escaped',
    );
    assert.match(row, /Mariana Costa Lima \(11144477735\)/);
    assert.doesNotMatch(row, /o e-mail não foi enviado/);
    assert.doesNotMatch(row, /action=edit/, 'no edit link');
    assert.notEqual(
      (await admin.open(`/wp-admin/post.php?post=${id}&action=edit`)).status,
      200,
      'nobody edits a message',
    );
    assert.deepEqual(
      rowIds((await five.open('/wp-admin/edit.php?post_type=orvanta_mensagem')).html, 'post'),
      [],
    );
    // Unlike another company's post, which answers 403, a message is not found at all under
    // `/posts`, so the status here is 404.
    assert.equal((await five.rest(`/posts/${id}`, { method: 'DELETE' })).status, 404, 'not a REST type');
  });
});
