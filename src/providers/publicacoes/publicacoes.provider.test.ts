/*
 * Exercises the download of publications from first record to unpacked folder, using real ZIP
 * bytes with in-memory files, downloader and storage. The first group checks the pure record
 * functions: progress figure, new record and list check. The second starts downloads and then
 * looks at three places: the record in the key-value store, the live figure in web storage, and
 * the files left behind. Failure cases damage a valid archive, and the concurrency cases hold the
 * downloader in mid-transfer so that state can be inspected or changed before it finishes.
 */
import { TestBed } from '@angular/core/testing';
import { strToU8 as encode, zipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { DOMAIN } from '../../settings';
import { DeviceFiles } from '../../platform/device-files';
import { MemoryDeviceFiles, MemoryZipExtractor, TableDownloader } from '../../platform/device-files.testing';
import { Downloader } from '../../platform/downloader';
import { FileAddress } from '../../platform/file-address';
import { TestFileAddress } from '../../platform/file-address.testing';
import { MemoryKeyValueStore } from '../../platform/kv-store.testing';
import { WebStorage } from '../../platform/web-storage';
import { MemoryWebStorage } from '../../platform/web-storage.testing';
import { ZipExtractor } from '../../platform/zip-extractor';
import { setUpServices } from '../testing';
import { PublicacoesProvider } from './publicacoes.provider';
import { PublicacaoPost, listCheck, newRecord, progressFigure } from './records';

const u8 = (text: string) => new Uint8Array(encode(text));
const FIX = DOMAIN + '/fix/fix.js';
const TAG = '<script type="text/javascript" src="fix.js"></script>';

function post(id: number, tipo: string, arquivo = '', modified = '2026-05-01T10:00:00'): PublicacaoPost {
  return {
    id,
    date: '2026-05-01T10:00:00',
    modified,
    title: { rendered: `Edição ${id}` },
    acf: {
      tipo_de_publicacao: tipo,
      arquivo: { url: arquivo },
      url: 'https://exemplo.com.br/revista',
      descricao: '',
    },
  };
}

describe('publication records', () => {
  // Figures are whole percentages as text, with halves rounded up: 1/8 is 12.5 and gives "13". A
  // total of 0 gives no figure, which avoids a division by zero.
  it.each([
    [2048, 4096, '50'],
    [1, 3, '33'],
    [1, 8, '13'],
    [4096, 4096, '100'],
    [10, 0, undefined],
  ])('progress %i of %i is %s', (loaded, total, figure) => {
    expect(progressFigure(loaded, total)).toBe(figure);
  });

  it('makes first records in the stored field order', () => {
    // Compares the serialised text, not the object, so a changed field order fails as well.
    expect(JSON.stringify(newRecord(post(7, 'pdf')))).toBe(
      '{"id":7,"title":"Edição 7","index":"","path":"","status":"no_download","porcentagem":0,"tipo":"pdf","modified":"2026-05-01T10:00:00"}',
    );
    // A "url" publication has nothing to fetch, so it starts as downloaded with the address as its
    // index; an unknown type such as "video" gets no record at all.
    expect(newRecord(post(8, 'url'))).toMatchObject({
      status: 'downloaded',
      index: 'https://exemplo.com.br/revista',
    });
    expect(newRecord(post(9, 'video'))).toBeUndefined();
  });

  // A changed HTML post loses its index and needs an update, while a changed "url" post stays
  // downloaded; both are written back. A record dated later than the post is left alone, so an
  // older copy of the list cannot set it back. The last row takes the live figure "42" as the
  // number 42 without a write.
  it.each([
    ['no record: html', 'html', undefined, { status: 'no_download' }, true],
    [
      'changed post: html',
      'html',
      { status: 'downloaded', modified: 'old' },
      { status: 'need_update', index: '' },
      true,
    ],
    ['changed post: url', 'url', { status: 'downloaded', modified: 'old' }, { status: 'downloaded' }, true],
    [
      'record made from a newer copy of the post',
      'html',
      { status: 'no_download', modified: '2099-01-01T00:00:00' },
      { status: 'no_download', modified: '2099-01-01T00:00:00' },
      false,
    ],
    [
      'same post: live figure',
      'pdf',
      { status: 'downloading', modified: '2026-05-01T10:00:00' },
      { porcentagem: 42 },
      false,
    ],
  ])('the list check of a %s', (_case, tipo, stored, expected, write) => {
    // The row's fields are laid over a complete new record, so a row names just what differs;
    // without a stored part, the check gets undefined, as for a post never seen before.
    const old = stored && { ...newRecord(post(3, tipo))!, ...stored };
    const result = listCheck(post(3, tipo), old as never, '42');
    expect(result.record).toMatchObject(expected);
    expect(result.write).toBe(write);
  });
});

describe('PublicacoesProvider pipeline on real archives', () => {
  let files: MemoryDeviceFiles;
  let downloads: TableDownloader;
  let kv: MemoryKeyValueStore;
  let web: MemoryWebStorage;
  let provider: PublicacoesProvider;

  beforeEach(() => {
    files = new MemoryDeviceFiles();
    // The downloader and the extractor share this one file store, so an archive saved by the first
    // can be found and unpacked by the second.
    downloads = new TableDownloader(files);
    web = new MemoryWebStorage();
    const env = setUpServices([
      { provide: DeviceFiles, useValue: files },
      { provide: Downloader, useValue: downloads },
      { provide: ZipExtractor, useValue: new MemoryZipExtractor(files) },
      { provide: WebStorage, useValue: web },
      { provide: FileAddress, useClass: TestFileAddress },
    ]);
    kv = env.kv;
    // HTML editions fetch this script from the server, so the table has to offer it besides the
    // archives.
    downloads.table.set(FIX, u8('/* fix */'));
    provider = TestBed.inject(PublicacoesProvider);
  });

  async function download(p: PublicacaoPost, archive?: Uint8Array) {
    if (archive) downloads.table.set(archiveUrlOf(p), archive);
    // The record is attached before the start, as the pipeline works on the post's own record;
    // calling without an archive leaves its address unknown to the downloader, which makes the
    // download fail.
    p.publicacao = newRecord(p);
    const ok = await provider.baixarPublicacao(p);
    return { ok, stored: JSON.parse(String(await kv.get('public_' + p.id))) };
  }
  const archiveUrlOf = (p: PublicacaoPost) => (p.acf as { arquivo: { url: string } }).arquivo.url;
  /** The fix injection is not waited for by the pipeline. */
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('an HTML edition: unpacked, archive gone, fix script beside it and its tag last', async () => {
    const p = post(12, 'html', 'https://x/media/edicao-maio.zip');
    const archive = zipSync({
      'index.html': u8('<html><body><a href="p2.html">2</a></body></html>'),
      'p2.html': u8('<p>2</p>'),
      'css/edicao.css': u8('body{}'),
    });
    const { ok, stored } = await download(p, archive);
    await settled();
    expect(ok).toBe(true);
    expect(stored).toMatchObject({
      status: 'downloaded',
      index: '/data/publicacoes/12/index.html',
      path: '/data/publicacoes/12',
      tipo: 'html',
    });
    expect(files.files.has('/data/publicacoes/12.zip')).toBe(false);
    expect(files.listUnder('/data/publicacoes/12')).toEqual([
      'css/edicao.css',
      'fix.js',
      'index.html',
      'p2.html',
    ]);
    // The tag is appended to the end of the file, even after the closing html tag, and the
    // original markup stays unchanged.
    expect(await files.readText('/data/publicacoes/12/index.html')).toBe(
      '<html><body><a href="p2.html">2</a></body></html>' + TAG,
    );
    // The live figure stays in web storage at 100 after the run; it is not removed when the record
    // is completed.
    expect(web.getItem('public_12')).toBe('100');
  });

  it('a PDF: index is the file named after the archive, no fix script', async () => {
    // Dropping ".zip" from "guia.pdf.zip" leaves "guia.pdf", the name that the file inside the
    // archive must have to become the index.
    const p = post(13, 'pdf', 'https://x/media/guia.pdf.zip');
    const { ok, stored } = await download(p, zipSync({ 'guia.pdf': u8('%PDF-1.4 …') }));
    await settled();
    expect(ok).toBe(true);
    expect(stored.index).toBe('/data/publicacoes/13/guia.pdf');
    expect(files.listUnder('/data/publicacoes/13')).toEqual(['guia.pdf']);
    expect(downloads.requested).not.toContain(FIX);
  });

  // "aaaa" and "../x" are both four bytes long, so the name can be swapped without rebuilding the
  // archive. Cutting 30 bytes removes the closing record of the ZIP, which is at least 22 bytes
  // long and is needed to find the entries. The third archive is valid but lacks the start page.
  it.each([
    ['an entry "../x"', (a: Uint8Array) => withName(a, 'aaaa', '../x')],
    ['a truncated archive', (a: Uint8Array) => a.slice(0, a.length - 30)],
    ['an archive without index.html', () => zipSync({ 'capa.html': u8('<p>capa</p>') })],
  ])('%s fails: record stays "downloading", archive kept, no folder left', async (_case, make) => {
    const p = post(14, 'html', 'https://x/media/ruim.zip');
    const good = zipSync({ 'index.html': u8('<p>ok</p>'), aaaa: u8('fora da pasta') });
    const { ok, stored } = await download(p, make(good));
    expect(ok).toBe(false);
    expect(stored.status).toBe('downloading');
    // The failure comes after the download, so the archive is still there while the partly
    // unpacked folder is gone.
    expect(files.files.has('/data/publicacoes/14.zip')).toBe(true);
    expect(await files.exists('/data/publicacoes/14')).toBe(false);
    // "../x" would land in /data/publicacoes/x when resolved from the edition's folder, or in
    // /data/x when resolved one level higher; neither file may exist.
    expect(files.files.has('/data/x')).toBe(false);
    expect(files.files.has('/data/publicacoes/x')).toBe(false);
  });

  it('a failed download keeps the record "downloading" and the last figure, and ends its run', async () => {
    const p = post(15, 'pdf', 'https://x/media/sumiu.pdf.zip');
    const { ok, stored } = await download(p, undefined);
    // The run must be cleared on failure too, or a later start of the same publication would join
    // a run that has already ended.
    expect([ok, stored.status, provider.isRunning(15)]).toEqual([false, 'downloading', false]);
  });

  it('writes the live figure at each progress event and joins a second start of the same download', async () => {
    const p = post(16, 'pdf', 'https://x/media/grande.pdf.zip');
    // Level 0 stores the bytes uncompressed, so the archive stays a little over 8192 bytes and the
    // first 1024 loaded give the figure 12.
    const body = zipSync(
      { 'grande.pdf': new Uint8Array(8192).map((_, i) => (i * 7919) % 251) },
      { level: 0 },
    );
    downloads.table.set(archiveUrlOf(p), body);
    // Keeps the transfer open after its first progress event, so the figure, the running state and
    // the second start can be checked in between.
    downloads.hold();
    p.publicacao = newRecord(p);
    const first = provider.baixarPublicacao(p);
    // Started while the first call is still running; both promises must resolve to true, yet the
    // archive is requested once.
    const second = provider.baixarPublicacao(p);
    await new Promise((r) => setTimeout(r, 0));
    expect(web.getItem('public_16')).toBe(String(Math.round((1024 / body.length) * 100)));
    expect(provider.isRunning(16)).toBe(true);
    downloads.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(downloads.requested.filter((u) => u === archiveUrlOf(p))).toHaveLength(1);
  });

  it("keeps its own record when the list replaces the post's record during the download", async () => {
    const p = post(18, 'html', 'https://x/media/e18.zip');
    downloads.table.set(archiveUrlOf(p), zipSync({ 'index.html': u8('<p/>') }));
    downloads.hold();
    p.publicacao = newRecord(p);
    const run = provider.baixarPublicacao(p);
    await new Promise((r) => setTimeout(r, 0));
    // Replaces the record with a copy in mid-download, as a refreshed list does. A run that wrote
    // its result only to the old object would leave the post showing "downloading", so both the
    // stored record and the post's current one are checked.
    p.publicacao = { ...p.publicacao!, porcentagem: 40 };
    downloads.release();
    expect(await run).toBe(true);
    const stored = JSON.parse(String(await kv.get('public_18')));
    expect(stored).toMatchObject({ status: 'downloaded', index: '/data/publicacoes/18/index.html' });
    expect(p.publicacao).toMatchObject({ status: 'downloaded', index: '/data/publicacoes/18/index.html' });
  });

  it('deleteFolder removes the unpacked folder and ignores a missing one', async () => {
    const p = post(17, 'html', 'https://x/media/e.zip');
    await download(p, zipSync({ 'index.html': u8('<p/>') }));
    await provider.deleteFolder(p);
    // The second call finds no folder and must still resolve, so callers need not check first.
    await provider.deleteFolder(p);
    expect(await files.exists('/data/publicacoes/17')).toBe(false);
  });
});

/** Rewrites an entry name in place (same byte length keeps the archive's offsets). */
function withName(archive: Uint8Array, from: string, to: string): Uint8Array {
  // Works on a copy, so the archive passed in keeps its original names.
  const bytes = archive.slice();
  const a = u8(from);
  const b = u8(to);
  // There is no stop at the first match: a ZIP holds each name twice, in the entry's own header
  // and in the central directory, and both must change. The checksum covers the content and not
  // the name, so it stays valid.
  for (let i = 0; i + a.length <= bytes.length; i++)
    if (a.every((x, k) => bytes[i + k] === x)) bytes.set(b, i);
  return bytes;
}
