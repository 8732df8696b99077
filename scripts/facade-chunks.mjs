// Angular's chunk optimizer merges code into fewer files, but leaves behind, for each dynamic import
// of code it merged into another file, a chunk that only passes that file's exports on (Ionic's
// gestures, its idle helpers, the page transitions, the toasts). Loading one costs a request for
// nothing. Each dynamic import of such a chunk is pointed at the files it passes on instead. The
// chunk itself stays: the files keep their names, and a copy of an earlier build's file with the same
// name, kept by a browser, still finds it.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FILE = String.raw`\./[\w.-]+\.js`;
const STATIC_IMPORT = new RegExp(String.raw`^import\s*(?:\{([^}]*)\}\s*from\s*)?"(${FILE})"$`);
const EXPORT = /^export\s*\{([^}]*)\}$/;
const NAME = /^[A-Za-z_$][\w$]*$/;
const DYNAMIC_IMPORT = /\bimport\((["'`])\.\/(chunk-[\w-]+\.js)\1\)/g;

/** `a as b` or `a`: [a, b]; undefined for anything else. */
function specifier(text) {
  const parts = text.trim().split(/\s+as\s+/);
  if (parts.length > 2 || !parts.every((p) => NAME.test(p))) return undefined;
  return [parts[0], parts[1] ?? parts[0]];
}

/**
 * What a chunk passes on, when passing on is all it does: the files it imports, in order, and for
 * each name it exports, the file and the name there. Undefined for any other chunk.
 */
export function facadeOf(code) {
  const statements = code
    .replace(/\/\/# sourceMappingURL=\S+\s*$/, '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
  const exported = EXPORT.exec(statements.pop() ?? '');
  if (!exported) return undefined;
  const imports = [];
  const bindings = new Map();
  for (const statement of statements) {
    const found = STATIC_IMPORT.exec(statement);
    if (!found) return undefined;
    const file = imports.push(found[2]) - 1;
    for (const text of found[1] ? found[1].split(',').filter((t) => t.trim()) : []) {
      const names = specifier(text);
      if (!names) return undefined;
      bindings.set(names[1], { file, name: names[0] });
    }
  }
  const exports = [];
  for (const text of exported[1].split(',').filter((t) => t.trim())) {
    const names = specifier(text);
    const from = names && bindings.get(names[0]);
    if (!from) return undefined;
    exports.push({ as: names[1], file: from.file, name: from.name });
  }
  return exports.length ? { imports, exports } : undefined;
}

/**
 * The expression that stands for the dynamic import of a facade: the files it imports, loaded one
 * after the other in its order (the first is usually the entry, already loaded), and an object with
 * the same names, each read from its file when asked, as a module's bindings are.
 */
export function importOf({ imports, exports }) {
  const loads = imports.map((file) => `await import(${JSON.stringify(file)})`).join(',');
  const getters = exports
    .map(({ as, file, name }) => `get ${JSON.stringify(as)}(){return m[${file}][${JSON.stringify(name)}]}`)
    .join(',');
  return `(async()=>{const m=[${loads}];return{${getters}}})()`;
}

/**
 * Points every dynamic import of a facade chunk in `dir` at the files the facade passes on. Answers
 * the names of the facades no file imports dynamically any more.
 */
export function inlineFacades(dir) {
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const facades = new Map();
  for (const file of scripts) {
    if (!file.startsWith('chunk-')) continue;
    const facade = facadeOf(readFileSync(path.join(dir, file), 'utf8'));
    if (facade) facades.set(file, facade);
  }
  if (!facades.size) return [];
  for (const file of scripts) {
    if (facades.has(file)) continue;
    const at = path.join(dir, file);
    const code = readFileSync(at, 'utf8');
    const changed = code.replace(DYNAMIC_IMPORT, (whole, _quote, target) =>
      facades.has(target) ? importOf(facades.get(target)) : whole,
    );
    if (changed !== code) writeFileSync(at, changed);
  }
  return [...facades.keys()];
}
