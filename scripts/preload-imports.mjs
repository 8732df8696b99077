// A screen's code comes by a dynamic import, and the files that code imports statically (shared
// pieces, other screens' parts) are found only once it has arrived: a second wave, and a third for
// what those import. Each dynamic import of the build is made to ask for all of them at once, as
// module preloads beside the import (a module already loaded or asked for is not fetched again).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { initialChunks } from './initial-chunks.mjs';

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;
const DYNAMIC_IMPORT = /\bimport\((["'`])\.\/(chunk-[\w-]+\.js)\1\)/g;

/** The files `file` imports statically, transitively, without itself, in the order found. */
export function staticClosure(file, importsOf) {
  const seen = new Set([file]);
  const queue = [...importsOf(file)];
  const found = [];
  while (queue.length) {
    const next = queue.shift();
    if (seen.has(next)) continue;
    seen.add(next);
    found.push(next);
    queue.push(...importsOf(next));
  }
  return found;
}

/**
 * The expression that stands for `import("./target")` when `files` should come with it: a module
 * preload link for each file not yet named by one, then the import. In a worker, where there is no
 * page to add links to, the import alone.
 */
export function importWithPreloads(target, files) {
  const list = JSON.stringify(files);
  return (
    `(typeof document<"u"&&${list}.forEach(h=>{if(!document.head.querySelector('link[href="'+h+'"]')){` +
    `const l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)}}),` +
    `import(${JSON.stringify('./' + target)}))`
  );
}

/**
 * Rewrites every dynamic import of a chunk in `dir` so that the chunk's static imports (less those
 * the host page loads before anything runs) are asked for with it. Answers how many it rewrote.
 */
export function preloadImports(dir, html = readFileSync(path.join(dir, 'index.html'), 'utf8')) {
  const loaded = new Set(initialChunks(dir, html));
  const cache = new Map();
  const importsOf = (file) => {
    if (!cache.has(file)) {
      const code = readFileSync(path.join(dir, file), 'utf8');
      cache.set(file, [...new Set([...code.matchAll(STATIC_IMPORT)].map((m) => m[1]))]);
    }
    return cache.get(file);
  };
  let rewritten = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const at = path.join(dir, file);
    const code = readFileSync(at, 'utf8');
    const changed = code.replace(DYNAMIC_IMPORT, (whole, _quote, target) => {
      const files = staticClosure(target, importsOf).filter((f) => !loaded.has(f));
      if (!files.length) return whole;
      rewritten++;
      return importWithPreloads(target, files);
    });
    if (changed !== code) writeFileSync(at, changed);
  }
  return rewritten;
}
