/*
 * Drives the `/collect` route with injected requests and checks both the answer and the rows left
 * in the `hits` table. Hits go in as a form body, a query or both, and are read back through
 * `listHits` or by SQL on the same database. Refused requests are judged by their status and by an
 * unchanged row count. The route limits hits per address, so the refusal and limit tests send from
 * addresses of their own and do not spend each other's budget.
 */
import type { InjectOptions } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useApp } from '../test-support.js';
import { listHits } from './collect.js';

const { app } = useApp();

test('the collector stores Measurement Protocol hits from a form body or a query and answers 204', async () => {
  const event = new URLSearchParams({
    v: '1',
    tid: 'UA-12345678-1',
    cid: 'c-1',
    t: 'event',
    ec: '12345678909',
    ea: 'Deu like',
    el: 'PostId: 204',
  });
  // The `&` and the accent exercise the encoding: unescaped, the `&` would split `cd` in two. `an`
  // has no column, so it comes back only from the stored `fields`.
  const view = new URLSearchParams({
    v: '1',
    tid: 'UA-12345678-1',
    cid: 'c-1',
    t: 'screenview',
    cd: 'Notícias & Avisos',
    an: 'Orvanta',
  });
  const pageview = new URLSearchParams({
    v: '1',
    tid: 'UA-12345678-1',
    cid: 'c-2',
    t: 'pageview',
    dp: '/inicio',
  });

  // The awaits in the array run one after another, so row ids follow this order and the `ORDER BY
  // id` reads below can be compared by position.
  const answers = [
    await app().inject({
      method: 'POST',
      url: '/collect',
      payload: event.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    }),
    await app().inject({ method: 'POST', url: `/collect?${view}` }),
    await app().inject({ method: 'GET', url: `/collect?${pageview}` }),
  ];
  assert.deepEqual(
    answers.map((a) => [a.statusCode, a.body]),
    [
      [204, ''],
      [204, ''],
      [204, ''],
    ],
  );

  // `received` comes from the app's clock, so it is dropped before the comparison.
  const hits = listHits(app().db).map(({ received, ...fields }) => fields);
  assert.deepEqual(hits, [Object.fromEntries(event), Object.fromEntries(view), Object.fromEntries(pageview)]);
  const columns = app().db.prepare('SELECT t, ec, ea, el, cd, dp FROM hits ORDER BY id').all();
  assert.deepEqual(columns, [
    { t: 'event', ec: '12345678909', ea: 'Deu like', el: 'PostId: 204', cd: null, dp: null },
    { t: 'screenview', ec: null, ea: null, el: null, cd: 'Notícias & Avisos', dp: null },
    { t: 'pageview', ec: null, ea: null, el: null, cd: null, dp: '/inicio' },
  ]);
});

function hitCount(): number {
  return (app().db.prepare('SELECT COUNT(*) AS n FROM hits').get() as { n: number }).n;
}

test('hits larger than a Measurement Protocol hit, or with too many fields, are refused and not stored', async () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const big = (bytes: number) => 'x'.repeat(bytes);
  // The 413 cases exceed 8192 bytes in different places: the two large bodies at `bodyLimit` (8200
  // plus the field names), the others in the handler, where 4200 + 4200 or 4500 + 4500 are too
  // much only when added up. Fifty fields make a small body but break `maxProperties` of 40, hence
  // 400.
  const cases: { name: string; request: InjectOptions; status: number }[] = [
    {
      name: 'a 900 kB body',
      request: { method: 'POST', url: '/collect', payload: form({ t: 'event', el: big(900_000) }) },
      status: 413,
    },
    {
      name: 'a body just over 8 kB',
      request: { method: 'POST', url: '/collect', payload: form({ t: 'event', el: big(8200) }) },
      status: 413,
    },
    {
      name: 'a query over 8 kB',
      request: { method: 'GET', url: `/collect?${form({ t: 'event', ea: big(4200), el: big(4200) })}` },
      status: 413,
    },
    {
      name: 'query and body that are each small but together too large',
      request: {
        method: 'POST',
        url: `/collect?${form({ cd: big(4500) })}`,
        payload: form({ el: big(4500) }),
      },
      status: 413,
    },
    {
      name: 'fifty fields',
      request: {
        method: 'POST',
        url: '/collect',
        payload: form(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`f${i}`, '1']))),
      },
      status: 400,
    },
    {
      name: 'a long post title (stored)',
      request: {
        method: 'POST',
        url: '/collect',
        payload: form({ t: 'screenview', cd: 'Notícias : ' + big(2000) }),
      },
      status: 204,
    },
  ];
  for (const { name, request, status } of cases) {
    const before = hitCount();
    const answer = await app().inject({
      ...request,
      remoteAddress: '10.0.1.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(answer.statusCode, status, name);
    // Only a 204 may add a row; a refusal must leave the count as it was.
    assert.equal(hitCount() - before, status === 204 ? 1 : 0, name);
  }
});

test('each address may send a limited number of hits a minute, GET and POST together', async () => {
  const { max } = app().limits.collectPerAddress;
  // Even numbers go as GET and odd ones as POST. With a separate budget for each method, `max + 2`
  // requests would use about half of each, and the last two would not get 429.
  const send = (address: string, i: number) =>
    i % 2 === 0
      ? app().inject({ method: 'GET', url: `/collect?t=screenview&cd=n${i}`, remoteAddress: address })
      : app().inject({
          method: 'POST',
          url: '/collect',
          payload: `t=screenview&cd=n${i}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: address,
        });
  const statuses: number[] = [];
  for (let i = 0; i < max + 2; i++) statuses.push((await send('10.0.2.1', i)).statusCode);
  assert.deepEqual(statuses.slice(0, max), Array(max).fill(204));
  assert.deepEqual(statuses.slice(max), [429, 429]);
  // Another address keeps its own budget.
  assert.equal((await send('10.0.2.2', 1)).statusCode, 204);
});
