/*
 * Walks through the life of an account over HTTP: signing in, looking up a login, registering,
 * completing a pre-registered record and resetting a password by mailed code. Each step is judged
 * by its answer and then by its effect, usually with a further sign-in or a content request that
 * shows which password or token now works. Refusals mostly arrive as status 200 with `false` or a
 * `status: false` body, so the tests compare the body and not just the status. Codes are read from
 * the app's outbox, as no mail leaves the process.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readOutbox } from '../mail.js';
import { confirmRequests } from '../repositories/users.js';
import { basic, get, post, signIn, useApp, type Headers } from '../test-support.js';

// Far more account requests than one address may send in a minute; the budget has its own test.
const { app } = useApp(undefined, { limits: { accountPerAddress: { max: 10_000, windowMs: 60_000 } } });

/**
 * Accounts expected in the test data. Ana has ID 11 and belongs to company 5, and the assertions
 * below rely on both.
 */
const ANA = { login: '12345678909', senha: '1234' };
const CARLOS = { login: '52998224725', senha: '2468' };
const MARIANA = { login: '11144477735', senha: '1357' };
/**
 * Has a record and an ID but no password yet, so it can be claimed through `/new-user` with its
 * `id`.
 */
const INCOMPLETE = { id: 15, login: '98765432100' };

/** A send route that needs valid credentials and answers 200 for the signed-in user. */
const checkVote = (userId: number, headers: Headers) =>
  post(app(), '/checar-votacao-enquete', { user_id: userId, post_id: 430 }, headers);

describe('sign-in', () => {
  test('answers the account record with credentials that authenticate content routes', async () => {
    const { json } = await post(app(), '/login', { usuario: ANA.login, senha: ANA.senha });
    const user = json as Record<string, unknown> & { credenciais: { login: string; password: string } };
    // Picks the fields to compare, so that further fields in the record do not break the test. The
    // token and the photo address vary and are matched by pattern below.
    assert.deepEqual(
      { ID: user['ID'], login: user['login'], roles: user['roles'], editores: user['editores'] },
      { ID: 11, login: ANA.login, roles: ['subscriber'], editores: [5] },
    );
    assert.equal(user.credenciais.login, ANA.login);
    assert.match(user.credenciais.password, /^[0-9a-f]{32}$/);
    assert.match(String(user['foto']), /^http:\/\/[^/]+\/media\/avatar-11\.png$/);

    const answer = await checkVote(11, basic(user.credenciais.login, user.credenciais.password));
    // The `false` is the route's normal answer for this user and poll. Acceptance of the
    // credentials shows in the status, which is 403 when they are refused.
    assert.deepEqual([answer.status, answer.json], [200, false]);
    // The password itself is not a credential for content routes.
    assert.equal((await checkVote(11, basic(ANA.login, ANA.senha))).status, 403);
  });

  test('each sign-in issues its own token, and earlier ones keep working', async () => {
    const phone = await signIn(app(), ANA.login, ANA.senha);
    const tablet = await signIn(app(), ANA.login, ANA.senha);
    // Different headers for the same login mean different tokens. Both are used only after the
    // second sign-in, so a server that kept just the latest token would fail on `phone`.
    assert.notDeepEqual(phone.headers, tablet.headers);
    for (const device of [phone, tablet]) assert.equal((await checkVote(11, device.headers)).status, 200);
  });

  test('refuses wrong, unknown and password-less logins with false', async () => {
    // The invisible zero-width space after Ana's login must not be dropped to make it match. The
    // rows with an empty `senha` check that an account without a password cannot be entered by
    // sending none.
    const cases = [
      { usuario: ANA.login, senha: '9999' },
      { usuario: ANA.login, senha: '' },
      { usuario: '00000000000', senha: '1234' },
      { usuario: `${ANA.login}\u200b`, senha: ANA.senha },
      { usuario: INCOMPLETE.login, senha: '' },
      { usuario: 'orvanta', senha: '' },
    ];
    for (const body of cases) {
      const answer = await post(app(), '/login', body);
      assert.deepEqual([answer.status, answer.json], [200, false], JSON.stringify(body));
    }
  });

  test('a not yet validated account gets its record without roles and without credentials', async () => {
    const { json } = await post(app(), '/login', { usuario: '74185296300', senha: '4321' });
    const user = json as Record<string, unknown>;
    assert.equal(user['ID'], 16);
    assert.deepEqual(user['roles'], []);
    // The key itself must be absent; a `credenciais` set to null or undefined would fail here.
    assert.equal('credenciais' in user, false);
  });

  test('the visitor belongs to no company', async () => {
    const visitor = await signIn(app(), '00000000191', '123456');
    assert.deepEqual(visitor.editores, []);
  });

  test('credentials of a login with accents travel as UTF-8', async () => {
    // If the Basic header were decoded as Latin-1, the two UTF-8 bytes of `ã` would turn into two
    // characters, the login would match no account and the vote check would answer 403.
    const login = 'joão.ação@brisken.com.br';
    const created = await post(app(), '/new-user', {
      username: login,
      nome: 'João Ação',
      senha: '2580',
      email: login,
    });
    const { id } = created.json as { id: number };
    const user = await signIn(app(), login, '2580');
    assert.equal((await checkVote(id, user.headers)).status, 200);
  });
});

describe('check-user', () => {
  test('tells complete, incomplete and unknown logins apart', async () => {
    // The last two rows mark the edge of the digit rule: `123.456.789-09` reduces to Ana's eleven
    // digits, while `123.456.789-0` leaves ten and must not match as a prefix.
    const cases: [string, unknown][] = [
      [ANA.login, { status: 'completed' }],
      [
        INCOMPLETE.login,
        { status: 'incompleto', usuario: { ID: 15, data: { ID: 15, display_name: 'Fernanda Oliveira' } } },
      ],
      ['55555555555', { status: 'inexistente' }],
      // A CPF written with its dots and dash is the login of its digits.
      ['123.456.789-09', { status: 'completed' }],
      ['123.456.789-0', { status: 'inexistente' }],
    ];
    for (const [username, expected] of cases) {
      assert.deepEqual((await post(app(), '/check-user', { username })).json, expected, username);
    }
  });
});

describe('registration', () => {
  // The name contains `&` and `=`, the separators of form encoding. The creation test expects it
  // back unchanged, so a mistake in escaping would show as a cut-off name.
  const valid = { username: 'nova.pessoa@brisken.com.br', nome: 'Lúcia & Filhos = Teste', senha: '5678' };

  test('refuses a taken login, missing fields, a short password and an unknown company', async () => {
    // Each row spoils one field of an otherwise valid body, so the message can only come from that
    // field. `123` is one short of the four-character minimum.
    const cases: [Record<string, string>, string][] = [
      [{ ...valid, username: ANA.login }, 'Este login já está cadastrado.'],
      [{ ...valid, nome: '' }, 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.'],
      [{ ...valid, senha: '' }, 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.'],
      [{ ...valid, senha: '123' }, 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.'],
      [{ ...valid, empresa: '1' }, 'Empresa não encontrada.'],
    ];
    for (const [body, message] of cases) {
      assert.deepEqual(
        (await post(app(), '/new-user', body)).json,
        { status: false, message },
        JSON.stringify(body),
      );
    }
    // After all the refusals the login must still be unknown, which proves that none of them left
    // a half-made account behind.
    assert.deepEqual((await post(app(), '/check-user', { username: valid.username })).json, {
      status: 'inexistente',
    });
  });

  test('creates a complete, validated account that signs in at once', async () => {
    // Sends the optional fields empty, as a form would. An empty `empresa` means no company was
    // named and does not lead to `Empresa não encontrada.`
    const fields = {
      ...valid,
      telefone: '',
      imageid: '',
      email: valid.username,
      empresa: '',
      estado: '',
      cidade: 'Ribeirão Preto',
    };
    const { json } = await post(app(), '/new-user', fields);
    const { status, message, id } = json as { status: boolean; message: string; id: number };
    assert.deepEqual([status, message], [true, 'Cadastro realizado com sucesso.']);

    const { json: record } = await post(app(), '/login', { usuario: valid.username, senha: valid.senha });
    assert.deepEqual(pick(record, ['ID', 'nome', 'email', 'cidade', 'roles', 'editores']), {
      ID: id,
      nome: valid.nome,
      email: valid.username,
      cidade: 'Ribeirão Preto',
      roles: ['subscriber'],
      editores: [],
    });
  });

  test('asks to join the company it names, and joins once an editor confirms', async () => {
    const { json } = await post(app(), '/new-user', {
      username: 'motorista@brisken.com.br',
      nome: 'Paulo',
      senha: '1111',
      empresa: '6',
    });
    // The sign-in before the confirmation shows that naming a company grants nothing by itself.
    // `confirmRequests` then answers the companies it granted, and the next sign-in reports them.
    assert.deepEqual((await signIn(app(), 'motorista@brisken.com.br', '1111')).editores, []);
    assert.deepEqual(confirmRequests(app().db, (json as { id: number }).id), [6]);
    assert.deepEqual((await signIn(app(), 'motorista@brisken.com.br', '1111')).editores, [6]);
  });
});

describe('completion of a pre-registered account', () => {
  // Claims the record with the given `id`, without a `username`. `dt_nascimento` is empty unless a
  // test passes it, because a matching birth date decides whether the company is granted at once.
  const completion = (id: number | string, senha: string, dt_nascimento = '') =>
    post(app(), '/new-user', {
      nome: 'Fernanda Oliveira',
      telefone: '',
      imageid: '',
      email: '',
      senha,
      dt_nascimento,
      id,
      empresa: '',
    });

  test('refuses to touch a complete account, so nobody takes over a password by id', async () => {
    // The new password is long enough, so the refusal comes from the account being complete. The
    // two sign-ins that follow prove that the stored password was not changed despite the refusal.
    const answer = await completion(11, '0000');
    assert.deepEqual(answer.json, { status: false, message: 'Este cadastro já está completo.' });
    assert.equal((await post(app(), '/login', { usuario: ANA.login, senha: '0000' })).json, false);
    await signIn(app(), ANA.login, ANA.senha);
  });

  test('refuses an unknown id', async () => {
    assert.deepEqual((await completion(999, '1234')).json, {
      status: false,
      message: 'Cadastro não encontrado.',
    });
  });

  test('sets the password once, and then the account is complete', async () => {
    // A password that is too short must not use up the claim: the same id is completed
    // successfully right after.
    assert.deepEqual((await completion(INCOMPLETE.id, '12')).json, {
      status: false,
      message: 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.',
    });
    // With the birth date the company registered, the account is confirmed at once.
    assert.deepEqual((await completion(INCOMPLETE.id, '9753', '17/08/1991')).json, {
      status: true,
      message: 'Cadastro atualizado com sucesso. Já pode acessar sua conta.',
      id: INCOMPLETE.id,
    });
    assert.deepEqual((await post(app(), '/check-user', { username: INCOMPLETE.login })).json, {
      status: 'completed',
    });
    assert.deepEqual((await signIn(app(), INCOMPLETE.login, '9753')).editores, [7]);
    // The last claim repeats the id with another valid password and is refused, so completing
    // works once and not as a way to set a new password.
    assert.deepEqual((await completion(INCOMPLETE.id, '1111')).json, {
      status: false,
      message: 'Este cadastro já está completo.',
    });
  });
});

describe('password reset by e-mailed code', () => {
  const sendCode = (userLogin: string) =>
    post(app(), '/resetar-senha/', { metodo: 'enviar-codigo', userLogin });
  const useCode = (userLogin: string, codigo: string, senha: string) =>
    post(app(), '/resetar-senha/', { metodo: 'usar-codigo', userLogin, codigo, senha });
  // Takes the first mail to the recipient, which is the latest because the outbox lists the newest
  // first. The word boundaries demand a run of exactly six digits, so an eleven-digit login in the
  // text would not be mistaken for the code.
  const lastCode = (recipient: string) => {
    const mail = readOutbox(app().db).find((m) => m.recipient === recipient);
    assert.ok(mail, `no mail to ${recipient}`);
    assert.equal(mail.subject, 'Código para trocar sua senha');
    return /\b(\d{6})\b/.exec(mail.body)![1]!;
  };
  // Gives a code that is wrong for certain yet well formed: 000041 becomes 000042, and 999999
  // wraps round to 000000. Without the padding, leading zeros would be lost.
  const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('sends nothing for logins that match no account', async () => {
    // The lookup takes the request as typed: Ana's CPF with dots and dash finds nothing here,
    // although `/check-user` accepts it. The next test covers the opposite case, a login stored
    // with punctuation and asked for by its digits.
    for (const userLogin of ['', '00000000000', '123.456.789-09', '1234567890']) {
      assert.equal((await sendCode(userLogin)).json, false, userLogin);
    }
  });

  test('finds the account by the digits of its login', async () => {
    await post(app(), '/new-user', {
      username: '321.654.987-00',
      nome: 'Rita',
      senha: '4444',
      email: 'rita@brisken.com.br',
    });
    assert.equal((await sendCode('32165498700')).json, true);
    lastCode('rita@brisken.com.br');
  });

  test('changes the password with the right code, once, and signs other devices out', async () => {
    // Signed in before the reset, to have a token that the password change must cancel. The last
    // assertion uses it on `/posts` and expects 403.
    const before = await signIn(app(), CARLOS.login, CARLOS.senha);
    assert.equal((await sendCode(CARLOS.login)).json, true);
    const code = lastCode('carlos.souza@briskenlogistica.com.br');

    // The order checks what spends a code. A wrong code and a too short password both leave it
    // usable, the successful change uses it up, and the repeat with a valid password is then
    // refused.
    assert.equal((await useCode(CARLOS.login, otherCode(code), '5555')).json, false);
    assert.equal((await useCode(CARLOS.login, code, '55')).json, false, 'a short password is refused');
    assert.equal((await useCode(CARLOS.login, code, '5555')).json, true);
    assert.equal((await useCode(CARLOS.login, code, '6666')).json, false, 'a used code is refused');

    assert.equal((await post(app(), '/login', { usuario: CARLOS.login, senha: CARLOS.senha })).json, false);
    await signIn(app(), CARLOS.login, '5555');
    assert.equal((await get(app(), '/posts', before.headers)).status, 403);
  });

  test('locks a code after five wrong attempts; a new code starts over and replaces the old one', async () => {
    assert.equal((await sendCode(MARIANA.login)).json, true);
    const code = lastCode('mariana.lima@briskenenergia.com.br');
    // The five attempts use a well-formed wrong code and an acceptable password, so it is the code
    // that fails each time. Afterwards even the right one is refused.
    for (let i = 0; i < 5; i++)
      assert.equal((await useCode(MARIANA.login, otherCode(code), '7777')).json, false);
    assert.equal((await useCode(MARIANA.login, code, '7777')).json, false, 'the right code after the limit');

    // With the first code, these two requests make three within the hour, the most an account may
    // have. Another `sendCode` for Mariana in this test would answer `false`.
    assert.equal((await sendCode(MARIANA.login)).json, true);
    const second = lastCode('mariana.lima@briskenenergia.com.br');
    assert.equal((await sendCode(MARIANA.login)).json, true);
    const third = lastCode('mariana.lima@briskenenergia.com.br');
    // Two random codes can happen to be equal. `second` would then be the valid code, and trying
    // it would change the password and use up `third`, so the check is skipped.
    if (second !== third) assert.equal((await useCode(MARIANA.login, second, '7777')).json, false);
    assert.equal((await useCode(MARIANA.login, third, '7777')).json, true);
    await signIn(app(), MARIANA.login, '7777');
  });
});

/**
 * Reduces a record to the named keys for a whole-object comparison. A key missing from the record
 * comes out as `undefined` and so still fails against an expected value.
 */
function pick(value: unknown, keys: string[]): Record<string, unknown> {
  const record = value as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, record[k]]));
}
