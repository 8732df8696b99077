// Builds the app into www/, passing the build settings found in the environment. Then copies the
// menu's icon files and writes brotli and gzip copies beside the text files, which the demo server
// sends to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { inlineFacades } from './facade-chunks.mjs';
import { initialChunks, pageScripts } from './initial-chunks.mjs';
import { preloadImports } from './preload-imports.mjs';
import { describeMissing, missingIonicParts } from './ionic-parts.mjs';
import { settingsFromEnv } from './settings.mjs';
import { buildServiceWorker } from './service-worker.mjs';

const OUT = 'www';
const ICON_SOURCE = 'node_modules/ionicons/dist/ionicons/svg';
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest|txt)$/;

/** The names listed in MENU_ICONS of src/components/menu/menu-icons.ts, and FALLBACK_ICON. */
export function menuIconNames(file = 'src/components/menu/menu-icons.ts') {
  const source = readFileSync(file, 'utf8');
  const list = /MENU_ICONS[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  const fallback = /FALLBACK_ICON\s*=\s*'([a-z0-9-]+)'/.exec(source)?.[1];
  const names = [...list.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
  if (!names.length || !fallback) throw new Error(`no icon list found in ${file}`);
  return [...names, fallback];
}

function copyMenuIcons() {
  mkdirSync(path.join(OUT, 'svg'), { recursive: true });
  for (const name of menuIconNames()) {
    copyFileSync(path.join(ICON_SOURCE, `${name}.svg`), path.join(OUT, 'svg', `${name}.svg`));
  }
}

/**
 * The global stylesheet goes right after the page's frame, so that the frame (styled inline) is
 * painted while the stylesheet loads; the app below it waits for the stylesheet as before. No
 * `onload` trick: the page's only inline code is the start hints, allowed by their hash.
 */
export function stylesheetAfterFrame(html) {
  const link = /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)"[^>]*>/.exec(html);
  if (!link) return html;
  const moved = html.replace(link[0], '');
  const frameEnd = moved.indexOf('<app-root>');
  if (frameEnd < 0) return html;
  return moved.slice(0, frameEnd) + `<link rel="stylesheet" href="${link[1]}">` + moved.slice(frameEnd);
}

/**
 * The builder names only some of the scripts the start imports; the others would be found only
 * once those have arrived, a second wave. Every one of them is named, so all load at once.
 */
export function preloadAllInitial(html, dir) {
  const named = new Set(pageScripts(html));
  const missing = initialChunks(dir, html).filter((file) => !named.has(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const at = html.indexOf('<script ');
  return at < 0 || !links ? html : html.slice(0, at) + links + html.slice(at);
}

/** Where the app keeps the names of the scripts its last start used (src/app/start-hints.ts). */
export const START_SCRIPTS_KEY = 'orvanta:start-scripts';
/** From which start of a build the names are used (the same file says why). */
export const STARTS_BEFORE_HINTS = 2;

/**
 * The host page's one inline script, in its head: the scripts the last starts of this build used
 * (as the app kept them) are asked for at once, beside the main script, rather than in the waves
 * in which the start's imports find them, once the build has started often enough. Only names of the build's own chunks are taken; the
 * scripts are fetched, not run; their links are marked `data-start-hint`. The demo server allows this
 * script by its hash.
 */
export function startHintsScript(main) {
  return (
    `(function(){try{var r=JSON.parse(localStorage.getItem(${JSON.stringify(START_SCRIPTS_KEY)})||"null");` +
    `if(!r||r.build!==${JSON.stringify(main)}||!(r.starts>=${STARTS_BEFORE_HINTS})||!Array.isArray(r.scripts))return;` +
    `r.scripts.slice(0,40).forEach(function(s){if(typeof s!=="string"||!/^chunk-[A-Za-z0-9_-]+\\.js$/.test(s))return;` +
    `var l=document.createElement("link");l.rel="modulepreload";l.href=s;l.setAttribute("data-start-hint","");document.head.appendChild(l)})}catch(e){}})()`
  );
}

/** Puts the start hints at the end of the page's head, for the main script the page loads. */
export function withStartHints(html) {
  const main = /<script src="(main-[A-Za-z0-9_-]+\.js)" type="module"/.exec(html)?.[1];
  const at = html.indexOf('</head>');
  if (!main || at < 0) return html;
  return html.slice(0, at) + `<script>${startHintsScript(main)}</script>` + html.slice(at);
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else yield file;
  }
}

/** Writes file.br and file.gz for each text file worth compressing. */
export function precompress(dir) {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < 1024) continue;
    const data = readFileSync(file);
    writeFileSync(
      file + '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
  }
}

export function buildApp({ quiet = false } = {}) {
  const missing = missingIonicParts();
  if (missing.length) {
    console.error(describeMissing(missing));
    return false;
  }
  const define = `ORVANTA_SETTINGS=${JSON.stringify(settingsFromEnv())}`;
  const result = spawnSync('npx', ['ng', 'build', '--define', define], {
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // Angular's chunk optimizer merges the many small shared chunks the bundler leaves: the start
    // then asks for a few dozen files fewer (NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off).
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write((result.stdout ?? '') + (result.stderr ?? ''));
    return false;
  }
  // The chunks that only pass on another file's exports are not fetched: their imports go to that file.
  inlineFacades(OUT);
  // A dynamic import asks for the files its chunk imports at once, beside the chunk.
  preloadImports(OUT);
  const index = path.join(OUT, 'index.html');
  writeFileSync(
    index,
    withStartHints(preloadAllInitial(stylesheetAfterFrame(readFileSync(index, 'utf8')), OUT)),
  );
  copyMenuIcons();
  // The Service Worker lists the built files, so it is built after them.
  buildServiceWorker();
  precompress(OUT);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(buildApp() ? 0 : 1);
