/*
 * Drives the sign-in, restore and sign-out paths of `LoginProvider` against test stores and
 * Angular's fake HTTP backend, then checks what is left in the session, the stores, the cache, the
 * push tags and the analytics events. Each test gets fresh services in `env`, seeds `entries`
 * directly when it needs an earlier session, and answers requests by hand. A request has to be
 * started, matched with `expectOne` and answered before its promise can be awaited, or the test
 * would hang. Tests about ordering hold one store call open and use `flushMicrotasks` to let
 * everything that does not depend on it run.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Events } from '../../platform/events';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { flushMicrotasks, setUpServices } from '../testing';
import { CREDENCIAIS_KEY, LOGOUT_TIMEOUT_MS, LoginProvider, USUARIO_KEY } from './login.provider';

/**
 * `over` is spread last, so it replaces the defaults; `roles: undefined` therefore overwrites the
 * list and reaches the provider as a record without usable roles.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  ID: 42,
  login: '12345678909',
  nome: 'Ana Souza',
  email: 'ana@brisken.com.br',
  cidade: 'Curitiba',
  estado: 'PR',
  roles: ['subscriber'],
  editores: [7],
  credenciais: { login: '12345678909', password: 'tok-en' },
  foto: 'http://x/foto.png',
  ...over,
});

/** Holds the next call of `store[method]` until the answered function is called; later calls go through. */
function holdNext(store: object, method: string): () => void {
  const target = store as Record<string, (key: string) => Promise<unknown>>;
  // The Promise executor runs synchronously, so `release` is assigned before the function returns
  // it; the `!` only tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Bound before the spy goes in, so the held call later reaches the real method with the store as
  // its `this`.
  const call = target[method]!.bind(store);
  // The real method runs only after the release, so a held `get` sees the store as it is at that
  // moment, not as it was when the call was made.
  vi.spyOn(target, method).mockImplementationOnce(async (key: string) => (await held, call(key)));
  return release;
}

describe('LoginProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let login: LoginProvider;

  beforeEach(() => {
    env = setUpServices();
    login = TestBed.inject(LoginProvider);
  });
  // Fails a test that left a request unmatched. Matching with `expectOne` is enough, so "/x" and
  // "/y" below may stay unanswered.
  afterEach(() => env.http.verify());

  /** Starts a sign-in and answers its "/login" request. */
  async function signIn(body: unknown, user = { login: '12345678909', senha: '1234' }) {
    // Not awaited here: the promise settles only after the request below has been answered.
    const result = login.makeLogin(user);
    const req = env.http.expectOne(API_ENDPOINT + '/login');
    // An `Error` as the body means that no answer came at all, unlike `false` or `null`, which are
    // flushed as real answers.
    if (body instanceof Error) req.error(new ProgressEvent('error'));
    else req.flush(body as object | boolean | null);
    return { result: await result, req };
  }

  it('posts the form without credentials, every value percent-encoded', async () => {
    const { req } = await signIn(false, { login: 'joão@x.com', senha: 'a&b=c+d%' });
    expect(req.request.method).toBe('POST');
    // A raw "&" in the password would start a new field and a raw "+" would be read as a space.
    // The "ã" becomes two escapes because it takes two bytes in UTF-8.
    expect(req.request.body).toBe('usuario=jo%C3%A3o%40x.com&senha=a%26b%3Dc%2Bd%25');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.has('Authorization')).toBe(false);
  });

  // `usuarioFrom` appends 1 to the server's list, so [7] becomes [7, 1] and an empty list becomes
  // [1]. In both rows the expected tag is the first entry of the resulting list.
  it.each([
    [[7], [7, 1], '7'],
    [[], [1], '1'],
  ])('editores %j become %j and the "empresa" tag %s', async (server, editores, empresa) => {
    const { result } = await signIn(answer({ editores: server }));
    expect(result).toEqual({ status: true, message: '' });
    expect(login.getCurrentUsuario()?.editores).toEqual(editores);
    expect(env.push.tags).toEqual([{ empresa, userId: '42', cidade: 'Curitiba', estado: 'PR' }]);
    expect(env.analytics.events()).toEqual([['12345678909', 'Fez Login', 'Login']]);
  });

  // The rows follow the early returns of `applyLogin`: an unusable answer, then roles that are
  // empty or not an array, then no reply. Each return awaits the removal first, so the stores are
  // already empty when the result arrives.
  it.each([
    ['a false answer', false, 'Usuário ou senha inválidos!'],
    ['a null answer', null, 'Usuário ou senha inválidos!'],
    ['an empty roles list', answer({ roles: [] }), 'Seu cadastro ainda não foi validado.'],
    ['no roles', answer({ roles: undefined }), 'Seu cadastro ainda não foi validado.'],
    ['no connection', new Error('offline'), 'Erro de conexão!'],
  ])('%s refuses, leaving no session and nothing stored', async (_name, body, message) => {
    // An earlier session is seeded so that the empty stores at the end prove a removal, not merely
    // that nothing was written.
    env.kv.entries.set(USUARIO_KEY, { ID: 1 });
    env.secure.entries.set(CREDENCIAIS_KEY, '{"login":"o","password":"p"}');
    const { result } = await signIn(body);
    expect(result).toEqual({ status: false, message });
    expect(login.getCurrentUsuario()).toBeUndefined();
    expect(env.kv.entries.size + env.secure.entries.size).toBe(0);
  });

  it('stores the credentials only in the secure store and publishes "openMenu" after storing', async () => {
    const opened: unknown[] = [];
    // The listener reads the store at the moment of the event, so publishing before the write
    // would record undefined instead of the record.
    TestBed.inject(Events).subscribe('openMenu', () => opened.push(env.kv.entries.get(USUARIO_KEY)));
    await signIn(answer());
    expect(env.kv.entries.get(USUARIO_KEY)).not.toHaveProperty('credenciais');
    // Searches every stored value for the password, which also catches a copy nested deeper or
    // kept under another key.
    expect(JSON.stringify([...env.kv.entries.values()])).not.toContain('tok-en');
    expect(JSON.parse(env.secure.entries.get(CREDENCIAIS_KEY)!)).toEqual({
      login: '12345678909',
      password: 'tok-en',
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ ID: 42 });
  });

  it('a failing session write completes with "Erro de conexão!" and leaves nothing half-stored', async () => {
    // `writeSession` stores the credentials before the record, so this failure strikes when they
    // are already in the secure store and `removeSession` has to take them out again.
    vi.spyOn(env.kv, 'set').mockRejectedValue(new Error('quota'));
    const { result } = await signIn(answer());
    expect(result).toEqual({ status: false, message: 'Erro de conexão!' });
    expect(login.getCurrentUsuario()).toBeUndefined();
    expect(env.secure.entries.size).toBe(0);
  });

  it('the old session removal never removes the new session, even when it finishes after the answer', async () => {
    const finishRemoval = holdNext(env.kv, 'remove');
    const result = login.makeLogin({ login: '12345678909', senha: '1234' });
    env.http.expectOne(API_ENDPOINT + '/login').flush(answer());
    await flushMicrotasks();
    // The answer is in, yet nothing is written, because `applyLogin` awaits the removal before
    // `writeSession`. Without that wait the late removal would delete the record just stored.
    expect(env.kv.entries.has(USUARIO_KEY)).toBe(false);
    finishRemoval();
    expect((await result).status).toBe(true);
    expect(env.kv.entries.get(USUARIO_KEY)).toMatchObject({ ID: 42 });
    expect(login.getCurrentUsuario()?.ID).toBe(42);
  });

  it('completes even when the old session cannot be removed', async () => {
    // The rejection is caught inside the removal chain, so the person still gets the message that
    // belongs to the answer, not one about storage.
    vi.spyOn(env.kv, 'remove').mockRejectedValue(new Error('idb closed'));
    const { result } = await signIn(false);
    expect(result).toEqual({ status: false, message: 'Usuário ou senha inválidos!' });
  });

  // The last column is the session ID expected after `complete`: 42 from the answer, or undefined
  // because a failed request creates no session.
  it.each([
    ['an accepted sign-in', answer(), { status: true, message: '' }, 42],
    ['a failed request', new Error('offline'), { status: false, message: 'Erro de conexão!' }, undefined],
  ])(
    '%s sent ahead changes nothing until it is completed, then behaves as a sign-in',
    async (_name, body, outcome, id) => {
      const kept = { ID: 1, login: 'o' };
      env.kv.entries.set(USUARIO_KEY, kept);
      env.secure.entries.set(CREDENCIAIS_KEY, '{"login":"o","password":"p"}');
      env.cacheStore.entries.set('k', { key: 'k', value: 1, group: 'g', expires: 0 });
      const sent = login.sendLogin({ login: '12345678909', senha: '1234' });
      const req = env.http.expectOne(API_ENDPOINT + '/login');
      expect(req.request.body).toBe('usuario=12345678909&senha=1234');
      if (body instanceof Error) req.error(new ProgressEvent('error'));
      else req.flush(body);
      // Lets the reply's handlers run, so anything applied on arrival, instead of in `complete`,
      // would show in the checks below.
      await flushMicrotasks();
      // Answered but not applied: what was kept stays, and nothing is reported.
      expect(env.kv.entries.get(USUARIO_KEY)).toEqual(kept);
      expect(env.secure.entries.has(CREDENCIAIS_KEY)).toBe(true);
      expect(env.cacheStore.entries.has('k')).toBe(true);
      // The earlier session was only put into the stores and never restored, so no user is held in
      // memory at this point.
      expect(login.getCurrentUsuario()).toBeUndefined();
      expect(env.analytics.events()).toEqual([]);
      expect(env.push.tags).toEqual([]);
      expect(await sent.complete()).toEqual(outcome);
      expect(login.getCurrentUsuario()?.ID).toBe(id);
      // The cache is emptied for the failed request too, since clearing it is part of the removal
      // that `complete` starts whatever the reply was.
      expect(env.cacheStore.entries.has('k')).toBe(false);
    },
  );

  describe('restore and sign-out', () => {
    /** A kept record whose credentials are in the secure store. */
    const keepSealedSession = () => {
      // With `credenciais` undefined, `restore` takes the branch that parses the text from the
      // secure store.
      env.kv.entries.set(USUARIO_KEY, { ...answer(), credenciais: undefined });
      env.secure.entries.set(CREDENCIAIS_KEY, '{"login":"12345678909","password":"tok-en"}');
    };

    it('restores without appending to editores, and moves credentials found in the record', async () => {
      env.kv.entries.set(USUARIO_KEY, { ...answer({ editores: [5, 1] }) });
      expect(await login.userLoggedIn()).toBe(true);
      // `restore` does not pass the record through `usuarioFrom`, which would append another 1 and
      // turn [5, 1] into [5, 1, 1] on a restart.
      expect(login.getCurrentUsuario()?.editores).toEqual([5, 1]);
      expect(login.getCurrentUsuario()?.credenciais.password).toBe('tok-en');
      expect(env.kv.entries.get(USUARIO_KEY)).not.toHaveProperty('credenciais');
      expect(env.secure.entries.has(CREDENCIAIS_KEY)).toBe(true);
    });

    it('credentials in the record win over older ones in the secure store and move there', async () => {
      env.secure.entries.set(CREDENCIAIS_KEY, '{"login":"velho","password":"antigo"}');
      env.kv.entries.set(USUARIO_KEY, answer());
      expect(await login.userLoggedIn()).toBe(true);
      expect(login.getCurrentUsuario()?.credenciais).toEqual({ login: '12345678909', password: 'tok-en' });
      expect(JSON.parse(env.secure.entries.get(CREDENCIAIS_KEY)!).password).toBe('tok-en');
      expect(env.kv.entries.get(USUARIO_KEY)).not.toHaveProperty('credenciais');
    });

    it('reads the credentials beside the record, not after it', async () => {
      keepSealedSession();
      const release = holdNext(env.kv, 'get');
      const sealed = vi.spyOn(env.secure, 'get');
      const restoring = login.userLoggedIn();
      await flushMicrotasks();
      // The record read is still held here, so a credentials read placed after it would not have
      // been called yet.
      expect(sealed).toHaveBeenCalledWith(CREDENCIAIS_KEY);
      release();
      expect(await restoring).toBe(true);
      expect(login.getCurrentUsuario()?.credenciais.password).toBe('tok-en');
    });

    it('looks asked for at once share one read and restore one session object', async () => {
      env.kv.entries.set(USUARIO_KEY, answer());
      const read = vi.spyOn(env.kv, 'get');
      const first = login.userLoggedIn();
      const second = login.userLoggedIn();
      expect(await first).toBe(true);
      const held = login.getCurrentUsuario();
      expect(await second).toBe(true);
      // `toBe` compares identity, which matters because `endSession` recognises a session by its
      // object and not by its contents.
      expect(login.getCurrentUsuario()).toBe(held);
      expect(read).toHaveBeenCalledTimes(1);
    });

    it('a restore that finishes after a sign-out does not bring the session back', async () => {
      keepSealedSession();
      // The record has been read when `logout` empties both stores. The held credentials read runs
      // only on release, finds nothing, and the restore answers false.
      const release = holdNext(env.secure, 'get');
      const restoring = login.userLoggedIn();
      await flushMicrotasks();
      await login.logout();
      release();
      expect(await restoring).toBe(false);
      expect(login.getCurrentUsuario()).toBeUndefined();
    });

    // The first row stops at the missing record, the second at the missing credentials, because
    // neither the record nor the secure store has them.
    it.each([
      ['nothing stored', {}],
      ['a record without credentials', { [USUARIO_KEY]: { ID: 3, login: 'x' } }],
    ])('%s restores nothing', async (_n, entries) => {
      for (const [k, v] of Object.entries(entries)) env.kv.entries.set(k, v);
      expect(await login.userLoggedIn()).toBe(false);
      expect(login.getCurrentUsuario()).toBeUndefined();
    });

    it('after logout the next content request carries no Authorization; after sign-in the new one', async () => {
      const client = TestBed.inject(HttpClientProvider);
      await signIn(answer());
      // The subscription sends the request; its promise stays pending because only the headers are
      // of interest.
      void firstValueFrom(client.get('/x'));
      expect(env.http.expectOne('/x').request.headers.get('Authorization')).toBe(
        'Basic ' + btoa('12345678909:tok-en'),
      );
      await login.logout();
      void firstValueFrom(client.get('/y'));
      expect(env.http.expectOne('/y').request.headers.has('Authorization')).toBe(false);
      // The login is still known here because `logout` reports the event before it clears the
      // session user.
      expect(env.analytics.events().at(-1)).toEqual(['12345678909', 'Fez Logout', 'Logout']);
    });

    it('a refused request ends only the session that sent it', async () => {
      await signIn(answer());
      const first = login.getCurrentUsuario();
      // The same answer gives a second object with equal contents, so only a comparison by
      // identity can tell the two sessions apart.
      await signIn(answer());
      // An answer for the first session arrives after the second sign-in: the second one stays.
      expect(await login.endSession(first)).toBe(false);
      expect(login.getCurrentUsuario()).toBeDefined();
      expect(await login.endSession(login.getCurrentUsuario())).toBe(true);
      expect(login.getCurrentUsuario()).toBeUndefined();
      expect(await env.kv.get('usuario')).toBeNull();
    });

    describe('ending the session on the server', () => {
      // Restores the clock even when the test with fake timers fails halfway.
      afterEach(() => vi.useRealTimers());

      it.each([
        ['answers true', (req: TestRequest) => req.flush(true)],
        ['fails', (req: TestRequest) => req.flush('x', { status: 500, statusText: 'Server Error' })],
        ['is unreachable', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      ])(
        'asks with the session credentials; the sign-out waits for nothing when the server %s',
        async (_n, reply) => {
          await signIn(answer());
          let ended = false;
          // Has to come before `logout`: the credentials are read and the request is sent within
          // this call, while afterwards there would be no session and nothing would be sent.
          void login.revokeSession().then(() => (ended = true));
          await login.logout();
          // Signed out before the server has answered.
          expect(login.getCurrentUsuario()).toBeUndefined();
          expect(env.kv.entries.size + env.secure.entries.size).toBe(0);
          const req = env.http.expectOne(API_ENDPOINT + '/logout');
          expect(req.request.method).toBe('POST');
          expect(req.request.headers.get('Authorization')).toBe('Basic ' + btoa('12345678909:tok-en'));
          // Sent so as to outlive the page (a reload right after must not cut it off).
          expect(req.request.keepalive).toBe(true);
          expect(ended).toBe(false);
          reply(req);
          await flushMicrotasks();
          expect(ended).toBe(true);
          expect(login.getCurrentUsuario()).toBeUndefined();
          expect(env.analytics.events().at(-1)).toEqual(['12345678909', 'Fez Logout', 'Logout']);
        },
      );

      it('stops waiting for a server that does not answer', async () => {
        await signIn(answer());
        // The fake clock must be in place before `revokeSession`, because `timeout` sets its timer
        // on subscribing and a real timer would not follow the advance.
        vi.useFakeTimers();
        const ended = login.revokeSession();
        const req = env.http.expectOne(API_ENDPOINT + '/logout');
        vi.advanceTimersByTime(LOGOUT_TIMEOUT_MS);
        // When the limit passes, `timeout` unsubscribes from the request, which cancels it; the
        // error handler then settles `ended` without rejecting.
        expect(req.cancelled).toBe(true);
        await ended;
      });

      it('sends nothing without a session', async () => {
        await login.revokeSession();
        env.http.expectNone(API_ENDPOINT + '/logout');
      });
    });

    // Both ways of getting a session must give an object that a later `userLoggedIn` leaves in
    // place; a fresh copy would make `endSession` answer false for the session's own request.
    it.each([
      ['signed in on this run', async () => void (await signIn(answer()))],
      [
        'restored from the device',
        async () => {
          env.kv.entries.set(USUARIO_KEY, answer());
          await login.userLoggedIn();
        },
      ],
    ])('a session %s stays the same one when the side menu reads the session again', async (_n, start) => {
      await start();
      const requester = login.getCurrentUsuario();
      // The side menu opens and reads the session: a request of the session it had is still its own.
      expect(await login.userLoggedIn()).toBe(true);
      expect(login.getCurrentUsuario()).toBe(requester);
      expect(await login.endSession(requester)).toBe(true);
      expect(login.getCurrentUsuario()).toBeUndefined();
      expect(await env.kv.get(USUARIO_KEY)).toBeNull();
    });

    it('logout without a user sends no event and still empties the cache', async () => {
      // Seeded so that the zero size below shows that clearing the cache does not depend on a user
      // being held.
      env.cacheStore.entries.set('k', { key: 'k', value: 1, group: 'g', expires: 0 });
      await login.logout();
      expect(env.analytics.events()).toEqual([]);
      expect(env.cacheStore.entries.size).toBe(0);
    });
  });
});
