/*
 * Runs the live document service on a local port and talks to it over WebSockets, checking who may
 * read and write what, when results are pushed and where the limits lie. Setup gathers credentials
 * for each account, and tests open their own sockets from them, while the database is shared:
 * messages and persons added by one test are still there for the next. Several tests therefore
 * measure a starting count instead of assuming one. Peers keep the frames they receive, so a test
 * can count the results of a watch. To show that something was not sent, tests first wait for
 * another frame that the same change causes.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';
import { issueToken, revokeTokens } from '../auth.js';
import { createUser } from './accounts.js';
import { liveDocs, pairId } from '../repositories/live-docs.js';
import { LIMITS, LIVE_PATH } from './live-docs.js';
import { Peer } from './live-docs.peer.js';
import { basic, signIn, useApp, type Headers } from '../test-support.js';

const ANA = '12345678909';
const CARLOS = '52998224725';
const MARIANA = '11144477735';
const VISITOR = '00000000191';
/** An employee created for these tests, without a person document yet. */
const BEATRIZ = '55566677788';

/**
 * Keyed by the short names that the helper below takes. It is read at each connection, so a header
 * replaced after a revocation serves all later tests.
 */
const auth: Record<string, Headers> = {};
let url = '';
const { app } = useApp(async (server) => {
  auth['ana'] = (await signIn(server, ANA, '1234')).headers;
  auth['carlos'] = (await signIn(server, CARLOS, '2468')).headers;
  auth['mariana'] = (await signIn(server, MARIANA, '1357')).headers;
  auth['visitor'] = (await signIn(server, VISITOR, '123456')).headers;
  auth['joao'] = (await signIn(server, '39053344705', '8642')).headers;
  const beatriz = await createUser(server.db, {
    login: BEATRIZ,
    nome: 'Beatriz Nunes',
    roles: ['subscriber'],
    complete: true,
    companies: [5],
  });
  // No password is given for her here, so the token is issued directly instead of through a
  // sign-in.
  auth['beatriz'] = basic(BEATRIZ, issueToken(server.db, beatriz));
  await server.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(server.server.address() as AddressInfo).port}${LIVE_PATH}`;
});

/** A peer signed in as one of the accounts above. */
const as = (who: string) => Peer.connect(url, auth[who]!['authorization']);
/**
 * Connects without sending the auth frame, for tests about what happens before it.
 */
const open = () => Peer.open(url);

/**
 * A valid message unless a test overrides a field. The tests rely on pairId giving the same value
 * in either order: a watch on Ana and Carlos also receives what Carlos sends to Ana.
 */
const message = (from: string, to: string, text: string, time = Date.now()) => ({
  message: text,
  sender: from,
  receiver: to,
  pair: pairId(from, to),
  time,
});

describe('authentication', () => {
  for (const [name, authorization] of [
    ['no credentials', undefined],
    ['a token never issued', basic(ANA, 'f'.repeat(32))['authorization']],
    ['the password instead of a token', basic(ANA, '1234')['authorization']],
    ['not a Basic header', 'Bearer x'],
  ] as const) {
    test(`closes the socket for ${name}`, async () => {
      const peer = await open();
      // JSON.stringify drops undefined values, so the case without credentials sends an auth frame
      // that has no authorization field.
      peer.send({ type: 'auth', authorization });
      assert.equal(await peer.closedWith(), 4001);
      // The close code is the whole answer; no error frame comes before it.
      assert.deepEqual(peer.frames, []);
    });
  }

  test('answers nothing before the auth frame, and closes on any other first frame', async () => {
    const peer = await open();
    peer.send({ type: 'watch', id: 'w', collection: 'pessoas' });
    assert.equal(await peer.closedWith(), 4001);
    assert.deepEqual(peer.frames, []);
  });

  test('closes the socket at the next request once the credentials are revoked', async () => {
    // A separate sign-in gives this test a token that works at first, which the watch on "p"
    // proves. Revoking goes by account, not by token, and it takes the next frame to close the
    // socket.
    const joao = await signIn(app(), '39053344705', '8642');
    auth['joao-revoked'] = joao.headers;
    const peer = await as('joao-revoked');
    assert.equal((await peer.watch('p', { collection: 'pessoas' })).type, 'result');
    revokeTokens(app().db, joao.ID);
    peer.send({ type: 'watch', id: 'q', collection: 'pessoas' });
    assert.equal(await peer.closedWith(), 4001);
    assert.equal(peer.results('q').length, 0);
    // The account's other sessions were signed in before: they are revoked too, so sign in again.
    auth['joao'] = (await signIn(app(), '39053344705', '8642')).headers;
  });

  test('names the authenticated login when ready', async () => {
    // Connecting sends nothing but the auth frame, so the first frame received is the answer to
    // it.
    const peer = await as('carlos');
    assert.equal(peer.frames[0]!['login'], CARLOS);
  });
});

describe('pair access', () => {
  test('answers a chats query only to one of the two of the pair', async () => {
    const carlos = await as('carlos');
    const mine = await carlos.watch('mine', {
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, CARLOS) },
    });
    assert.equal(mine.type, 'result');
    assert.ok((mine['docs'] as unknown[]).length > 0, 'the seeded conversation');

    const theirs = await carlos.watch('theirs', {
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, '39053344705') },
    });
    assert.deepEqual(theirs, { type: 'error', id: 'theirs', code: 'forbidden' });
    // A login that merely contains Carlos's is not his.
    const lookalike = await carlos.watch('lookalike', {
      collection: 'chats',
      where: { field: 'pair', value: `${CARLOS}0|${ANA}` },
    });
    assert.equal(lookalike['code'], 'forbidden');
    // People may be watched without a condition, but chats may not: without a pair there is
    // nothing to check the login against.
    const whole = await carlos.watch('whole', { collection: 'chats' });
    assert.equal(whole['code'], 'forbidden');
  });

  // The first case is a valid message that Carlos sends in Ana's name; the others start from one
  // of his own and break a single rule, so the code in the answer points to that rule.
  const cases: Array<[string, object, string]> = [
    ['a sender other than the login', message(ANA, MARIANA, 'sou a Ana?'), 'forbidden'],
    [
      'a pair that is not of sender and receiver',
      { ...message(CARLOS, MARIANA, 'oi'), pair: pairId(ANA, MARIANA) },
      'forbidden',
    ],
    ['an unknown field', { ...message(CARLOS, MARIANA, 'oi'), lido: true }, 'bad-doc'],
    ['a time that is not a number', { ...message(CARLOS, MARIANA, 'oi'), time: '1' }, 'bad-doc'],
    ['an empty text', message(CARLOS, MARIANA, ''), 'bad-doc'],
    ['a text over the limit', message(CARLOS, MARIANA, 'x'.repeat(LIMITS.messageChars + 1)), 'too-long'],
  ];
  for (const [name, doc, code] of cases) {
    test(`refuses a message with ${name}`, async () => {
      const carlos = await as('carlos');
      // Each test opens a new peer, whose counter begins at 1, hence the fixed ref.
      assert.deepEqual(await carlos.add('chats', doc), { type: 'error', ref: 1, code });
    });
  }

  test('refuses a person document of another login and keeps one per login', async () => {
    const mariana = await as('mariana');
    assert.equal((await mariana.add('pessoas', { nome: 'Ana', login: ANA }))['code'], 'forbidden');
    const before = await mariana.watch('me', {
      collection: 'pessoas',
      where: { field: 'login', value: MARIANA },
    });
    assert.equal((before['docs'] as unknown[]).length, 1, 'seeded');
    // Adding a person who exists is answered like a success, but it hands back the id of the
    // stored document and leaves the stored name in place, as the checks below show.
    const again = await mariana.add('pessoas', { nome: 'Mariana de novo', login: MARIANA });
    assert.equal(again.type, 'added');
    // The id "me" is used a second time; the helper looks only at frames that arrive after the
    // request, so the earlier result is not mistaken for this one.
    const docs = await mariana.watch('me', {
      collection: 'pessoas',
      where: { field: 'login', value: MARIANA },
    });
    assert.equal(again['id'], (docs['docs'] as Array<{ id: string }>)[0]!.id);
    assert.deepEqual(
      (docs['docs'] as Array<{ nome: string }>).map((d) => d.nome),
      ['Mariana Costa Lima'],
    );
  });

  test("a person's picture is the account's own, whatever the document carried", async () => {
    const mariana = await as('mariana');
    const again = await mariana.add('pessoas', { nome: 'Mariana', login: MARIANA, foto: 'https://elsewhere.example/x.png' });
    assert.equal(again.type, 'added');
    const ana = await as('ana');
    const people = (await ana.watch('people', { collection: 'pessoas' }))['docs'] as Array<{ login: string; foto?: string }>;
    // Read through Ana's socket to see what others are shown. A missing picture becomes an empty
    // string and fails the match instead of throwing.
    assert.match(people.find((p) => p.login === MARIANA)?.foto ?? '', /^http:\/\/[^/]+\/media\/avatar-\d+\.png$/);
  });

  test('the visitor reads empty results and writes nothing', async () => {
    // Reading gives the visitor empty lists and not errors, even for a conversation that has
    // messages. Writing is refused even for a person document under the visitor's own login.
    const visitor = await as('visitor');
    assert.deepEqual((await visitor.watch('p', { collection: 'pessoas' }))['docs'], []);
    const chats = await visitor.watch('c', {
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, CARLOS) },
    });
    assert.deepEqual(chats['docs'], []);
    assert.equal((await visitor.add('pessoas', { nome: 'Visitante', login: VISITOR }))['code'], 'forbidden');
    assert.equal((await visitor.add('chats', message(VISITOR, ANA, 'oi')))['code'], 'forbidden');
  });
});

describe('live results', () => {
  test('pushes the full result to both of the pair after an addition, newest first with a limit', async () => {
    const carlos = await as('carlos');
    const mariana = await as('mariana');
    const pair = pairId(CARLOS, MARIANA);
    const first = await mariana.watch('all', { collection: 'chats', where: { field: 'pair', value: pair } });
    // Counted rather than assumed, because the tests share one database.
    const seeded = (first['docs'] as unknown[]).length;
    await carlos.watch('last', {
      collection: 'chats',
      where: { field: 'pair', value: pair },
      orderBy: 'time desc',
      limit: 1,
    });

    // An older clock on the sender's device: it still joins the conversation, but is not the latest.
    const added = await carlos.add('chats', message(CARLOS, MARIANA, 'atrasado', 1000));
    assert.equal(added.type, 'added');
    assert.equal(typeof added['id'], 'string');
    // The first result is still among the kept frames, so the length is what tells the pushed one
    // apart.
    await mariana.next((f) => f.id === 'all' && (f['docs'] as unknown[]).length === seeded + 1);
    const all = mariana.results('all').at(-1) as Array<{ message: string; id: string }>;
    // This watch has no orderBy and lists the new message last, although its time, one second
    // after the epoch, is the oldest. The watch ordered by time does not show it at all.
    assert.equal(all.at(-1)!.message, 'atrasado');
    assert.equal(all.at(-1)!.id, added['id']);
    // An addition to the pair sends this watch a second result even though its single message is
    // still the same one.
    await carlos.next((f) => f.id === 'last' && carlos.results('last').length === 2);
    assert.equal(
      (carlos.results('last')[1] as Array<{ message: string }>)[0]!.message,
      'Lembrete: amanhã às 14h, não esqueça o crachá.',
    );

    await carlos.add('chats', message(CARLOS, MARIANA, 'agora sim'));
    await carlos.next(() => carlos.results('last').length === 3);
    assert.deepEqual(
      (carlos.results('last')[2] as Array<{ message: string }>).map((d) => d.message),
      ['agora sim'],
    );
  });

  test('wakes no watch of another pair, and a stopped watch gets nothing more', async () => {
    const ana = await as('ana');
    const carlos = await as('carlos');
    await ana.watch('other', {
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, '39053344705') },
    });
    await ana.watch('stopped', { collection: 'chats', where: { field: 'pair', value: pairId(ANA, CARLOS) } });
    // Frames on one socket arrive in order, so the stop has reached the server before the next
    // watch is answered.
    ana.send({ type: 'stop', id: 'stopped' });
    // The same conversation, newest first: a different query, so it does not replace the stopped one.
    await ana.watch('live', {
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, CARLOS) },
      orderBy: 'time desc',
    });
    await carlos.add('chats', message(CARLOS, ANA, 'só para a Ana'));
    // The second result of "live" shows that the addition has been pushed, which gives the two
    // counts of 1 below their meaning.
    await ana.next(() => ana.results('live').length === 2);
    assert.equal(ana.results('other').length, 1);
    assert.equal(ana.results('stopped').length, 1);
  });

  test('a new person appears in every people watch; adding an existing one wakes none', async () => {
    const ana = await as('ana');
    const joao = await as('joao');
    const seen = await ana.watch('people', { collection: 'pessoas' });
    const before = (seen['docs'] as Array<{ login: string }>).map((d) => d.login);
    assert.ok(before.includes('39053344705'), 'seeded');
    for (const doc of seen['docs'] as object[])
      assert.ok(Object.keys(doc).every((key) => ['id', 'login', 'nome', 'foto'].includes(key)), 'only the known fields');
    // João already has a person document, so this is answered with "added" but changes nothing.
    assert.equal((await joao.add('pessoas', { nome: 'João', login: '39053344705' })).type, 'added');

    const beatriz = await as('beatriz');
    assert.equal((await beatriz.add('pessoas', { nome: 'Beatriz', login: BEATRIZ })).type, 'added');
    await ana.next(() => ana.results('people').length === 2);
    // Index 1 is the first push after the initial result. Had João's addition caused one, it would
    // sit here without Beatriz and the comparison would fail.
    const after = ana.results('people')[1] as Array<{ login: string }>;
    assert.deepEqual(
      after.map((d) => d.login),
      [...before, BEATRIZ],
    );
    // João's addition changed nothing, so it sent nobody a result.
    assert.equal(ana.results('people').length, 2);
  });
});

describe('limits', () => {
  test('holds a watch per partner, but only a few that answer pages', async () => {
    const ana = await as('ana');
    // A list with a watch per partner opens them all at once: the rate lets them through.
    for (let i = 0; i < LIMITS.watches; i++) {
      // Sent without waiting for answers, so they arrive as one burst. The partners need not
      // exist, since Ana is one of each pair, and a limit of 1 keeps these watches from counting
      // as pages.
      ana.send({
        type: 'watch',
        id: `w${i}`,
        collection: 'chats',
        where: { field: 'pair', value: pairId(ANA, `colega${i}`) },
        orderBy: 'time desc',
        limit: 1,
      });
    }
    await ana.next((f) => f.id === `w${LIMITS.watches - 1}`);
    assert.equal(ana.frames.filter((f) => f.type === 'error').length, 0);
    // Refused because of the number of watches alone: the query is valid, and almost the same one
    // succeeds once "w0" has been stopped.
    const over = await ana.watch('one-more', {
      collection: 'pessoas',
      where: { field: 'login', value: ANA },
    });
    assert.deepEqual(over, { type: 'error', id: 'one-more', code: 'too-many-watches' });
    ana.send({ type: 'stop', id: 'w0' });
    assert.equal((await ana.watch('one-more', { collection: 'pessoas' })).type, 'result');

    // A second socket of the same account starts with no watches, although the first is full: the
    // count is kept per socket.
    const pages = await as('ana');
    const conversation = (i: number) => ({
      collection: 'chats',
      where: { field: 'pair', value: pairId(ANA, `p${i}`) },
    });
    for (let i = 0; i < LIMITS.pageWatches; i++)
      assert.equal((await pages.watch(`c${i}`, conversation(i))).type, 'result');
    // A small limit still answers more than one message: it counts as a page.
    assert.deepEqual(await pages.watch('five', { ...conversation(99), limit: 5 }), {
      type: 'error',
      id: 'five',
      code: 'too-many-watches',
    });
    // The same query under a new id is the same watch asked again: it replaces the old one.
    assert.equal((await pages.watch('again', conversation(0))).type, 'result');
    // The page places are still taken here, because "again" took over that of "c0". A single
    // newest message is no page and so still fits.
    assert.equal(
      (await pages.watch('last', { ...conversation(0), orderBy: 'time desc', limit: 1 })).type,
      'result',
    );
  });

  test('a watch asked again under a new id replaces the old one, whatever its limit', async () => {
    const ana = await as('ana');
    const carlos = await as('carlos');
    const query = { collection: 'chats', where: { field: 'pair', value: pairId(ANA, CARLOS) } };
    // Gives no limit, while the next one asks for 4999; both come down to one page, so the server
    // treats them as the same query.
    await ana.watch('old', query);
    // Any limit over the page is the page: the same query.
    await ana.watch('new', { ...query, limit: 4999 });
    await carlos.add('chats', message(CARLOS, ANA, 'de novo'));
    await ana.next(() => ana.results('new').length === 2);
    assert.equal(ana.results('old').length, 1);
  });

  test('answers "rate" past the burst of frames', async () => {
    const carlos = await as('carlos');
    // Stopping an id that was never watched costs the server almost nothing, so only the number of
    // frames can trigger the refusal.
    for (let i = 0; i < LIMITS.frames.burst + 10; i++) carlos.send({ type: 'stop', id: 'x' });
    const refused = await carlos.next((f) => f['code'] === 'rate');
    assert.equal(refused.type, 'error');
  });

  test('answers "rate" past the burst of additions, and stores only those within it', async () => {
    const carlos = await as('carlos');
    // Five additions more than the burst allows, sent back to back without waiting. Exactly five
    // must be refused, which holds only while they go out faster than the allowance recovers.
    const total = LIMITS.adds.burst + 5;
    for (let ref = 1; ref <= total; ref++) {
      carlos.send({ type: 'add', ref, collection: 'chats', doc: message(CARLOS, MARIANA, `rajada ${ref}`) });
    }
    await carlos.next((f) => f.ref === total);
    // The answer to the auth frame has no ref, so this leaves the answers to the additions alone.
    const answers = carlos.frames.filter((f) => typeof f.ref === 'number');
    assert.equal(answers.filter((f) => f.type === 'added').length, LIMITS.adds.burst);
    assert.equal(answers.filter((f) => f['code'] === 'rate').length, 5);
  });

  test('closes the socket on a frame over the size limit', async () => {
    const carlos = await as('carlos');
    // The text alone is as long as the limit, so the JSON around it takes the frame over. The
    // protocol's close code for a message that is too big is 1009.
    carlos.send({
      type: 'add',
      ref: 1,
      collection: 'chats',
      doc: message(CARLOS, ANA, 'x'.repeat(LIMITS.frameBytes)),
    });
    assert.equal(await carlos.closedWith(), 1009);
  });

  test('answers a frame that is not a JSON object with an error and stays open', async () => {
    const carlos = await as('carlos');
    // Goes to the raw socket because the peer's own send would turn the text into valid JSON.
    carlos.socket.send('not json');
    // Carries neither id nor ref, as none could be read from the frame.
    assert.deepEqual(await carlos.next((f) => f.type === 'error'), { type: 'error', code: 'bad-frame' });
    assert.equal((await carlos.watch('p', { collection: 'pessoas' })).type, 'result');
  });
});

describe('pages and work', () => {
  const pair = pairId(ANA, BEATRIZ);
  // Makes two full pages and a last one of 50. With a page of 200, say, the 450 messages come as
  // 250 to 449, then 50 to 249, then 0 to 49.
  const total = LIMITS.page * 2 + 50;
  // The padded number in front lets a test read back which messages it got; the x's make each one
  // 2005 characters long, so that pages are costly to send.
  const filled = (i: number) => `${String(i).padStart(4, '0')} ${'x'.repeat(2000)}`;
  // Both tests need the conversation, and filling it twice would shift the ranges. The second test
  // adds messages of its own, so the one that checks exact pages has to come first.
  let filledOnce = false;
  /** A long conversation of Ana and Beatriz, added straight to the database. */
  function fill(): void {
    if (filledOnce) return;
    filledOnce = true;
    // Writes through the repository because the socket's limit on additions would refuse this
    // many.
    const repo = liveDocs(app().db);
    const start = Date.now() - total * 1000;
    for (let i = 0; i < total; i++)
      repo.addChat(message(i % 2 ? ANA : BEATRIZ, i % 2 ? BEATRIZ : ANA, filled(i), start + i * 1000));
  }
  const numbers = (docs: unknown) =>
    (docs as Array<{ message: string }>).map((d) => Number(d.message.slice(0, 4)));
  // The end is left out: range(2, 5) gives 2, 3 and 4.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  test('a conversation answers its newest page, and older pages on request', async () => {
    fill();
    const ana = await as('ana');
    const query = { collection: 'chats', where: { field: 'pair', value: pair } };
    // A limit of 5000 is cut to one page, which holds the newest messages in order from old to
    // new.
    const first = await ana.watch('all', { ...query, limit: 5000 });
    assert.deepEqual(numbers(first['docs']), range(total - LIMITS.page, total));
    assert.equal(first['more'], true);
    const latest = await ana.watch('latest', { ...query, orderBy: 'time desc', limit: 1 });
    assert.deepEqual(numbers(latest['docs']), [total - 1]);
    // A watch for the single latest message leaves the field out, while a page says true or false.
    assert.equal(latest['more'], undefined);

    const older = async (before: unknown, ref: number, where = query.where) => {
      ana.send({ type: 'older', ref, collection: 'chats', where, before });
      return ana.next((f) => f.ref === ref);
    };
    // The cursor is the id of the oldest message already held, and the answer ends just before it,
    // so pages neither overlap nor leave gaps.
    const second = await older((first['docs'] as Array<{ id: string }>)[0]!.id, 1);
    assert.deepEqual(numbers(second['docs']), range(total - 2 * LIMITS.page, total - LIMITS.page));
    assert.equal(second['more'], true);
    const third = await older((second['docs'] as Array<{ id: string }>)[0]!.id, 2);
    assert.deepEqual(numbers(third['docs']), range(0, total - 2 * LIMITS.page));
    assert.equal(third['more'], false);

    // Another pair's messages are not Ana's to page through; a cursor of another pair finds nothing.
    assert.deepEqual(await older('x', 3, { field: 'pair', value: pairId(CARLOS, MARIANA) }), {
      type: 'error',
      ref: 3,
      code: 'forbidden',
    });
    const elsewhere = (
      await ana.watch('other', { collection: 'chats', where: { field: 'pair', value: pairId(ANA, CARLOS) } })
    )['docs'] as Array<{ id: string }>;
    // The pair is Ana's own, so the request is allowed; the foreign id simply matches nothing and
    // gives an empty page instead of an error.
    assert.deepEqual((await older(elsewhere[0]!.id, 4))['docs'], []);
  });

  test("an account's sockets share a work budget, and every watch still ends with the latest result", async () => {
    fill();
    const sockets = [await as('beatriz'), await as('beatriz')];
    const where = { field: 'pair', value: pair };
    // All four differ in order or limit, so none replaces another on the same socket, and two
    // sockets make eight watches.
    const queries = [
      { collection: 'chats', where },
      { collection: 'chats', where, orderBy: 'time desc' },
      { collection: 'chats', where, limit: 150 },
      { collection: 'chats', where, orderBy: 'time desc', limit: 100 },
    ];
    const started = Date.now();
    sockets.forEach((peer, p) =>
      queries.forEach((q, i) => peer.send({ type: 'watch', id: `q${p}${i}`, ...q })),
    );
    // Beatriz writes on: every message owes eight results of up to a page of long messages.
    const writer = sockets[0]!;
    // Each message is dated ten seconds ahead, which keeps it newest in the watches ordered by
    // time. The pauses spread the additions over more than a second.
    for (let i = 0; i < 12; i++) {
      await writer.add(
        'chats',
        message(BEATRIZ, ANA, i === 11 ? 'último' : `mais ${i}`, Date.now() + 10_000),
      );
      await new Promise((ok) => setTimeout(ok, 100));
    }
    const elapsed = (Date.now() - started) / 1000;
    // Summed over both sockets, because the budget belongs to the account; a budget per socket
    // could let through about twice as much.
    const received = sockets.reduce((sum, peer) => sum + peer.received, 0);
    // Allows about 95 characters per message for the fields around the text. One such frame is
    // granted on top of the budget.
    const largestFrame = LIMITS.page * 2100;
    assert.ok(
      received <= LIMITS.work.burst + LIMITS.work.perSecond * elapsed + largestFrame,
      `${received} characters in ${elapsed} s`,
    );
    // What was owed is sent as the budget refills: the last result of each watch holds the last message.
    for (const [p, peer] of sockets.entries()) {
      for (const i of queries.keys()) {
        // Ignores the frame it is given and looks at the newest result each time one arrives.
        // Results may be skipped on the way, but the last must hold the final message. The peer's
        // three-second timeout starts again with each frame, so a slow but steady refill does not
        // fail the test.
        await peer.next(() => {
          const last = peer.results(`q${p}${i}`).at(-1) as Array<{ message: string }> | undefined;
          return last?.some((d) => d.message === 'último') ?? false;
        });
      }
    }
  });
});
