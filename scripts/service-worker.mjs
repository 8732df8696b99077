// Builds the Service Worker into www/sw.js after the app: one classic script at the site root (its
// scope is the whole app), with the list of the app shell's files to cache on install.
import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

/** The built files a start needs: pages, scripts, styles, the manifest and the app's own assets. */
function shellFiles(www) {
  const out = ['/'];
  const walk = (dir, prefix) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const url = `${prefix}/${name}`;
      if (statSync(full).isDirectory()) {
        // The svg folder holds only the menu's icons (a few dozen small files): kept with the
        // shell, so that the side menu and the screens' titles show them offline too.
        walk(full, url);
      } else if (
        /\.(html|m?js|css|webmanifest|svg|png|woff2?)$/.test(name) &&
        !/\.map$/.test(name) &&
        name !== 'sw.js'
      ) {
        out.push(url);
      }
    }
  };
  walk(www, '');
  return out.sort();
}

export function buildServiceWorker(www = 'www') {
  const files = shellFiles(www);
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
  buildSync({
    entryPoints: ['src/service-worker/sw.ts'],
    outfile: join(www, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    define: { SHELL_FILES: JSON.stringify(files), SHELL_VERSION: JSON.stringify(version) },
    logLevel: 'warning',
  });
}
