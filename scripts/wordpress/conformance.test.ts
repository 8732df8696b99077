// `npm run check-server` against the WordPress plugin: every route the app reads answers in the
// shapes the app relies on, refused credentials are refused, and companies are kept apart.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkServer, formatResults } from '../conformance.js';
import { ACCOUNTS } from './app-client.js';
import { useWordPress } from './test-support.js';

const site = useWordPress();

test('the plugin answers everything the app reads, and keeps companies apart', async () => {
  const results = await checkServer({ domain: site().url, login: ACCOUNTS.ana.login, password: ACCOUNTS.ana.senha });
  assert.deepEqual(
    results.filter((r) => !r.ok),
    [],
    formatResults(results),
  );
  for (const route of ['GET /usuario', 'GET /assinantes', 'GET /aniversariantes', 'GET /clima', 'GET /indices', 'GET /fix/fix.js', 'companies kept apart as the test account']) {
    assert.ok(results.some((r) => r.route === route), `${route} checked`);
  }
});
