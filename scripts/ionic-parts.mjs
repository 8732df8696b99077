// The code of the start imports single modules of Ionic's Angular layer through the
// `@ionic-parts/*` path of tsconfig.json, which points into the package's own folders: the types in
// standalone/, the code in esm2022/standalone/. An Ionic upgrade that moves those files would show
// up as an obscure resolution error deep in the build; this check names what moved and where to
// look, before the build starts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

// "@ionic-parts/…" names a module of the package's standalone layer, "@ionic-common/…" of its common one.
const SPECIFIER = /['"]@ionic-(parts|common)\/([^'"]+)['"]/g;
const LAYERS = { parts: 'standalone', common: 'common' };

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(file);
    else if (file.endsWith('.ts') && !/\.(test|testing)\.ts$/.test(file)) yield file;
  }
}

/**
 * Every `@ionic-parts/…` and `@ionic-common/…` import of the app whose type or code file is missing,
 * with its importers; those of the common layer say so by their `alias`.
 */
export function missingIonicParts(root = '.') {
  const angular = path.join(root, 'node_modules', '@ionic', 'angular');
  const importers = new Map();
  for (const file of sources(path.join(root, 'src'))) {
    for (const [, layer, part] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const key = layer + ':' + part;
      importers.set(key, [...(importers.get(key) ?? []), path.relative(root, file)]);
    }
  }
  const missing = [];
  for (const [key, files] of importers) {
    const [layer, part] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    const folder = LAYERS[layer];
    const wanted = [
      path.join(angular, folder, part + '.d.ts'),
      path.join(angular, 'esm2022', folder, part + '.mjs'),
    ].filter((file) => !existsSync(file));
    if (!wanted.length) continue;
    const record = { part, files, wanted: wanted.map((f) => path.relative(root, f)) };
    missing.push(layer === 'common' ? { ...record, alias: '@ionic-common' } : record);
  }
  return missing;
}

/** The message the build stops with. */
export function describeMissing(missing) {
  return [
    "Ionic's single modules have moved: these @ionic-parts imports no longer resolve.",
    ...missing.map(
      (m) =>
        `  ${m.alias ?? '@ionic-parts'}/${m.part} (imported by ${m.files.join(', ')}): missing ${m.wanted.join(' and ')}`,
    ),
    'Point the "@ionic-parts/*" or "@ionic-common/*" paths of tsconfig.json (and the test one) at the',
    'new files, or import those parts from @ionic/angular/standalone or @ionic/angular/common.',
  ].join('\n');
}
