// The plugin's PHP unit tests (Debian's phpunit): its pure functions, without WordPress.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

test('the PHP unit tests of the plugin pass', (t) => {
  const version = spawnSync('phpunit', ['--version'], { encoding: 'utf8' });
  // A missing phpunit leaves the status null rather than throwing, so such a machine skips the
  // test.
  if (version.status !== 0) {
    t.skip('phpunit is not installed (apt-get install phpunit)');
    return;
  }
  const run = spawnSync('phpunit', ['-c', 'wordpress/tests/unit/phpunit.xml'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stdout + run.stderr);
  // The m flag finds the OK line among the other output; exit status 0 without it fails.
  assert.match(run.stdout, /^OK \(\d+ tests?, \d+ assertions?\)$/m);
});
