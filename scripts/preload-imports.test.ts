import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, it } from 'node:test';
import { preloadImports } from './preload-imports.mjs';

/** A page head that keeps the links added to it, as much of the DOM as the rewritten imports use. */
function fakeDocument() {
  const links: { rel: string; href: string }[] = [];
  return {
    links,
    createElement: () => ({ rel: '', href: '' }),
    head: {
      appendChild: (link: { rel: string; href: string }) => links.push(link),
      // Compares the whole selector text, so it must have the same form and quotes as the one
      // `importWithPreloads` writes; otherwise no link is found and repeats are added.
      querySelector: (selector: string) => links.find((l) => selector === `link[href="${l.href}"]`) ?? null,
    },
  };
}

describe('dynamic imports in a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'preloads-'));
  // The document is put on the global object, so it is taken off again along with the folder.
  after(() => {
    delete (globalThis as { document?: unknown }).document;
    rmSync(dir, { recursive: true, force: true });
  });

  it("ask for their chunk's static imports with it, less what the page loads first, once each", async () => {
    const files: Record<string, string> = {
      'package.json': '{"type":"module"}',
      'index.html': '<script src="main-A.js" type="module"></script>',
      'main-A.js':
        'import"./chunk-S.js";export const shared=1;' +
        'export const screen=()=>import(`./chunk-P.js`).then(m=>m.name);' +
        'export const again=()=>import("./chunk-P.js").then(m=>m.name);' +
        "export const alone=()=>import('./chunk-L.js').then(m=>m.name);",
      // Loaded with the page: never preloaded.
      'chunk-S.js': 'export const s=1;',
      // A screen: its pieces, and theirs, come beside it.
      'chunk-P.js': 'import{shared}from"./main-A.js";import{q}from"./chunk-Q.js";export const name="tela"+q;',
      'chunk-Q.js': 'import{s}from"./chunk-S.js";import{r}from"./chunk-R.js";export const q=r+s;',
      'chunk-R.js': 'export const r=1;',
      // Nothing of its own to bring: left as it is.
      'chunk-L.js': 'import{shared}from"./main-A.js";export const name="só";',
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);

    // Two: both imports of chunk-P. The import of chunk-L is not counted, because main-A, the one
    // file it needs, is loaded with the page.
    assert.equal(preloadImports(dir), 2);
    // The single quotes show the import was left alone; a rewritten one has double quotes.
    assert.match(readFileSync(join(dir, 'main-A.js'), 'utf8'), /import\('\.\/chunk-L\.js'\)/);

    const page = fakeDocument();
    // Must be set before `screen` is called, as the rewritten import looks for a document at that
    // moment.
    (globalThis as { document?: unknown }).document = page;
    const main = await import(pathToFileURL(join(dir, 'main-A.js')).href);
    assert.equal(await main.screen(), 'tela2');
    assert.equal(await main.again(), 'tela2');
    assert.equal(await main.alone(), 'só');
    // From chunk-P the search finds main-A, Q, S and R; main-A and S come with the page, which
    // leaves Q and R. The second call, `again`, finds both links present and adds none.
    assert.deepEqual(page.links, [
      { rel: 'modulepreload', href: 'chunk-Q.js' },
      { rel: 'modulepreload', href: 'chunk-R.js' },
    ]);
  });

  it('still load where there is no page (a worker)', async () => {
    delete (globalThis as { document?: unknown }).document;
    writeFileSync(join(dir, 'worker-W.js'), 'export const go=()=>import("./chunk-P.js").then(m=>m.name);');
    preloadImports(dir);
    // Without a document the `&&` stops before any link is made, and the comma expression goes on
    // to the import.
    const worker = await import(pathToFileURL(join(dir, 'worker-W.js')).href);
    assert.equal(await worker.go(), 'tela2');
  });
});
