// The local sites the plugin's tests run on: one site per test file, never another file's.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startWordPress } from './site.js';

test('a site whose port another site holds refuses to start, and leaves the other as it was', async () => {
  const first = await startWordPress();
  try {
    const own = async () => (await fetch(`${first.url}/wp-json/`)).headers.get('x-orvanta-site');
    assert.equal(await own(), path.basename(first.dir));

    // The second is handed the first's port, as two files handed one free port at once would be:
    // the first answers in its place, which it sees.
    await assert.rejects(startWordPress({ port: first.port }), /another server's/);
    assert.equal(await own(), path.basename(first.dir));
    assert.ok(existsSync(first.dir));
    assert.match(first.sql('SELECT COUNT(*) FROM wp_posts'), /^\d+/);
  } finally {
    await first.stop();
  }
});
