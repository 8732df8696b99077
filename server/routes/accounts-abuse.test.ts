/*
 * Pushes the account routes of a running app up to their limits and checks what gets refused, for
 * how long and at what cost: password guesses, reset codes, parallel registrations and claims by
 * id. Waiting is done by advancing one fake clock that the main app reads as its `now`, so whole
 * days pass without delay. The counts and locks live on the server, so the order of requests
 * inside a test is what builds them up. The last group starts two further apps with small budgets,
 * so that the per-address limit shows on its own.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { describe, mock, test } from 'node:test';
import { DEFAULT_LIMITS, accountLimitSetting } from '../limits.js';
import { readOutbox } from '../mail.js';
import { fakeClock, get, post, signIn, useApp } from '../test-support.js';

/**
 * One hour in milliseconds, the unit of the fake clock. Retry-After is in seconds, hence the `*
 * 1000` wherever a wait is handed to the clock.
 */
const HOUR = 60 * 60_000;
const clock = fakeClock();
const { app, dataDir } = useApp(undefined, {
  now: clock.now,
  // The per-address limit has its own test below; here it must not get in the way.
  limits: { accountPerAddress: { max: 10_000, windowMs: 60_000 } },
});

const login = (usuario: string, senha: string) => post(app(), '/login', { usuario, senha });

/**
 * Guesses one login's password for `hours` of the fake clock, as fast as the server allows:
 * a 429 is waited out for its Retry-After. Answers how many guesses the server checked.
 */
async function guessFor(usuario: string, hours: number): Promise<number> {
  // Fixed before the first guess, so time spent waiting counts towards the hours. A wait that
  // carries the clock past `end` ends the loop without another guess.
  const end = clock.now() + hours * HOUR;
  let checked = 0;
  let guess = 0;
  while (clock.now() < end) {
    // Guesses run from 9000 to 9998 and then start over. The counter moves even when the answer is
    // 429, so a refused guess is skipped and not repeated.
    const answer = await login(usuario, String(9000 + (guess++ % 999)));
    if (answer.status === 429) {
      // The clock has not moved since the refusal, so the extra sign-in that `retryAfter` sends
      // falls into the same lock and reads the wait still left.
      clock.advance((await retryAfter(usuario)) * 1000);
      continue;
    }
    assert.equal(answer.json, false);
    // An attacker's next guess a second later; a server that never says "wait" is caught by
    // the count instead of looping for ever.
    clock.advance(1000);
    // Gives up at the 51st checked guess, a count far enough above the bounds asserted by the
    // caller to fail them.
    if (++checked > 50) break;
  }
  return checked;
}

/**
 * Reads how many seconds a locked login must still wait. Call it only while the login is locked:
 * otherwise its wrong password would be checked like any other, and the 429 assertion would fail.
 */
async function retryAfter(usuario: string): Promise<number> {
  const response = await app().inject({
    method: 'POST',
    url: '/wp-json/wp/v2/login',
    payload: new URLSearchParams({ usuario, senha: '0' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  assert.equal(response.statusCode, 429);
  return Number(response.headers['retry-after']);
}

describe('sign-in throttle', () => {
  test('five free failures, then growing waits in which even the right password is not checked', async () => {
    const ANA = { login: '12345678909', senha: '1234' };
    // A plain `false` means the password was checked and found wrong. A throttled answer carries
    // an object with a `code` instead, so this also proves that none of the five was held back.
    for (let i = 0; i < 5; i++) assert.equal((await login(ANA.login, '0000')).json, false);
    const locked = await login(ANA.login, ANA.senha);
    assert.deepEqual(
      [locked.status, (locked.json as { code: string }).code],
      [429, 'rest_too_many_attempts'],
    );
    const first = await retryAfter(ANA.login);
    // Advancing by exactly the announced wait must be enough: the next guess is checked again, and
    // as a further failure it starts a longer lock.
    clock.advance(first * 1000);
    assert.equal((await login(ANA.login, '0000')).json, false);
    assert.ok((await retryAfter(ANA.login)) > first, 'the next wait is longer');
    clock.advance(HOUR);
    // The right password after the wait signs in and forgets the failures.
    await signIn(app(), ANA.login, ANA.senha);
    // Had the sign-in left the old failures standing, one of these five would meet a lock and not
    // answer `false`.
    for (let i = 0; i < 5; i++) assert.equal((await login(ANA.login, '0000')).json, false);
  });

  test('a known and an unknown login are refused alike; one login gets at most 16 guesses the first hour', async (t) => {
    // The calls share the clock, so each starts where the previous one stopped. The 24-hour run
    // below therefore continues on a login that already has an hour of failures behind it, which
    // is why it gets far fewer guesses per hour.
    const known = await guessFor('52998224725', 1);
    const unknown = await guessFor('00000000000', 1);
    assert.equal(known, unknown);
    assert.ok(known <= 16, `${known} guesses in the first hour`);
    // Then one an hour: a four-digit password takes months.
    const day = await guessFor('52998224725', 24);
    assert.ok(day <= 25, `${day} guesses in the next day`);
    t.diagnostic(`guesses per account: ${known} in the first hour, ${day} in the next 24 hours`);
  });
});

describe('reset codes', () => {
  test('at most three per account per hour', async () => {
    const send = () => post(app(), '/resetar-senha/', { metodo: 'enviar-codigo', userLogin: '11144477735' });
    const mails = () =>
      readOutbox(app().db).filter((m) => m.recipient === 'mariana.lima@briskenenergia.com.br').length;
    // Counted as a difference, so mails already in the outbox for this recipient do not matter.
    // The refused fourth request must not add one: three successes give exactly `before + 3`.
    const before = mails();
    for (let i = 0; i < 3; i++) assert.equal((await send()).json, true);
    assert.equal((await send()).json, false);
    assert.equal(mails(), before + 3);
    // The extra second puts the clock clearly beyond the hour, so the test does not depend on how
    // the exact boundary is treated.
    clock.advance(HOUR + 1000);
    assert.equal((await send()).json, true);
  });
});

describe('reset codes cost the same work for known and unknown logins', () => {
  /** The scrypt runs a request costs; scrypt is what makes an answer slow. */
  async function scryptRuns(request: () => Promise<unknown>): Promise<number> {
    // Without a replacement function the mock still calls the real scrypt and merely counts. The
    // sync then copies the mocked property to the named ESM exports of node:crypto; without it,
    // code that imports `scrypt` by name would keep calling the uncounted original.
    const counted = mock.method(crypto, 'scrypt');
    syncBuiltinESMExports();
    try {
      await request();
      return counted.mock.callCount();
    } finally {
      // Runs even when the request throws, and after the count has been read. The second sync is
      // needed to put the original back into the named exports too.
      counted.mock.restore();
      syncBuiltinESMExports();
    }
  }
  // Returns a function and sends nothing yet, so that `scryptRuns` can install its counter before
  // the request starts.
  const reset = (fields: Record<string, string>) => () => post(app(), '/resetar-senha/', fields);

  test('asking for a code and using one', async () => {
    const ask = (userLogin: string) => reset({ metodo: 'enviar-codigo', userLogin });
    const use = (userLogin: string, codigo = '123456') =>
      reset({ metodo: 'usar-codigo', userLogin, codigo, senha: '5678' });
    // Row order matters: the first two rows ask for a code for 39053344705, and that is the code
    // waiting in the third. 52998224725 has asked for none, which gives the fourth row its case.
    const cases: [string, () => () => Promise<unknown>, () => () => Promise<unknown>][] = [
      ['a code asked for', () => ask('39053344705'), () => ask('00000000001')],
      ['a login that is not digits', () => ask('39053344705'), () => ask('joao@x.com')],
      ['a wrong code (with one waiting)', () => use('39053344705'), () => use('00000000001')],
      ['a wrong code (none waiting)', () => use('52998224725'), () => use('00000000002')],
    ];
    for (const [name, known, unknown] of cases) {
      // The two measurements run one after the other. Overlapping them would mix their calls in a
      // single counter.
      const [k, u] = [await scryptRuns(known()), await scryptRuns(unknown())];
      assert.ok(k > 0, `${name}: the known login does scrypt work`);
      assert.equal(u, k, `${name}: ${u} scrypt runs for the unknown login, ${k} for the known`);
    }
  });
});

describe('registration asks for the company; an editor confirms it', () => {
  test('signs in at once, sees what the visitor sees, and its company after `admin.ts confirm`', async () => {
    const account = { username: 'operador@brisken.com.br', nome: 'Paulo', senha: '1111', empresa: '6' };
    assert.equal(((await post(app(), '/new-user', account)).json as { status: boolean }).status, true);
    // Takes the first entry as the notice just sent, which relies on the outbox listing the newest
    // mail first.
    const notice = readOutbox(app().db)[0]!;
    assert.equal(notice.recipient, 'comunicacao@briskenlogistica.com.br');
    assert.match(notice.body, /operador@brisken\.com\.br/);

    const pending = await signIn(app(), account.username, account.senha);
    assert.deepEqual(pending.editores, []);
    // Asks for posts of authors 6 and 1 and keeps the distinct authors that come back. Before the
    // confirmation only 1 may appear, although 6 was requested by name.
    const authors = async (headers: Record<string, string>) =>
      new Set(
        ((await get(app(), '/posts?per_page=100&author=6,1', headers)).json as { author: number }[]).map(
          (p) => p.author,
        ),
      );
    assert.deepEqual([...(await authors(pending.headers))], [1]);

    const admin = fileURLToPath(new URL('../admin.ts', import.meta.url));
    // Runs the admin script in a child process on the same data directory as the app, so its
    // changes reach the running server through the stored data. A non-zero exit makes
    // `execFileSync` throw with the script's stderr in the message, which the `assert.throws`
    // below matches.
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', admin, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      });
    assert.match(run('requests'), /operador@brisken\.com\.br\tPaulo\tasks for Brisken Logística \(6\)/);
    assert.match(run('confirm', account.username), /now belongs to the companies 6/);
    assert.throws(() => run('confirm', account.username), /no company request waiting/);

    const confirmed = await signIn(app(), account.username, account.senha);
    assert.deepEqual(confirmed.editores, [6]);
    assert.deepEqual([...(await authors(confirmed.headers))].sort(), [1, 6]);
  });

  test('parallel registrations of one login: one success, clear refusals, no 500', async () => {
    const body = { username: 'corrida@brisken.com.br', nome: 'Corrida', senha: '2222' };
    // All six requests are started before any answer is awaited, so they compete for the same
    // login. The losers must get the ordinary refusal with status 200, not a database error.
    const answers = await Promise.all(Array.from({ length: 6 }, () => post(app(), '/new-user', body)));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(6).fill(200),
    );
    const results = answers.map((a) => a.json as { status: boolean; message: string });
    assert.equal(results.filter((r) => r.status).length, 1);
    for (const r of results.filter((r) => !r.status))
      assert.equal(r.message, 'Este login já está cadastrado.');
  });
});

describe('completion of a pre-registered account', () => {
  const complete = (id: number, senha: string, empresa = '') =>
    post(app(), '/new-user', {
      nome: 'Fernanda Oliveira',
      telefone: '',
      imageid: '',
      email: '',
      senha,
      dt_nascimento: '',
      id,
      empresa,
    });

  test('parallel claims: one success, the others told it is complete; the editors get a notice', async () => {
    // Each claim brings its own password, 9750 to 9753, so the index of the successful answer
    // tells which one was stored: winner 2 means 9752 must sign in.
    const answers = await Promise.all(Array.from({ length: 4 }, (_, i) => complete(15, `975${i}`, '5')));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(4).fill(200),
    );
    const results = answers.map((a) => a.json as { status: boolean; message: string });
    assert.equal(results.filter((r) => r.status).length, 1);
    for (const r of results.filter((r) => !r.status))
      assert.equal(r.message, 'Este cadastro já está completo.');
    const winner = results.findIndex((r) => r.status);

    const notices = readOutbox(app().db).filter((m) => m.subject === 'Cadastro completado no aplicativo');
    // Comparing the whole list also proves that the refused claims sent no notice.
    assert.deepEqual(
      notices.map((m) => m.recipient),
      ['comunicacao@briskenenergia.com.br'],
    );
    assert.match(notices[0]!.body, /98765432100/);
    assert.match(notices[0]!.body, /admin\.ts confirm 98765432100/);
    // Without the pre-registered birth date the claim proves nothing: its company (7) and the one
    // it names (5) wait for an editor, and until then the account belongs to none.
    assert.deepEqual((await signIn(app(), '98765432100', `975${winner}`)).editores, []);
    assert.deepEqual(
      app()
        .db.prepare('SELECT company_id FROM company_requests WHERE user_id = 15 ORDER BY company_id')
        .pluck()
        .all(),
      [5, 7],
    );
  });

  test('claims by id are throttled like sign-ins', async () => {
    // Account 11 is already complete, so each claim fails, and the sixth is throttled before it
    // gets that answer.
    for (let i = 0; i < 5; i++)
      assert.equal(((await complete(11, '0000')).json as { status: boolean }).status, false);
    assert.equal((await complete(11, '0000')).status, 429);
  });
});

describe('per-address limit of the account routes', () => {
  test('ACCOUNT_REQUESTS_PER_MINUTE sets the budget; unset it is the default, and nonsense is refused', () => {
    // Blank text counts as unset and surrounding spaces are ignored, while zero, fractions and
    // words throw and never fall back to the default.
    const cases: [string | undefined, number | RegExp][] = [
      [undefined, DEFAULT_LIMITS.accountPerAddress.max],
      ['  ', DEFAULT_LIMITS.accountPerAddress.max],
      [' 600 ', 600],
      ['0', /ACCOUNT_REQUESTS_PER_MINUTE must be a whole number of at least 1; got "0"/],
      ['2.5', /must be a whole number/],
      ['muitos', /must be a whole number/],
    ];
    for (const [value, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => accountLimitSetting(value), expected, String(value));
      else assert.deepEqual(accountLimitSetting(value), { max: expected, windowMs: 60_000 }, String(value));
    }
  });

  // A separate app, so the three requests of its budget are not used up by other tests.
  const small = useApp(undefined, { limits: { accountPerAddress: { max: 3, windowMs: 60_000 } } });
  test('the fourth request of an address within the window is refused', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await post(small.app(), '/login', { usuario: 'x', senha: '1' })).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  const shared = useApp(undefined, { limits: { accountPerAddress: { max: 5, windowMs: 60_000 } } });
  test('all account routes draw from one budget per address', async () => {
    const server = shared.app();
    // The sign-in is the first of the five.
    const ana = await signIn(server, '12345678909', '1234');
    // With the sign-in as the first, these are requests two to six against a budget of five. The
    // 403 of `/check-senha` still spends the fifth, so `/login` is the one refused.
    const calls: [string, () => Promise<number>][] = [
      ['/check-user', async () => (await post(server, '/check-user', { username: 'x' })).status],
      [
        '/new-user',
        async () => (await post(server, '/new-user', { username: 'y@x.com', nome: '', senha: '' })).status,
      ],
      [
        '/resetar-senha/',
        async () =>
          (await post(server, '/resetar-senha/', { metodo: 'enviar-codigo', userLogin: '1' })).status,
      ],
      [
        '/check-senha',
        async () => (await get(server, '/check-senha?username=x&senha=1', ana.headers)).status,
      ],
      ['/login', async () => (await post(server, '/login', { usuario: 'x', senha: '1' })).status],
    ];
    const answers: string[] = [];
    for (const [route, call] of calls) answers.push(`${route} ${await call()}`);
    assert.deepEqual(answers, [
      '/check-user 200',
      '/new-user 200',
      '/resetar-senha/ 200',
      '/check-senha 403',
      '/login 429',
    ]);
    // The budget is spent: every account route now refuses this address.
    for (const [route, call] of calls) assert.equal(await call(), 429, route);
  });
});
