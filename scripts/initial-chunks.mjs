// The scripts a built page loads before it can run: those its host page names, and every file they
// import statically, transitively (dynamic imports load later, on demand).
import { readFileSync } from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The script files named by the host page (module scripts and module preloads), in order. */
export function pageScripts(html) {
  return [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
}

/** Every script of `dir` that the host page loads before its code runs. */
export function initialChunks(dir, html = readFileSync(path.join(dir, 'index.html'), 'utf8')) {
  const seen = new Set();
  const queue = pageScripts(html);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  return [...seen];
}
