/*
 * Checks over HTTP and real WebSockets that signing out ends one session only, and that live
 * sockets close once the session behind them is revoked. One app listens on a loopback port for
 * the sockets, while the HTTP helpers call the same app directly. Its clock is injected, so expiry
 * is reached by moving time instead of waiting. Each test signs in afresh, but app and clock are
 * shared, so the order of the revocation causes matters.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { TOKEN_IDLE_MS } from '../repositories/tokens.js';
import { CLOSE_REFUSED, LIVE_PATH } from './live-docs.js';
import { Peer } from './live-docs.peer.js';
import { basic, fakeClock, get, post, signIn, useApp, type Headers } from '../test-support.js';

const ANA = '12345678909';
const CARLOS = '52998224725';
const MARIANA = '11144477735';
const JOAO = '39053344705';

const clock = fakeClock();
let url = '';
const { app } = useApp(
  async (server) => {
    // Port 0 makes the system pick a free port, so the address can be read only after `listen` has
    // resolved.
    await server.listen({ port: 0, host: '127.0.0.1' });
    url = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}${LIVE_PATH}`;
  },
  { now: clock.now },
);

/** A live socket of the session, holding a watch. */
async function liveSocket(headers: Headers): Promise<Peer> {
  const peer = await Peer.connect(url, headers['authorization']);
  peer.send({ type: 'watch', id: 'eu', collection: 'pessoas' });
  // A frame with the watch's id shows that the server has handled the watch, so the caller revokes
  // a session whose socket is really in use.
  await peer.next((f) => f.id === 'eu');
  return peer;
}

/** The close code of a socket that closes within a second without sending anything; undefined if it stays open. */
async function closedWithinASecond(peer: Peer): Promise<number | undefined> {
  // The timer resolves instead of rejecting: staying open is a normal outcome here, and callers
  // compare it as `undefined`.
  const timeout = new Promise<undefined>((ok) => setTimeout(() => ok(undefined), 1000));
  return Promise.race([peer.closedWith(), timeout]);
}

describe('POST /logout', () => {
  test('ends that session only: its token is refused afterwards, the other devices stay signed in', async () => {
    const phone = await signIn(app(), JOAO, '8642');
    const tablet = await signIn(app(), JOAO, '8642');
    const answer = await post(app(), '/logout', {}, phone.headers);
    assert.deepEqual([answer.status, answer.json], [200, true]);

    assert.equal((await get(app(), '/editores', phone.headers)).status, 403);
    // "/tela" reports refused credentials in its body, so the JSON text is compared here and not
    // the status.
    assert.equal((await get(app(), '/tela/95', phone.headers)).json, 'Forbidden');
    assert.equal((await post(app(), '/logout', {}, phone.headers)).status, 403);
    assert.equal((await get(app(), '/editores', tablet.headers)).status, 200);
  });

  const refused: Array<[string, Headers, number]> = [
    ['no credentials', {}, 401],
    ['a token never issued', basic(JOAO, 'f'.repeat(32)), 403],
    ['the password instead of a token', basic(JOAO, '8642'), 403],
  ];
  for (const [name, headers, status] of refused) {
    test(`answers ${status} for ${name} and revokes nothing`, async () => {
      // The session belongs to the same account as two of the refused headers, so a logout that
      // revoked by login alone would end it and fail the last check.
      const session = await signIn(app(), JOAO, '8642');
      assert.equal((await post(app(), '/logout', {}, headers)).status, status);
      assert.equal((await get(app(), '/editores', session.headers)).status, 200);
    });
  }
});

describe('a revoked session closes its live sockets within a second', () => {
  const causes: Array<[string, string, string, (headers: Headers, id: number) => Promise<void>]> = [
    [
      'sign-out',
      ANA,
      '1234',
      async (headers) => {
        assert.equal((await post(app(), '/logout', {}, headers)).json, true);
      },
    ],
    [
      'a new password',
      MARIANA,
      '1357',
      async (headers, id) => {
        assert.equal((await get(app(), `/check-senha?username=${MARIANA}&senha=1357`, headers)).json, true);
        assert.equal((await get(app(), `/change-senha?userid=${id}&senha=7531`, headers)).json, true);
      },
    ],
    // Last: the clock it moves expires every session of this file.
    ['expiry', CARLOS, '2468', async () => clock.advance(TOKEN_IDLE_MS + 1)],
  ];
  for (const [name, login, senha, revoke] of causes) {
    test(name, async () => {
      const session = await signIn(app(), login, senha);
      const other = await signIn(app(), login, senha);
      const peer = await liveSocket(session.headers);
      const otherPeer = await liveSocket(other.headers);
      await revoke(session.headers, session.ID);
      // The two sockets are awaited in turn, each with its own second. After a sign-out the second
      // wait runs its full length, which is what shows that the other session's socket stayed
      // open.
      assert.equal(await closedWithinASecond(peer), CLOSE_REFUSED);
      // Sign-out ends one session; a new password or the clock ends them all.
      assert.equal(await closedWithinASecond(otherPeer), name === 'sign-out' ? undefined : CLOSE_REFUSED);
    });
  }
});
