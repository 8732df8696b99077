/*
 * Runs the device unpacker against an in-memory filesystem that records its bridge calls. Archives
 * are built with zipSync, some damaged by patching bytes, and placed where the extractor looks for
 * them. The tests then check the result code, the files and folders left behind and the size of
 * each transfer. The last test covers the translation of device paths on its own.
 */
import { strToU8 as encode, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_DATA_URI, FakeFilesystem } from './capacitor-filesystem.testing';
import { FilesystemZipExtractor, dataRelative } from './zip-extractor.native';

/** Bytes of this test's own realm (jsdom's encoder hands out arrays fflate takes for folders). */
const strToU8 = (text: string) => new Uint8Array(encode(text));

const ARCHIVE = FAKE_DATA_URI + '/publicacoes/512.zip';
const FOLDER = FAKE_DATA_URI + '/publicacoes/512';

/** Small pieces, so that small archives show the piecewise reads and writes. */
const PIECE = 16 * 1024;

/**
 * Fake bridge and small piece size replace the real ones as field initialisers. loadBridge reads
 * `fs` only when unzip first calls it, so the field is set by then.
 */
class TestedExtractor extends FilesystemZipExtractor {
  readonly fs = new FakeFilesystem();
  override piece = PIECE;
  protected override loadBridge = async () => this.fs;
}

/** Incompressible bytes, the same on every run. */
function noise(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // The seed must not be zero: the shift and XOR steps below would keep it at zero and give
  // all-zero bytes, which compress well.
  let x = 2463534242;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    // The unsigned shift matters, since XOR leaves a signed 32-bit number and `>>` would drag its
    // sign bit in.
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Byte for byte (the matcher's deep equality walks megabytes too slowly). */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  return a !== undefined && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Replaces every occurrence of a byte sequence (same length, so offsets hold). */
function patched(archive: Uint8Array, from: Uint8Array, to: Uint8Array): Uint8Array {
  // Works on a copy, so an archive shared between cases stays intact. A zip holds each entry name
  // in its local header and again in its directory, which is why the loop goes on after the first
  // match.
  const bytes = archive.slice();
  for (let i = 0; i + from.length <= bytes.length; i++) {
    if (from.every((x, k) => bytes[i + k] === x)) bytes.set(to, i);
  }
  return bytes;
}

describe('FilesystemZipExtractor on a device', () => {
  let extractor: TestedExtractor;
  beforeEach(() => {
    extractor = new TestedExtractor();
    // The parent folder exists from the start, so it appears in the path lists the tests compare.
    extractor.fs.dirs.add('publicacoes');
  });

  function place(archive: Uint8Array): void {
    extractor.fs.files.set('publicacoes/512.zip', archive);
  }

  /** Every bridge call that carried file bytes stayed within one piece, and none asked for 0. */
  function expectPiecewise(): void {
    for (const call of extractor.fs.calls) {
      if (call.method === 'readFile') expect(call.bytes).toBeGreaterThan(0);
      expect(call.bytes ?? 0).toBeLessThanOrEqual(PIECE);
    }
  }

  it('unpacks into the data directory by plain names, replacing what an earlier run left', async () => {
    // This leftover file is missing from the expected texts below, so the test fails if unzip
    // merges into an existing folder.
    extractor.fs.dirs.add('publicacoes/512');
    extractor.fs.files.set('publicacoes/512/antigo.html', strToU8('de antes'));
    place(
      zipSync({
        'index.html': strToU8('<html><body>Edição</body></html>'),
        'css/site.css': [strToU8('body{color:red}'), { level: 0 }],
        'paginas/edição #2 100%.html': strToU8('x'.repeat(50_000)),
        'fotos/': new Uint8Array(0),
        'vazio.txt': new Uint8Array(0),
      }),
    );
    expect(await extractor.unzip(ARCHIVE, FOLDER)).toBe(0);
    expect(extractor.fs.textsUnder('publicacoes/512')).toEqual({
      'css/site.css': 'body{color:red}',
      'index.html': '<html><body>Edição</body></html>',
      'paginas/edição #2 100%.html': 'x'.repeat(50_000),
      'vazio.txt': '',
    });
    // An entry whose name ends in a slash has no content to compare, so its folder is checked
    // separately.
    expect(extractor.fs.dirs.has('publicacoes/512/fotos')).toBe(true);
    expectPiecewise();
  });

  it('reads the archive and writes each entry in pieces, never a file whole across the bridge', async () => {
    // 10 * 16384 + 1234 is 165074 bytes. With at most 16384 per call, that takes one writeFile and
    // at least ten appendFile calls.
    const photo = noise(10 * PIECE + 1234);
    const lines = Array.from({ length: 8_000 }, (_, i) => `<p>Comunicado ${i * 7919}</p>`);
    const page = strToU8(lines.join('\n'));
    const archive = zipSync({ 'foto.jpg': [photo, { level: 0 }], 'index.html': page });
    place(archive);
    expect(await extractor.unzip(ARCHIVE, FOLDER)).toBe(0);
    expect(sameBytes(extractor.fs.files.get('publicacoes/512/foto.jpg'), photo)).toBe(true);
    expect(sameBytes(extractor.fs.files.get('publicacoes/512/index.html'), page)).toBe(true);
    expectPiecewise();
    const calls = (method: string, path: string) =>
      extractor.fs.calls.filter((c) => c.method === method && c.path === path);
    expect(calls('appendFile', 'publicacoes/512/foto.jpg').length).toBeGreaterThanOrEqual(2);
    expect(calls('appendFile', 'publicacoes/512/index.html').length).toBeGreaterThanOrEqual(2);
    // Each part of the archive is read once, besides the window its directory is looked for in.
    const read = calls('readFile', 'publicacoes/512.zip').reduce((n, c) => n + (c.bytes ?? 0), 0);
    // The search window is at most the zip end record's 22 bytes plus a comment of up to 65535;
    // 1000 more is slack. Together that is 66557 bytes, less than the stored photo alone, so
    // reading the archive twice would break the bound.
    expect(read).toBeLessThan(archive.length + 0xffff + 22 + 1000);
  });

  it('an empty archive gives an empty folder', async () => {
    place(zipSync({}));
    expect(await extractor.unzip(ARCHIVE, FOLDER)).toBe(0);
    // The target folder is there although no entry asked for it, because unzip makes it before
    // reading the archive.
    expect(extractor.fs.paths()).toEqual(['publicacoes', 'publicacoes/512', 'publicacoes/512.zip']);
    expectPiecewise();
  });

  // b.txt is stored uncompressed, so its text stands verbatim in the archive and can be patched
  // while the recorded checksum stays the same. It follows index.html, so the failure comes once a
  // good entry has been handled.
  const good = zipSync({ 'index.html': strToU8('<p>ok</p>'), 'b.txt': [strToU8('conteúdo'), { level: 0 }] });
  it.each<[string, Uint8Array | undefined, string?, string?]>([
    [
      'an entry named out of the folder',
      patched(zipSync({ 'xx/fora.txt': strToU8('!') }), strToU8('xx/'), strToU8('../')),
    ],
    [
      'an absolute entry name',
      patched(zipSync({ 'xfora.txt': strToU8('!') }), strToU8('xfora'), strToU8('/fora')),
    ],
    [
      'a checksum that does not match, after a good entry',
      patched(good, strToU8('conteúdo'), strToU8('conteúdO')),
    ],
    ['a truncated archive', good.slice(0, good.length - 9)],
    ['no archive at all', undefined],
    ['a folder outside the data directory', good, ARCHIVE, 'file:///sdcard/Download/512'],
    ['a folder path that climbs out', good, ARCHIVE, FAKE_DATA_URI + '/publicacoes/%2E%2E/%2e%2e/x'],
    ['an archive path that climbs out', good, FAKE_DATA_URI + '/publicacoes/../512.zip', FOLDER],
  ])(
    '%s fails whole and leaves no folder',
    async (_case, archive, archivePath = ARCHIVE, folderPath = FOLDER) => {
      if (archive) place(archive);
      // Taken after the archive is placed, so the comparison shows both that no target folder
      // remains and that the archive itself survives. The refused paths fail before anything is
      // removed or created.
      const before = extractor.fs.paths();
      expect(await extractor.unzip(archivePath, folderPath)).toBe(-1);
      expect(extractor.fs.paths()).toEqual(before);
    },
  );

  it('keeps to the size bounds', async () => {
    place(zipSync({ 'a.txt': strToU8('a'), 'b.txt': strToU8('b') }));
    // Each bound is broken alone: two entries against a maximum of 1, then two bytes in total
    // against a maximum of 1. unzip reads `limits` on each run, so one extractor serves both.
    extractor.limits = { maxEntries: 1, maxTotalBytes: 1024, maxRatio: 200 };
    expect(await extractor.unzip(ARCHIVE, FOLDER)).toBe(-1);
    extractor.limits = { maxEntries: 10, maxTotalBytes: 1, maxRatio: 200 };
    expect(await extractor.unzip(ARCHIVE, FOLDER)).toBe(-1);
    expect(extractor.fs.paths()).toEqual(['publicacoes', 'publicacoes/512.zip']);
  });

  it('takes device paths relative to the data directory', () => {
    expect(dataRelative('file:///d', 'file:///d/publicacoes/512')).toBe('publicacoes/512');
    expect(dataRelative('file:///d', 'file:///d/publicacoes/Edi%C3%A7%C3%A3o')).toBe('publicacoes/Edição');
    // In order: the directory itself, no segment after the slash, a sibling that merely shares the
    // prefix, an encoded slash that decodes to "/..", and a "." segment.
    for (const path of ['file:///d', 'file:///d/', 'file:///dx/a', 'file:///d/a/%2F..', 'file:///d/a/./b']) {
      expect(() => dataRelative('file:///d', path), path).toThrow();
    }
  });
});
