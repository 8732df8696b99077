import { Inflate } from 'fflate';

/**
 * Reading a zip archive entry by entry, from its central directory, with fflate's synchronous
 * inflater. The whole directory is checked before the first byte is written, so an archive with a
 * dangerous or oversized entry, or a truncated one (its directory is at the end), writes nothing.
 * Entries are inflated in slices and handed to the sink as they come, so an archive never sits
 * whole in memory twice.
 */

/** Bounds on what one archive may unpack to. */
export interface ZipLimits {
  maxEntries: number;
  maxTotalBytes: number;
  /** Largest uncompressed ÷ compressed size of an entry (counted once an entry passes 1 MB). */
  maxRatio: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 5000,
  maxTotalBytes: 1024 * 1024 * 1024,
  maxRatio: 200,
};

/** Random access to the archive's bytes (a File on the web). */
export interface ZipSource {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Where the entries go: folders first, then each file's data in order. */
export interface ZipSink {
  makeDir(segments: readonly string[]): Promise<void>;
  openFile(segments: readonly string[]): Promise<ZipFileWriter>;
}

export interface ZipFileWriter {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
}

export interface ZipEntry {
  name: string;
  segments: string[];
  directory: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

export class ZipError extends Error {}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const SLICE = 1024 * 1024;
const RATIO_FLOOR = 1024 * 1024;

/**
 * The path segments of an entry name inside the target folder, or an error for a name that could
 * land anywhere else: absolute paths, drive letters, backslashes, "." or ".." segments, empty
 * segments and control characters.
 */
export function safeSegments(name: string): string[] {
  if (name === '' || name.startsWith('/') || /^[a-zA-Z]:/.test(name)) {
    throw new ZipError(`entry outside the folder: ${name}`);
  }
  if (name.includes('\\') || /[\u0000-\u001f]/.test(name)) {
    throw new ZipError(`entry name not allowed: ${name}`);
  }
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new ZipError(`entry outside the folder: ${name}`);
    }
  }
  return segments;
}

/** The archive's directory, checked against the bounds and the name rules. */
export async function readDirectory(source: ZipSource, limits: ZipLimits): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, source.size - (0xffff + 22));
  const tail = await source.read(tailStart, source.size);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw new ZipError('not a zip archive, or a truncated one');
  const count = view.getUint16(eocd + 10, true);
  const dirSize = view.getUint32(eocd + 12, true);
  const dirOffset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    throw new ZipError('zip64 archives are not supported');
  }
  if (count > limits.maxEntries) throw new ZipError(`too many entries: ${count}`);
  if (dirOffset + dirSize > tailStart + eocd) throw new ZipError('directory outside the archive');

  const dir = await source.read(dirOffset, dirOffset + dirSize);
  const d = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  let total = 0;
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + 46 > dir.length || d.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ZipError('damaged directory');
    }
    const flags = d.getUint16(at + 8, true);
    const method = d.getUint16(at + 10, true);
    const crc = d.getUint32(at + 16, true);
    const compressedSize = d.getUint32(at + 20, true);
    const size = d.getUint32(at + 24, true);
    const nameLength = d.getUint16(at + 28, true);
    const extraLength = d.getUint16(at + 30, true);
    const commentLength = d.getUint16(at + 32, true);
    const localHeaderOffset = d.getUint32(at + 42, true);
    const name = decoder.decode(dir.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw new ZipError(`encrypted entry: ${name}`);
    const segments = safeSegments(name);
    const directory = name.endsWith('/');
    if (!directory && method !== 0 && method !== 8) throw new ZipError(`unsupported method: ${name}`);
    if (localHeaderOffset + compressedSize > dirOffset)
      throw new ZipError(`entry outside the archive: ${name}`);
    const key = segments.join('/').toLowerCase();
    if (seen.has(key)) throw new ZipError(`duplicate entry: ${name}`);
    seen.add(key);
    total += size;
    if (total > limits.maxTotalBytes) throw new ZipError('archive unpacks to too much data');
    if (size > RATIO_FLOOR && size > compressedSize * limits.maxRatio) {
      throw new ZipError(`entry compressed beyond the allowed ratio: ${name}`);
    }
    entries.push({ name, segments, directory, method, crc, compressedSize, size, localHeaderOffset });
  }
  return entries;
}

/**
 * Unpacks every entry into the sink. Any fault (a bad name, a bound, a damaged or truncated entry,
 * a wrong checksum) rejects with a ZipError; the caller removes what was written.
 */
export async function extractZip(
  source: ZipSource,
  sink: ZipSink,
  limits: ZipLimits = DEFAULT_ZIP_LIMITS,
): Promise<number> {
  const entries = await readDirectory(source, limits);
  for (const entry of entries) {
    if (entry.directory) {
      await sink.makeDir(entry.segments);
      continue;
    }
    if (entry.segments.length > 1) await sink.makeDir(entry.segments.slice(0, -1));
    await extractEntry(source, sink, entry);
  }
  return entries.length;
}

async function extractEntry(source: ZipSource, sink: ZipSink, entry: ZipEntry): Promise<void> {
  const header = await source.read(entry.localHeaderOffset, entry.localHeaderOffset + 30);
  const h = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || h.getUint32(0, true) !== LOCAL_SIGNATURE) {
    throw new ZipError(`damaged entry: ${entry.name}`);
  }
  const start = entry.localHeaderOffset + 30 + h.getUint16(26, true) + h.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > source.size) throw new ZipError(`truncated entry: ${entry.name}`);

  const file = await sink.openFile(entry.segments);
  let written = 0;
  let crc = 0xffffffff;
  const pending: Uint8Array[] = [];
  const take = (chunk: Uint8Array) => {
    written += chunk.length;
    // Output beyond the declared size is refused as soon as it appears, not after it is written.
    if (written > entry.size) throw new ZipError(`entry larger than declared: ${entry.name}`);
    crc = crc32Update(crc, chunk);
    pending.push(chunk);
  };
  const inflater = entry.method === 8 ? new Inflate((chunk) => take(chunk)) : undefined;
  try {
    for (let at = start; at < end || (at === start && end === start); at += SLICE) {
      const last = at + SLICE >= end;
      const slice = end === start ? new Uint8Array(0) : await source.read(at, Math.min(end, at + SLICE));
      try {
        if (inflater) inflater.push(slice, last);
        else take(slice);
      } catch (error) {
        throw error instanceof ZipError ? error : new ZipError(`damaged entry: ${entry.name}`);
      }
      for (const chunk of pending.splice(0)) await file.write(chunk);
      if (last) break;
    }
  } finally {
    await file.close();
  }
  if (written !== entry.size) throw new ZipError(`entry shorter than declared: ${entry.name}`);
  if ((crc ^ 0xffffffff) >>> 0 !== entry.crc) throw new ZipError(`checksum mismatch: ${entry.name}`);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32Update(crc: number, data: Uint8Array): number {
  let c = crc;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}
