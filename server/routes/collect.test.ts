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

  const hits = listHits(app().db).map(({ received, ...fields }) => fields);
  assert.deepEqual(hits, [Object.fromEntries(event), Object.fromEntries(view), Object.fromEntries(pageview)]);
  const columns = app().db.prepare('SELECT t, ec, ea, el, cd, dp FROM hits ORDER BY id').all();
  assert.deepEqual(columns, [
    { t: 'event', ec: '12345678909', ea: 'Deu like', el: 'PostId: 204', cd: null, dp: null },
    { t: 'screenview', ec: null, ea: null, el: null, cd: 'Notícias & Avisos', dp: null },
    { t: 'pageview', ec: null, ea: null, el: null, cd: null, dp: '/inicio' },
  ]);
});
