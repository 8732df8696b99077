/*
 * Tests the pure steps behind `StartHints.record`: picking chunk names from the browser's resource
 * entries, merging them into the stored record, and reading the build's name from the page. Plain
 * objects and a detached document stand for the browser's data, so neither storage nor a real page
 * load is involved.
 */
import { MOST_SCRIPTS, STARTS_BEFORE_HINTS, chunkNames, mainScript, nextRecord } from './start-hints';

describe('start hints', () => {
  const origin = 'https://app.example';
  const entry = (name: string, initiatorType = 'script') => ({ name, initiatorType });

  it('names only the chunks this origin fetched as modules, once each, in order', () => {
    // Each odd entry fails one check or another: `assets/chunk-C.js` keeps its folder in the path
    // and misses the pattern, `not a url` makes `new URL` throw and is skipped, and the name with
    // markup does not match. `chunk-E.js?x=1` stays, without its query, because only the path is
    // compared.
    const names = chunkNames(
      [
        entry(`${origin}/chunk-B.js`),
        entry(`${origin}/chunk-A_1-x.js`),
        entry(`${origin}/chunk-B.js`),
        entry(`${origin}/chunk-P.css`, 'link'),
        entry(`${origin}/main-X.js`),
        entry(`${origin}/assets/chunk-C.js`),
        entry(`https://cdn.example/chunk-D.js`),
        entry(`${origin}/chunk-E.js?x=1`),
        entry(`${origin}/chunk-"><script>.js`),
        entry(`${origin}/wp-json/wp/v2/posts`, 'fetch'),
        entry('not a url'),
      ],
      origin,
    );
    expect(names).toEqual(['chunk-B.js', 'chunk-A_1-x.js', 'chunk-E.js']);
  });

  // Columns: case, stored record, names used by this start, record to write. Undefined means that
  // nothing is written. On the second start the names are the same, but `starts` goes from 1 to 2,
  // so the record is still written; at 2 it is capped, min(2, 2 + 1) = 2, and nothing changes. The
  // record with `[1]` as scripts counts as no record, and with no names used there is none to
  // write either.
  it.each([
    ['nothing kept', null, ['chunk-A.js'], { build: 'main-1.js', scripts: ['chunk-A.js'], starts: 1 }],
    [
      'another build kept: starts over',
      { build: 'main-0.js', scripts: ['chunk-Z.js'], starts: 2 },
      ['chunk-A.js'],
      { build: 'main-1.js', scripts: ['chunk-A.js'], starts: 1 },
    ],
    [
      'the second start of the build: counted, the names used from the next',
      { build: 'main-1.js', scripts: ['chunk-A.js'], starts: 1 },
      ['chunk-A.js'],
      { build: 'main-1.js', scripts: ['chunk-A.js'], starts: STARTS_BEFORE_HINTS },
    ],
    [
      'the same build: a new start screen adds its scripts',
      { build: 'main-1.js', scripts: ['chunk-A.js'], starts: 2 },
      ['chunk-B.js', 'chunk-A.js'],
      { build: 'main-1.js', scripts: ['chunk-A.js', 'chunk-B.js'], starts: 2 },
    ],
    [
      'the same build, nothing new, counted enough: unchanged',
      { build: 'main-1.js', scripts: ['chunk-A.js'], starts: 2 },
      [],
      undefined,
    ],
    ['a record of another shape is dropped', { build: 'main-1.js', scripts: [1], starts: 2 }, [], undefined],
    [
      'names that are not chunks never survive',
      { build: 'main-1.js', scripts: ['https://evil.example/x.js', 'chunk-A.js'], starts: 2 },
      ['chunk-B.js'],
      { build: 'main-1.js', scripts: ['chunk-A.js', 'chunk-B.js'], starts: 2 },
    ],
  ])('%s', (_name, kept, used, expected) => {
    expect(nextRecord(kept, 'main-1.js', used)).toEqual(expected);
  });

  it(`keeps at most ${MOST_SCRIPTS} names`, () => {
    // Five over the limit: with 45 names, the first 40 stay. Names kept from earlier starts come
    // before new ones, so at the limit it is the new ones that drop out.
    const used = Array.from({ length: MOST_SCRIPTS + 5 }, (_, i) => `chunk-${i}.js`);
    expect(nextRecord(null, 'main-1.js', used)?.scripts).toEqual(used.slice(0, MOST_SCRIPTS));
  });

  it("reads the build's identity from the page's main script", () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML =
      '<script type="module" src="polyfills-Q.js"></script><script type="module" src="main-HTM42PSK.js"></script>';
    expect(mainScript(doc)).toBe('main-HTM42PSK.js');
    // Without `type="module"` the same file name no longer counts, and `record` then returns
    // before it touches the storage.
    doc.head.innerHTML = '<script src="main-HTM42PSK.js"></script>';
    expect(mainScript(doc)).toBeUndefined();
  });
});
