/*
 * Exercises the account routes where one person might end up with another's account, company or
 * mailbox: claiming a pre-registered account, changing an e-mail address and signing in with a
 * lookalike login. Requests go through the HTTP routes, while the mail outbox and the database are
 * read directly to see who was told what. Time comes from a fake clock handed to the app, so the
 * tests pass expiry times and request limits by advancing it. The claim cases each use an account
 * of their own, because an account can be completed only once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readOutbox } from '../mail.js';
import { normaliseLogin } from '../logins.js';
import { confirmRequests, insertUser } from '../repositories/users.js';
import { API_PREFIX } from '../urls.js';
import { fakeClock, get, post, signIn, useApp, type Headers } from '../test-support.js';

const HOUR = 60 * 60_000;
const clock = fakeClock();
const ANA = { id: 11, login: '12345678909', senha: '1234', email: 'ana.ribeiro@briskenalimentos.com.br' };

/** Pre-registered accounts of company 7, one per completion case; ids from 9100. */
const PRE = { nascimento: '1985-06-30', email: 'cadastro@briskenenergia.com.br' };
/**
 * Pads the number to four digits, which makes an eleven-digit login: 7 becomes 91000000007.
 */
const preLogin = (n: number) => `9100000${String(n).padStart(4, '0')}`;

/**
 * The accountPerAddress limit is raised far above what these tests send, so their many account
 * requests are not refused for coming from one address.
 */
const { app } = useApp(
  async (server) => {
    // Each account starts incomplete and without a password, yet already a confirmed member of
    // company 7. A claim without proof therefore has to take that membership away, not merely fail
    // to add one. The number placed before the @ gives every account its own mailbox.
    for (let n = 0; n < 10; n++) {
      insertUser(server.db, {
        id: 9100 + n,
        login: preLogin(n),
        nome: `Pré ${n}`,
        email: PRE.email.replace('@', `+${n}@`),
        dt_nascimento: PRE.nascimento,
        roles: ['subscriber'],
        complete: false,
        companies: [7],
        password_hash: null,
      });
    }
  },
  { now: clock.now, limits: { accountPerAddress: { max: 10_000, windowMs: 60_000 } } },
);

/**
 * Later checks take element 0 as the latest message, so they rely on readOutbox listing the newest
 * mail first.
 */
const mailsTo = (recipient: string) => readOutbox(app().db).filter((m) => m.recipient === recipient);

describe('completing a pre-registered account', () => {
  // Claims account 9100 + n by its id and sets the password 4455, with which the tests then sign
  // in. Leaving out the e-mail sends an empty string.
  const complete = (n: number, dt_nascimento: string, email = '') =>
    post(app(), '/new-user', {
      nome: `Pré ${n}`,
      telefone: '',
      imageid: '',
      email,
      senha: '4455',
      dt_nascimento,
      id: 9100 + n,
      empresa: '',
    });

  // The date matches in either notation, with surrounding spaces or without leading zeros; a
  // missing, partial or different one does not. The claim itself succeeds in every case, and only
  // the membership depends on the proof.
  test('counts as confirmed only with the pre-registered birth date; otherwise it waits for an editor', async () => {
    const cases: [given: string, confirmed: boolean][] = [
      ['30/06/1985', true],
      ['1985-06-30', true],
      [' 30/6/1985 ', true],
      ['', false],
      ['30/06/1986', false],
      ['30/06', false],
      ['01/01/2000', false],
    ];
    // The index of the case picks the account, so the seven cases take accounts 0 to 6 and leave
    // 7, 8 and 9 to the tests below.
    for (const [n, [given, confirmed]] of cases.entries()) {
      const answer = (await complete(n, given)).json as { status: boolean; message: string };
      assert.equal(answer.status, true, given);
      const user = await signIn(app(), preLogin(n), '4455');
      assert.deepEqual(user.editores, confirmed ? [7] : [], `editores after "${given}"`);
      // Until then it reads what the visitor reads and sees no colleague.
      const authors = new Set(
        ((await get(app(), '/posts?per_page=100', user.headers)).json as { author: number }[]).map(
          (p) => p.author,
        ),
      );
      assert.deepEqual([...authors].sort(), confirmed ? [1, 7] : [1], given);
      // User 13 stands for a colleague: the route answers false instead of a profile when the
      // caller may not see that person.
      assert.equal((await get(app(), '/usuario?id=13', user.headers)).json !== false, confirmed, given);
      assert.equal(/confirmar/.test(answer.message), !confirmed, answer.message);
    }
  });

  test("an editor's confirmation gives a waiting account its company; the editors' notice says how", async () => {
    const n = 7;
    await complete(n, '');
    // The editors' mailbox can hold notices about several claims, so the right one is found by the
    // login in its text.
    const notice = mailsTo('comunicacao@briskenenergia.com.br').find((m) => m.body.includes(preLogin(n)));
    assert.ok(notice);
    assert.match(notice.body, new RegExp(`admin\\.ts confirm ${preLogin(n)}`));
    // Calls the repository function directly in place of the command named in the notice. It turns
    // the waiting request into a membership and answers the company ids it confirmed.
    assert.deepEqual(confirmRequests(app().db, 9100 + n), [7]);
    // Signs in again because the list of companies is part of the sign-in answer.
    assert.deepEqual((await signIn(app(), preLogin(n), '4455')).editores, [7]);
  });

  test('an unproven claim keeps the e-mail the company registered, so the reset codes still reach it', async () => {
    const n = 8;
    // No birth date is given, so the claim is unproven and the address sent with it must not
    // replace the registered one.
    await complete(n, '', 'intruso@exemplo.com');
    const own = await signIn(app(), preLogin(n), '4455');
    assert.equal(
      ((await get(app(), `/usuario?id=${9100 + n}`, own.headers)).json as { user_email: string }).user_email,
      PRE.email.replace('@', `+${n}@`),
    );
    assert.equal(
      (await post(app(), '/resetar-senha/', { metodo: 'enviar-codigo', userLogin: preLogin(n) })).json,
      true,
    );
    // Checks both mailboxes: the code must be absent from the address named in the claim and
    // present at the registered one.
    assert.equal(mailsTo('intruso@exemplo.com').length, 0);
    assert.equal(mailsTo(PRE.email.replace('@', `+${n}@`)).length, 1);
    // A proven one takes the address it names.
    await complete(9, '30/06/1985', 'pre9@exemplo.com');
    const proven = await signIn(app(), preLogin(9), '4455');
    assert.equal(
      ((await get(app(), '/usuario?id=9109', proven.headers)).json as { user_email: string }).user_email,
      'pre9@exemplo.com',
    );
  });
});

describe('changing the e-mail address', () => {
  const change = (value: string, headers: Headers, userid = ANA.id) =>
    post(app(), '/update-user-field', { field: 'user_email', value, userid }, headers);
  const profileEmail = async (headers: Headers) =>
    ((await get(app(), `/usuario?id=${ANA.id}`, headers)).json as { user_email: string }).user_email;
  const sendCode = () => post(app(), '/resetar-senha/', { metodo: 'enviar-codigo', userLogin: ANA.login });
  // Reads the newest mail to the recipient and returns its confirmation path. The host is dropped
  // by the pattern and API_PREFIX by the slice, since get is given paths without that prefix.
  const linkIn = (recipient: string) => {
    const mail = mailsTo(recipient)[0];
    assert.ok(mail, `no mail to ${recipient}`);
    const match = new RegExp(`https?://[^/\\s]+(${API_PREFIX}/confirmar-email\\?codigo=[\\w-]+)`).exec(
      mail.body,
    );
    assert.ok(match, mail.body);
    return match[1]!.slice(API_PREFIX.length);
  };

  test('takes effect only once the link sent to the new address is opened; the old one is told and keeps the codes', async () => {
    const ana = (await signIn(app(), ANA.login, ANA.senha)).headers;
    // True means only that the request was accepted; the profile read next still shows the old
    // address.
    assert.deepEqual((await change('ana.nova@exemplo.com', ana)).json, true);
    assert.equal(await profileEmail(ana), ANA.email);
    const notice = mailsTo(ANA.email)[0]!;
    assert.equal(notice.subject, 'Pedido de troca do e-mail da sua conta');
    assert.match(notice.body, /ana\.nova@exemplo\.com/);
    // The old mailbox learns of the request and of the new address but receives no link, so
    // reading that mailbox is not enough to confirm the change.
    assert.doesNotMatch(notice.body, /codigo=/, 'the link goes to the new address only');

    // Asks for a reset code while the change is still pending: it goes to the old address, and the
    // new one keeps its single message.
    assert.equal((await sendCode()).json, true);
    assert.equal(mailsTo(ANA.email)[0]!.subject, 'Código para trocar sua senha');
    assert.equal(mailsTo('ana.nova@exemplo.com').length, 1, 'only the link reached the new address');

    const link = linkIn('ana.nova@exemplo.com');
    // The link is opened without credentials, as from a mail program: the code in it is what
    // identifies the request.
    const opened = await get(app(), link);
    assert.equal(opened.status, 200);
    assert.match(opened.body, /<html lang="pt-BR">/);
    assert.match(opened.body, /E-mail confirmado/);
    assert.equal(await profileEmail(ana), 'ana.nova@exemplo.com');
    clock.advance(HOUR);
    assert.equal((await sendCode()).json, true);
    assert.equal(mailsTo('ana.nova@exemplo.com')[0]!.subject, 'Código para trocar sua senha');

    // The address has already changed by now, so the second opening is refused because the code is
    // spent, not because time ran out.
    const again = await get(app(), link);
    assert.equal(again.status, 400, 'a link works once');
    assert.match(again.body, /Link inválido ou expirado/);
  });

  test('who may ask, what is refused, and links that no longer hold', async () => {
    const mariana = (await signIn(app(), '11144477735', '1357')).headers;
    const carlos = (await signIn(app(), '52998224725', '2468')).headers;
    const visitor = (await signIn(app(), '00000000191', '123456')).headers;
    const cases: [
      name: string,
      value: string,
      headers: Headers,
      userid: number,
      status: number,
      json?: unknown,
    ][] = [
      ['a stolen session of someone else', 'x@exemplo.com', carlos, 13, 403],
      ['the visitor', 'x@exemplo.com', visitor, 10, 403],
      ['no credentials', 'x@exemplo.com', {}, 13, 401],
      ['not an address', 'mariana', mariana, 13, 200, false],
      ['two addresses', 'a@b.com,c@d.com', mariana, 13, 200, false],
      ['the current address', 'mariana.lima@briskenenergia.com.br', mariana, 13, 200, true],
    ];
    // A case without an expected body checks the status alone. Malformed values answer 200 with
    // false, while a wrong or missing identity gives 403 or 401.
    for (const [name, value, headers, userid, status, json] of cases) {
      const answer = await change(value, headers, userid);
      assert.equal(answer.status, status, name);
      if (json !== undefined) assert.deepEqual(answer.json, json, name);
    }
    assert.equal(mailsTo('x@exemplo.com').length, 0);

    // A newer request replaces the older one's link; a link expires after a day.
    assert.deepEqual((await change('m1@exemplo.com', mariana, 13)).json, true);
    // The first link has to be read before the second request, whose arrival makes it stop
    // working.
    const first = linkIn('m1@exemplo.com');
    assert.deepEqual((await change('m2@exemplo.com', mariana, 13)).json, true);
    assert.equal((await get(app(), first)).status, 400);
    const second = linkIn('m2@exemplo.com');
    // Twenty-five hours is just past the one-day life of the link. The address then read from the
    // profile is still the original, so neither request had an effect.
    clock.advance(25 * HOUR);
    assert.equal((await get(app(), second)).status, 400);
    assert.equal(
      ((await get(app(), '/usuario?id=13', mariana)).json as { user_email: string }).user_email,
      'mariana.lima@briskenenergia.com.br',
    );
    // Three requests an hour: a stolen session cannot flood the two mailboxes.
    const answers = [];
    // The two requests made before the clock moved are more than an hour old and no longer count.
    // Three of these four therefore pass and the fourth is refused with false.
    for (let i = 0; i < 4; i++) answers.push((await change(`n${i}@exemplo.com`, mariana, 13)).json);
    assert.deepEqual(answers, [true, true, true, false]);
    assert.equal((await get(app(), '/confirmar-email?codigo=nada')).status, 400);
  });
});

describe('lookalike logins', () => {
  test('normalisation: NFKC, trimmed; digits, Latin letters and e-mail characters only', () => {
    const cases: [typed: string, kept: string | undefined][] = [
      ['12345678909', '12345678909'],
      [' 12345678909\t', '12345678909'],
      ['１２３４５６７８９０９', '12345678909'],
      ['12345678909\u200b', undefined],
      ['\u200d12345678909', undefined],
      ['1234567890 9', undefined],
      ['a|b@x.com', undefined],
      ['a:b', undefined],
      // Cyrillic "а" looks like the Latin "a".
      ['\u0430na@x.com', undefined],
      ['ＡＮＡ@x.com', 'ANA@x.com'],
      ['joão.ação+app@brisken.com.br', 'joão.ação+app@brisken.com.br'],
      ['jo\u0061\u0303o@x.com', 'joão@x.com'],
      ['', undefined],
      ['x'.repeat(101), undefined],
      // A CPF with its punctuation is its digits; other dotted logins stay as typed.
      ['123.456.789-09', '12345678909'],
      [' 123456789-09 ', '12345678909'],
      ['１２３．４５６．７８９－０９', '12345678909'],
      ['123.456.789.09', '123.456.789.09'],
      ['1234.567.890-9', '1234.567.890-9'],
      ['123.456.789-09@x.com', '123.456.789-09@x.com'],
      ['ana.ribeiro-1@x.com', 'ana.ribeiro-1@x.com'],
      ['12.345.678/0001-90', undefined],
    ];
    // JSON.stringify puts quotes around the value in the failure message, so that leading and
    // trailing spaces can be seen.
    for (const [typed, kept] of cases) assert.equal(normaliseLogin(typed), kept, JSON.stringify(typed));
  });

  test('a login that normalises to an existing one is that one, in every account route', async () => {
    const wide = '１２３４５６７８９０９';
    const record = (await post(app(), '/login', { usuario: wide, senha: ANA.senha })).json as {
      ID: number;
      login: string;
    };
    assert.deepEqual([record.ID, record.login], [ANA.id, ANA.login]);
    assert.deepEqual((await post(app(), '/check-user', { username: ` ${wide} ` })).json, {
      status: 'completed',
    });
    // The first two spellings normalise to the existing login and are reported as taken. The
    // others contain a character that normaliseLogin refuses, so they get the message about
    // invalid characters.
    const registrations: [username: string, message: string][] = [
      [wide, 'Este login já está cadastrado.'],
      [`${ANA.login} `, 'Este login já está cadastrado.'],
      [`${ANA.login}\u200b`, 'Login inválido. Use apenas letras, números e os caracteres . _ - + @'],
      ['a|b@exemplo.com', 'Login inválido. Use apenas letras, números e os caracteres . _ - + @'],
      ['a:b@exemplo.com', 'Login inválido. Use apenas letras, números e os caracteres . _ - + @'],
    ];
    for (const [username, message] of registrations) {
      const answer = await post(app(), '/new-user', { username, nome: 'Outra', senha: '9090' });
      assert.deepEqual(answer.json, { status: false, message }, JSON.stringify(username));
    }
    clock.advance(2 * HOUR);
    assert.equal(
      (await post(app(), '/resetar-senha/', { metodo: 'enviar-codigo', userLogin: wide })).json,
      true,
    );
    // The address comes from the table and not from ANA.email, so the check also holds after a
    // confirmed change of address. With pluck, get returns the column's value instead of a row
    // object.
    const current = app().db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(ANA.id) as string;
    assert.equal(mailsTo(current)[0]!.subject, 'Código para trocar sua senha');
    // The login stored for a new account is the normalised one.
    const created = await post(app(), '/new-user', {
      username: ' ｎｏｖａ@exemplo.com ',
      nome: 'Nova',
      senha: '9090',
    });
    assert.equal((created.json as { status: boolean }).status, true);
    // Signing in with the plain spelling and getting the id of the new account shows that both
    // spellings lead to the same record.
    assert.equal((await signIn(app(), 'nova@exemplo.com', '9090')).ID, (created.json as { id: number }).id);
  });

  // The three routes must agree on the reduced form: if registration kept the punctuation, one CPF
  // could have two accounts.
  test('a CPF typed with dots and dash signs in to the account of its digits', async () => {
    const written = '123.456.789-09';
    assert.deepEqual((await post(app(), '/check-user', { username: written })).json, { status: 'completed' });
    const record = (await post(app(), '/login', { usuario: written, senha: ANA.senha })).json as {
      ID: number;
      login: string;
    };
    assert.deepEqual([record.ID, record.login], [ANA.id, ANA.login]);
    const again = await post(app(), '/new-user', { username: written, nome: 'Outra', senha: '9090' });
    assert.deepEqual(again.json, { status: false, message: 'Este login já está cadastrado.' });
  });

  test('lookalike spellings share the failure count of the login they are', async () => {
    const carlos = '52998224725';
    // Spaced and full-width spellings alternate, three of one and two of the other, so five
    // failures are reached only if both count towards the same login.
    for (let i = 0; i < 5; i++) {
      const spelling = i % 2 === 0 ? ` ${carlos}` : '５２９９８２２４７２５';
      assert.equal((await post(app(), '/login', { usuario: spelling, senha: '0000' })).json, false);
    }
    // This password is the right one, and the plain spelling has not failed before; the 429 comes
    // from the shared count alone.
    assert.equal((await post(app(), '/login', { usuario: carlos, senha: '2468' })).status, 429);
  });
});
