/*
 * Checks how pass-through chunks are recognised, on single strings of code, then the whole
 * rewrite, on a small build in a temporary folder. The second part runs the rewritten build
 * instead of comparing its text. It writes the files, rewrites them, deletes the facades and then
 * imports the main script, so an import still pointing at a facade would fail to load. The import
 * has to come last, because Node keeps a module as it was when first loaded.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';
import { facadeOf, inlineFacades } from './facade-chunks.mjs';

describe('chunks that only pass exports on', () => {
  it('are told from chunks that do anything else', () => {
    // The local name drops out of the result: `_i as de` followed by `de as createGesture` gives
    // `as` "createGesture" and `name` "_i". A bare import still takes a place in `imports`, which
    // is why ToastController has `file` 1.
    const cases: { code: string; facade: ReturnType<typeof facadeOf> }[] = [
      {
        code: 'import{_i as de,gi as K}from"./main-A.js";export{de as createGesture};',
        facade: { imports: ['./main-A.js'], exports: [{ as: 'createGesture', file: 0, name: '_i' }] },
      },
      {
        code: 'import"./main-A.js";import{r as gn}from"./chunk-B.js";export{gn as ToastController};\n',
        facade: {
          imports: ['./main-A.js', './chunk-B.js'],
          exports: [{ as: 'ToastController', file: 1, name: 'r' }],
        },
      },
      {
        code: 'import{a,b as c}from"./main-A.js";export{a,c as d};',
        facade: {
          imports: ['./main-A.js'],
          exports: [
            { as: 'a', file: 0, name: 'a' },
            { as: 'd', file: 0, name: 'b' },
          ],
        },
      },
      // Code of its own, a name of its own, a star, an address elsewhere, nothing exported.
      { code: 'import{No as t}from"./main-A.js";t();var P=1;export{P as t};', facade: undefined },
      { code: 'import{a}from"./main-A.js";var b=2;export{a,b};', facade: undefined },
      { code: 'export*from"./main-A.js";', facade: undefined },
      { code: 'import{a}from"https://elsewhere.example/x.js";export{a};', facade: undefined },
      { code: 'import"./main-A.js";export{};', facade: undefined },
    ];
    // The code is also the assertion's message, so a failure shows which case broke.
    for (const { code, facade } of cases) assert.deepEqual(facadeOf(code), facade, code);
  });

  describe('in a build', () => {
    const dir = mkdtempSync(join(tmpdir(), 'facades-'));
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('are not fetched: their dynamic imports read the same names, live, from the files they pass on', async () => {
      // Makes Node read the folder's .js files as ES modules.
      writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
      // The three dynamic imports use the three quote styles the rewrite has to match. `n` changes
      // when `bump` runs, which lets the test tell a live binding from a copied value.
      writeFileSync(
        join(dir, 'main-A.js'),
        'let n=1;function bump(){n++}' +
          'export const gesture=()=>import(`./chunk-G.js`).then(m=>m.createGesture());' +
          'export const counter=()=>import("./chunk-C.js");' +
          "export const toast=()=>import('./chunk-T.js').then(m=>new m.ToastController().name);" +
          'export{n as q,bump as w,make as _i};function make(){return "gesto"}',
      );
      writeFileSync(
        join(dir, 'chunk-G.js'),
        'import{_i as de}from"./main-A.js";export{de as createGesture};',
      );
      writeFileSync(
        join(dir, 'chunk-C.js'),
        'import{q as n,w as b}from"./main-A.js";export{n as count,b as bump};',
      );
      // Has code of its own, so it is no facade: it stays on disk and the rewritten toast import
      // loads it directly.
      writeFileSync(join(dir, 'chunk-X.js'), 'export class Toast{name="aviso"}');
      writeFileSync(
        join(dir, 'chunk-T.js'),
        'import"./main-A.js";import{Toast as t}from"./chunk-X.js";export{t as ToastController};',
      );

      // Sorted so that the check does not depend on the order in which the folder is read.
      assert.deepEqual(inlineFacades(dir).sort(), ['chunk-C.js', 'chunk-G.js', 'chunk-T.js']);
      assert.doesNotMatch(readFileSync(join(dir, 'main-A.js'), 'utf8'), /chunk-[GCT]\.js/);
      // Nothing reaches them any more.
      for (const file of ['chunk-G.js', 'chunk-C.js', 'chunk-T.js']) rmSync(join(dir, file));

      // Given as a file URL, since `import()` does not take an absolute Windows path.
      const main = await import(pathToFileURL(join(dir, 'main-A.js')).href);
      assert.equal(await main.gesture(), 'gesto');
      assert.equal(await main.toast(), 'aviso');
      const counter = await main.counter();
      assert.equal(counter.count, 1);
      // Raises `n` inside main-A. `count` reads 2 afterwards because it is a getter; an object
      // filled with values at import time would still say 1.
      counter.bump();
      assert.equal(counter.count, 2);
    });
  });
});
