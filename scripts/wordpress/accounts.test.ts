// Accounts on the WordPress plugin: sign-in issues an application password that WordPress
// checks; sign-out, a new password and 90 idle days revoke it; lookalike logins are the same
// login; completions are confirmed only by the registered birth date; throttles and reset codes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, basic, signIn, useWordPress } from './test-support.js';

/**
 * Ana's password is left unchanged by the tests here, so later ones can still sign in with it.
 * Those that change a password or expire credentials use Carlos, João and Mariana.
 */
const ANA = { usuario: '12345678909', senha: '1234' };

// The site is shared, so the order counts. Mariana signs in for the 90-day test before the
// throttle test blocks her login, and the uninstall has to stay at the end.
describe('accounts on the WordPress plugin', () => {
  const site = useWordPress();
  const login = (usuario: string, senha: string) => api(site(), '/login', { body: { usuario, senha } });
  // Tells whether these credentials get at least one post of the company. A refused request also
  // comes out as false, because an error body has no length, so callers pass credentials they have
  // just obtained.
  const seesCompany = async (auth: string, company: number) =>
    ((await api(site(), `/posts?per_page=100&author=${company}`, { auth })).body as unknown[]).length > 0;

  test('sign-in: credentials for complete accounts with a role; a record without them for one not validated', async () => {
    // Every case answers 200, so the outcome is in the body: false is a refusal, a record with
    // `credenciais` is a full sign-in, and a record without them is an account not yet validated.
    // The two accounts without a password must be refused just like a wrong one.
    const cases: Array<[string, string, string, 'credentials' | 'record' | 'refused']> = [
      ['Ana', '12345678909', '1234', 'credentials'],
      ['wrong password', '12345678909', '9999', 'refused'],
      ['unknown login', '11111111111', '1234', 'refused'],
      ['not validated', '74185296300', '4321', 'record'],
      ['pre-registered, no password yet', '98765432100', '', 'refused'],
      ['a colleague without a password', '30000000035', '1234', 'refused'],
    ];
    for (const [name, usuario, senha, expected] of cases) {
      const answer = await login(usuario, senha);
      assert.equal(answer.status, 200, name);
      const body = answer.body as false | { credenciais?: unknown; roles: string[] };
      const got = body === false ? 'refused' : body.credenciais ? 'credentials' : 'record';
      assert.equal(got, expected, name);
    }
    const ana = (await login(ANA.usuario, ANA.senha)).body as Record<string, unknown>;
    // `editores` holds the ids of the person's companies; the app gets it together with the
    // credentials.
    assert.deepEqual(ana['editores'], [5]);
    assert.equal(ana['nome'], 'Ana Paula Ribeiro');
    assert.match(String(ana['foto']), /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.*avatar-11/);
  });

  test('lookalike logins are the same login; logins with other characters are refused', async () => {
    // The same eleven digits with an invisible zero-width space, with spaces around them, in
    // full-width digits and with the usual CPF punctuation. All of them have to reach user 11.
    for (const typed of ['12345678909\u200b', ' 12345678909 ', '１２３４５６７８９０９', '123.456.789-09']) {
      const answer = await login(typed, ANA.senha);
      assert.equal((answer.body as { ID?: number }).ID, 11, JSON.stringify(typed));
    }
    const register = (username: string) =>
      api(site(), '/new-user', { body: { username, nome: 'Teste', senha: '5555' } });
    // If a lookalike could be registered, two accounts would share what people read as one login,
    // so registration has to compare the same cleaned form as sign-in does.
    for (const username of ['１２３４５６７８９０９', '12345678909\u200b']) {
      assert.deepEqual((await register(username)).body, {
        status: false,
        message: 'Este login já está cadastrado.',
      });
    }
    // Basic credentials end the login at the first colon, so a login containing one could never be
    // sent back correctly. The bar and the inner space are refused as well, rather than dropped.
    for (const username of ['1234|5678', 'a:b', 'x y']) {
      assert.equal(
        (await register(username)).body && ((await register(username)).body as { status: boolean }).status,
        false,
        username,
      );
    }
  });

  test('sign-out revokes the credentials it is sent with, and only those', async () => {
    // Two sign-ins of one person give two separate credentials, standing for two devices.
    const phone = await signIn(site(), ANA.usuario, ANA.senha);
    const tablet = await signIn(site(), ANA.usuario, ANA.senha);
    assert.equal((await api(site(), '/logout', { method: 'POST', auth: phone })).body, true);
    // The revoked credentials now answer 403, not the public content an anonymous caller would
    // get; the app can tell that its session is over.
    assert.equal((await api(site(), '/posts?per_page=1', { auth: phone })).status, 403);
    assert.equal((await api(site(), '/posts?per_page=1', { auth: tablet })).status, 200);
    // Without credentials, or with revoked ones, sign-out changes nothing and says so.
    assert.equal((await api(site(), '/logout', { method: 'POST', auth: phone })).status, 200);
  });

  test('a password change needs the current password just checked, and signs every device out', async () => {
    // Two sessions, so that the one making the change and one that took no part can both be seen
    // to end.
    const carlos = await signIn(site(), '52998224725', '2468');
    const other = await signIn(site(), '52998224725', '2468');
    const change = (auth: string) => api(site(), '/change-senha?userid=12&senha=9753', { auth });
    // The order tells the rule: a change with no check is refused, a failed check does not open
    // the way, and only a correct check followed by the change succeeds.
    assert.equal((await change(carlos)).body, false, 'not checked first');
    assert.equal(
      (await api(site(), '/check-senha?username=52998224725&senha=0000', { auth: carlos })).body,
      false,
    );
    assert.equal((await change(carlos)).body, false, 'a failed check allows nothing');
    assert.equal(
      (await api(site(), '/check-senha?username=52998224725&senha=2468', { auth: carlos })).body,
      true,
    );
    // The check just passed covers Carlos (12) alone. Naming Ana (11) answers 403, and the refused
    // attempt does not use up his check, since his own change goes through next.
    assert.equal((await api(site(), '/change-senha?userid=11&senha=9753', { auth: carlos })).status, 403);
    assert.equal((await change(carlos)).body, true);
    assert.equal((await change(carlos)).status, 403, 'the change ended this session too');
    for (const old of [carlos, other])
      assert.equal((await api(site(), '/posts?per_page=1', { auth: old })).status, 403);
    // From here on Carlos signs in only with the new password; a later test that needs him has to
    // use that one.
    assert.equal((await login('52998224725', '2468')).body, false);
    assert.ok(((await login('52998224725', '9753')).body as { credenciais?: unknown }).credenciais);
  });

  test('credentials unused for 90 days stop working and are deleted', async () => {
    const auth = await signIn(site(), '11144477735', '1357');
    assert.equal((await api(site(), '/posts?per_page=1', { auth })).status, 200);
    // Writes the last use straight into the user's meta, 91 days back and so one day past the
    // limit, instead of waiting. The loop runs by reference (`&$item`); without that the new times
    // would be lost before the update.
    site().php(`
      $items = WP_Application_Passwords::get_user_application_passwords(13);
      foreach ($items as $item) {
        WP_Application_Passwords::update_application_password(13, $item['uuid'], ['name' => $item['name']]);
      }
      $items = get_user_meta(13, '_application_passwords', true);
      foreach ($items as &$item) { $item['last_used'] = time() - 91 * DAY_IN_SECONDS; }
      update_user_meta(13, '_application_passwords', $items);`);
    assert.equal((await api(site(), '/posts?per_page=1', { auth })).status, 403);
    // A refusal alone could leave the record behind; the count of 0 shows that it was deleted too.
    assert.equal(
      site().php('echo count(WP_Application_Passwords::get_user_application_passwords(13));').trim(),
      '0',
    );
  });

  test('reset codes: one by e-mail, five guesses, three an hour; the new password signs every device out', async () => {
    // Fixes João's login, so each call gives only the method and what goes with it.
    const reset = (body: Record<string, string>) =>
      api(site(), '/resetar-senha', { body: { userLogin: '39053344705', ...body } });
    // Signed in before the reset, so there is a session whose end can be checked once the password
    // changes.
    const joao = await signIn(site(), '39053344705', '8642');
    assert.equal((await reset({ metodo: 'enviar-codigo' })).body, true);
    const mail = site().outbox().at(-1)!;
    assert.deepEqual(mail.to, ['joao.almeida@briskenalimentos.com.br']);
    const code = /Seu código é: (\d{6})/.exec(mail.message)![1]!;
    // Picks a guess that is sure to differ from the mailed code, whatever that turned out to be; a
    // fixed guess could by chance be right.
    const wrong = code === '000000' ? '111111' : '000000';
    // One wrong guess leaves the code usable, as the next line shows. A successful use spends it,
    // so the third attempt fails with the same code.
    assert.equal((await reset({ metodo: 'usar-codigo', codigo: wrong, senha: '1111' })).body, false);
    assert.equal((await reset({ metodo: 'usar-codigo', codigo: code, senha: '1111' })).body, true);
    assert.equal(
      (await reset({ metodo: 'usar-codigo', codigo: code, senha: '2222' })).body,
      false,
      'used up',
    );
    assert.equal((await api(site(), '/posts?per_page=1', { auth: joao })).status, 403);
    assert.ok(((await login('39053344705', '1111')).body as { credenciais?: unknown }).credenciais);

    // A code guessed five times is spent, even for the right one.
    assert.equal((await reset({ metodo: 'enviar-codigo' })).body, true);
    const second = /Seu código é: (\d{6})/.exec(site().outbox().at(-1)!.message)![1]!;
    const miss = second === '000000' ? '111111' : '000000';
    // Five misses use up the guesses, so the sixth attempt is refused although its code is right.
    for (let i = 0; i < 5; i++) await reset({ metodo: 'usar-codigo', codigo: miss, senha: '3333' });
    assert.equal((await reset({ metodo: 'usar-codigo', codigo: second, senha: '3333' })).body, false);
    assert.equal((await reset({ metodo: 'enviar-codigo' })).body, true, 'third code of the hour');
    assert.equal((await reset({ metodo: 'enviar-codigo' })).body, false, 'fourth code of the hour');
    // An unknown login gets the same plain false as a request over the limit, with no message
    // saying that the account does not exist.
    assert.equal(
      (await api(site(), '/resetar-senha', { body: { metodo: 'enviar-codigo', userLogin: '11111111111' } }))
        .body,
      false,
    );
  });

  test('completing a pre-registered account: the registered birth date confirms the company, anything else waits for an editor', async () => {
    // Two accounts as a company would pre-register them: marked incomplete and without a usable
    // password, each with a birth date and a membership in company 7. The random password is never
    // read, so completing the account is the way in.
    site().php(`
      foreach ([['80000000001', '1991-05-02'], ['80000000002', '1985-01-20']] as [$login, $born]) {
        $id = wp_insert_user(['user_login' => $login, 'user_pass' => wp_generate_password(), 'role' => 'orvanta_colaborador', 'display_name' => 'Pré ' . $login]);
        update_user_meta($id, 'orvanta_incompleto', '1');
        update_user_meta($id, 'orvanta_sem_senha', '1');
        update_user_meta($id, 'dt_nascimento', $born);
        Orvanta\\Data\\Memberships::add($id, 7);
      }`);
    // Looks up the id that the registration needs and insists that the account is still
    // incomplete; calling this for a completed account fails the test.
    const idOf = async (username: string) => {
      const answer = (await api(site(), '/check-user', { body: { username } })).body as {
        status: string;
        usuario: { ID: number };
      };
      assert.equal(answer.status, 'incompleto');
      return answer.usuario.ID;
    };
    // Sends the id in place of a login, which makes this a completion and not a new registration.
    // The date is typed day first, so 02/05/1991 matches the stored 1991-05-02.
    const complete = async (username: string, dt_nascimento: string) =>
      (
        await api(site(), '/new-user', {
          body: { id: String(await idOf(username)), nome: 'Nova Pessoa', senha: '4444', dt_nascimento },
        })
      ).body as { status: boolean };
    assert.equal((await complete('80000000001', '02/05/1991')).status, true);
    // A wrong date does not stop the completion: the account gets its password and can sign in.
    // What it does not get is the company, as the checks below show with 7 visible to the first
    // person and not to the second.
    assert.equal((await complete('80000000002', '01/01/2000')).status, true);
    const proven = await signIn(site(), '80000000001', '4444');
    const unproven = await signIn(site(), '80000000002', '4444');
    assert.equal(await seesCompany(proven, 7), true);
    assert.equal(await seesCompany(unproven, 7), false);
    // The sign-in record agrees with what the posts show: an unconfirmed membership is not listed
    // among the companies.
    assert.deepEqual(((await login('80000000002', '4444')).body as { editores: number[] }).editores, []);
    // Claiming again finds the account complete.
    const again = await api(site(), '/check-user', { body: { username: '80000000001' } });
    assert.deepEqual(again.body, { status: 'completed' });
    // The company's editor was told both times.
    assert.equal(
      site()
        .outbox()
        .filter((m) => m.subject === 'Cadastro completado no aplicativo').length,
      2,
    );
  });

  test('a new registration asks its company and sees only the public content until confirmed', async () => {
    const answer = await api(site(), '/new-user', {
      body: {
        username: '70000000007',
        nome: 'Recém Chegado',
        senha: '7777',
        empresa: '6',
        email: 'recem@example.com',
      },
    });
    assert.equal((answer.body as { status: boolean }).status, true);
    const auth = await signIn(site(), '70000000007', '7777');
    // The company asked for is only a request. The account works at once, but the posts of company
    // 6 stay hidden.
    assert.equal(await seesCompany(auth, 6), false);
    assert.ok(
      site()
        .outbox()
        .some((m) => m.subject === 'Pedido de acesso à empresa'),
    );
    // Id 1 exists, but it is the administrator and not a company, so asking to join it is answered
    // as an unknown company.
    assert.deepEqual(
      (await api(site(), '/new-user', { body: { username: 'x1', nome: 'X', senha: '7777', empresa: '1' } }))
        .body,
      {
        status: false,
        message: 'Empresa não encontrada.',
      },
    );
  });

  test("an administrator confirms a request on the person's profile; without the nonce or the right nothing changes", async () => {
    await api(site(), '/new-user', {
      body: { username: '70000000008', nome: 'Pede Acesso', senha: '8888', empresa: '7' },
    });
    const id = Number(site().php("echo get_user_by('login', '70000000008')->ID;").trim());
    // Runs the profile's save handler inside PHP as the given user and returns the confirmed
    // companies as JSON. The user is set before the nonce is made, because WordPress ties a nonce
    // to the current user and would reject one made for somebody else.
    const save = (who: number, nonce: boolean) =>
      site()
        .php(
          `wp_set_current_user(${who});
           $_POST = ['orvanta_empresas' => ['7']];
           if (${nonce ? 'true' : 'false'}) { $_POST['orvanta_memberships'] = wp_create_nonce('orvanta_memberships'); }
           Orvanta\\Admin\\MembershipsField::save(${id});
           echo json_encode(Orvanta\\Data\\Memberships::confirmed(${id}));`,
        )
        .trim();
    // The refusals come first, while the list is still empty, so each `[]` shows that nothing was
    // written. The last three have a valid nonce and differ only in the user, which leaves the
    // administrator's right as the deciding point.
    assert.equal(save(1, false), '[]', 'no nonce');
    assert.equal(save(11, true), '[]', 'an employee');
    assert.equal(save(7, true), '[]', "the company's editor account is no administrator");
    assert.equal(save(1, true), '[7]');
    assert.equal(await seesCompany(await signIn(site(), '70000000008', '8888'), 7), true);
  });

  test('throttles: failed sign-ins of a login wait, and the account routes share one budget per address', async () => {
    // Five failures fill the allowance, so the sixth attempt is blocked even though its password
    // is right. The refusals before that are ordinary 200 answers with false.
    for (let i = 0; i < 5; i++) assert.equal((await login('11144477735', 'xxxx')).body, false);
    const blocked = await login('11144477735', '1357');
    assert.equal(blocked.status, 429);
    // The wait may come in the header or in the error's data; either way it must be at least one
    // second, so that the app has something to show.
    assert.ok(
      Number(
        blocked.headers.get('retry-after') ??
          (blocked.body as { data?: { retry_after?: number } }).data?.retry_after,
      ) >= 1,
    );
    // Another login is not held up by it.
    assert.equal((await login(ANA.usuario, ANA.senha)).status, 200);

    // Lowers the budget to three a minute so that a few requests are enough to reach it.
    site().php("update_option('orvanta_account_per_minute', '3');");
    const statuses: number[] = [];
    // With one shared budget, at most three of the five requests pass and at least two answer 429.
    // With a budget for each route none would be blocked, since no route is called more than
    // twice.
    for (const route of ['/check-user', '/login', '/new-user', '/resetar-senha', '/check-user']) {
      statuses.push(
        (
          await api(site(), route, {
            body: { username: 'x', usuario: 'x', senha: 'x', metodo: 'enviar-codigo', userLogin: '1' },
          })
        ).status,
      );
    }
    // Put back before the assertion, so a failure here does not leave the next test with the small
    // budget.
    site().php("delete_option('orvanta_account_per_minute');");
    assert.ok(statuses.filter((s) => s === 429).length >= 2, statuses.join(','));
  });

  // Last: it takes the plugin's data away.
  test('uninstalling removes the plugin’s own tables and options, and leaves posts and people', async () => {
    // The underscores are escaped because LIKE takes a bare one as any character. With no tables
    // left, the split still gives one blank entry, which the filter drops.
    const tables = () => site().sql("SHOW TABLES LIKE 'wp\\_orvanta\\_%'").trim().split('\n').filter(Boolean);
    // Makes sure there were tables to remove; otherwise the empty list afterwards would prove
    // nothing.
    assert.ok(tables().length >= 5, tables().join(','));
    const posts = site().sql("SELECT COUNT(*) FROM wp_posts WHERE post_type = 'post'").trim();
    // WordPress defines this constant when it uninstalls a plugin. Here the script is included
    // directly, with the constant set by hand, so the plugin's files stay in place.
    site().php("define('WP_UNINSTALL_PLUGIN', 'orvanta/orvanta.php'); include WP_PLUGIN_DIR . '/orvanta/uninstall.php';");
    assert.deepEqual(tables(), []);
    assert.equal(site().sql("SELECT COUNT(*) FROM wp_options WHERE option_name LIKE 'orvanta\\_%'").trim(), '0');
    // Compared with the count taken before, so posts added by earlier tests make no difference.
    assert.equal(site().sql("SELECT COUNT(*) FROM wp_posts WHERE post_type = 'post'").trim(), posts);
    assert.equal(site().sql("SELECT COUNT(*) FROM wp_users WHERE user_login = '12345678909'").trim(), '1');
  });
});

export { basic };
