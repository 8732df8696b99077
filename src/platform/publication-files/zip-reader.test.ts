/*
 * Builds small archives in memory with fflate, damages some of them at byte level, and checks what
 * `extractZip` makes of them. A helper feeds the bytes through an in-memory source and sink and
 * turns a rejection into a plain value, so a test can look at the error and at what was written
 * before it. Names and limits are covered as well as damaged data.
 */
import { strToU8 as encode, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ZIP_LIMITS, ZipLimits, extractZip, safeSegments } from './zip-reader';

/**
 * Bytes of this test's own realm: the text encoder under jsdom hands out arrays that fflate's zip
 * writer would take for folders.
 */
const strToU8 = (text: string) => new Uint8Array(encode(text));

/** Unpacks into a map of path → text; answers the map or the error's message. */
async function unpack(archive: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS) {
  const out = new Map<string, string>();
  const dirs: string[] = [];
  try {
    await extractZip(
      { size: archive.length, read: async (s, e) => archive.slice(s, e) },
      {
        makeDir: async (segments) => void dirs.push(segments.join('/')),
        openFile: async (segments) => {
          const parts: string[] = [];
          const decoder = new TextDecoder();
          return {
            // Streaming mode holds back a multi-byte character cut by a chunk border until its
            // remaining bytes arrive.
            write: (chunk) => void parts.push(decoder.decode(chunk, { stream: true })),
            close: () => void out.set(segments.join('/'), parts.join('')),
          };
        },
      },
      limits,
    );
    return { files: Object.fromEntries(out), dirs };
  } catch (error) {
    // `extractEntry` closes its file even when it fails, so an entry that broke halfway is listed
    // here too; an empty list means no file was opened.
    return { error: (error as Error).message, written: [...out.keys()] };
  }
}

/** Rewrites every occurrence of one entry name in an archive (same length keeps offsets). */
function renamed(archive: Uint8Array, from: string, to: string): Uint8Array {
  const bytes = archive.slice();
  const a = strToU8(from);
  const b = strToU8(to);
  // An entry name stands both in its local header and in the central directory, so the search goes
  // on after the first match.
  for (let i = 0; i + a.length <= bytes.length; i++) {
    if (a.every((x, k) => bytes[i + k] === x)) bytes.set(b, i);
  }
  return bytes;
}

describe('zip reader', () => {
  it('unpacks stored and deflated entries, nested folders included', async () => {
    // Level 0 stores the stylesheet as it is, the others are deflated. The 50,000 repeated letters
    // stay under the 1 MB floor, so the ratio bound does not apply to them.
    const archive = zipSync({
      'index.html': strToU8('<html><body>Edição</body></html>'),
      'css/site.css': [strToU8('body{color:red}'), { level: 0 }],
      'paginas/2.html': strToU8('x'.repeat(50_000)),
    });
    const result = await unpack(archive);
    expect(result.files).toEqual({
      'index.html': '<html><body>Edição</body></html>',
      'css/site.css': 'body{color:red}',
      'paginas/2.html': 'x'.repeat(50_000),
    });
  });

  it.each([
    ['a parent segment', '../x', 'outside'],
    ['a parent segment deeper in', 'a/../../x', 'outside'],
    ['an absolute path', '/etc/x', 'outside'],
    ['a drive letter', 'C:/x.txt', 'outside'],
    ['a backslash', 'a\\..\\x', 'not allowed'],
  ])('refuses the whole archive for %s, before writing anything', async (_case, bad, message) => {
    // The bad name is written over a placeholder of the same length, as a hostile tool would.
    const placeholder = 'q'.repeat(bad.length);
    // The good entry comes first: were names checked during unpacking, "primeiro" would already be
    // written.
    const archive = renamed(
      zipSync({ 'index.html': strToU8('primeiro'), [placeholder]: strToU8('fora') }),
      placeholder,
      bad,
    );
    const result = await unpack(archive);
    expect(result.error).toContain(message);
    expect(result.written).toEqual([]);
  });

  it('refuses a truncated archive', async () => {
    const archive = zipSync({ 'index.html': strToU8('<p>ok</p>'.repeat(1000)) });
    // The end record takes the last 22 bytes, so cutting 40 removes it and part of the directory
    // before it.
    const result = await unpack(archive.slice(0, archive.length - 40));
    expect(result.error).toBeDefined();
  });

  it('refuses an entry whose data was damaged (checksum)', async () => {
    const archive = zipSync({ 'a.txt': [strToU8('conteúdo original'), { level: 0 }] });
    // Stored data appears verbatim in the archive, so the text can be changed while the recorded
    // checksum stays that of the old text.
    const damaged = renamed(archive, 'original', 'ORIGINAL');
    expect((await unpack(damaged)).error).toMatch(/checksum/);
  });

  it.each([
    ['entries', { ...DEFAULT_ZIP_LIMITS, maxEntries: 2 }, /too many entries/],
    ['total size', { ...DEFAULT_ZIP_LIMITS, maxTotalBytes: 1000 }, /too much data/],
    ['ratio', { ...DEFAULT_ZIP_LIMITS, maxRatio: 10 }, /ratio/],
  ])('bounds the %s', async (_bound, limits, message) => {
    // Three entries exceed the bound of 2. The sizes add up to 1, 2, then over 2 million, passing
    // 1000 at the third, and the total is checked before the ratio.
    const archive = zipSync({
      'a.txt': strToU8('a'),
      'b.txt': strToU8('b'),
      'zeros.bin': new Uint8Array(2 * 1024 * 1024),
    });
    expect((await unpack(archive, limits)).error).toMatch(message);
  });

  it.each([['index.html'], ['capa/foto 1.png'], ['ação.html']])('accepts the plain name %s', (name) => {
    expect(safeSegments(name).join('/')).toBe(name);
  });
});
