/*
 * Checks the guard against the real project, then against small made-up projects in temporary
 * folders. Those hold just what the guard looks at: sources under src that import through the
 * aliases, and empty files where the Ionic package would have its types and code. Since the guard
 * tests whether files exist and does not read them, empty ones are enough. Leaving one out plays
 * the part of an upgrade that moved it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { describeMissing, missingIonicParts } from './ionic-parts.mjs';

describe('the @ionic-parts guard', () => {
  const root = mkdtempSync(join(tmpdir(), 'ionic-parts-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('finds every part the app imports in the installed Ionic', () => {
    // Looks at the current folder, so the tests must run from the project's root with the packages
    // installed.
    assert.deepEqual(missingIonicParts('.'), []);
  });

  it('names a part whose code moved, with its importer and the file it looked for', () => {
    const angular = join(root, 'node_modules', '@ionic', 'angular');
    mkdirSync(join(angular, 'standalone', 'providers'), { recursive: true });
    mkdirSync(join(angular, 'esm2022', 'standalone', 'providers'), { recursive: true });
    // The menu controller gets its types but no code file, the modal controller both. So one part
    // is reported, and its `wanted` lists the .mjs file alone.
    writeFileSync(join(angular, 'standalone', 'providers', 'menu-controller.d.ts'), '');
    writeFileSync(join(angular, 'standalone', 'providers', 'modal-controller.d.ts'), '');
    writeFileSync(join(angular, 'esm2022', 'standalone', 'providers', 'modal-controller.mjs'), '');
    mkdirSync(join(root, 'src', 'platform'), { recursive: true });
    writeFileSync(
      join(root, 'src', 'platform', 'nav.ts'),
      "import { MenuController } from '@ionic-parts/providers/menu-controller';\n" +
        "import { ModalController } from '@ionic-parts/providers/modal-controller';\n",
    );
    // A test file's imports do not count: tests map the parts to a stand-in.
    writeFileSync(join(root, 'src', 'platform', 'nav.test.ts'), "import '@ionic-parts/gone/entirely';\n");
    const missing = missingIonicParts(root);
    // The strict comparison also checks that a part of the standalone layer carries no `alias`
    // key.
    assert.deepEqual(missing, [
      {
        part: 'providers/menu-controller',
        files: [join('src', 'platform', 'nav.ts')],
        wanted: [
          join(
            'node_modules',
            '@ionic',
            'angular',
            'esm2022',
            'standalone',
            'providers',
            'menu-controller.mjs',
          ),
        ],
      },
    ]);
    assert.match(
      describeMissing(missing),
      /@ionic-parts\/providers\/menu-controller \(imported by src\/platform\/nav\.ts\)/,
    );
  });

  it('names a module of the common layer that moved, by its own alias', () => {
    // A root of its own: the shared one may already hold nav.ts, whose missing menu controller
    // would be reported here too.
    const other = mkdtempSync(join(tmpdir(), 'ionic-common-'));
    try {
      mkdirSync(join(other, 'src', 'app'), { recursive: true });
      writeFileSync(
        join(other, 'src', 'app', 'ionic.ts'),
        "import { ConfigToken } from '@ionic-common/providers/config';\n",
      );
      const missing = missingIonicParts(other);
      // Nothing is installed under this root, so both files are missing, the types listed before
      // the code.
      assert.deepEqual(
        missing.map((m) => [m.alias, m.part, m.wanted]),
        [
          [
            '@ionic-common',
            'providers/config',
            [
              join('node_modules', '@ionic', 'angular', 'common', 'providers', 'config.d.ts'),
              join('node_modules', '@ionic', 'angular', 'esm2022', 'common', 'providers', 'config.mjs'),
            ],
          ],
        ],
      );
      assert.match(describeMissing(missing), /@ionic-common\/providers\/config \(imported by/);
    } finally {
      // In `finally`, so that the folder goes even when an assertion throws; the suite's `after`
      // removes the shared root alone.
      rmSync(other, { recursive: true, force: true });
    }
  });
});
