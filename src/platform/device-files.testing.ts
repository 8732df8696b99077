/*
 * Lets download and unpacking code run in tests with no device, network or worker. The downloader
 * and the extractor are given the same memory files: the first writes an archive there, and the
 * second reads it back and writes the unpacked entries beside it. Tests then look at the resulting
 * paths and bytes directly.
 */
import { DeviceFiles } from './device-files';
import { DownloadProgress, Downloader } from './downloader';
import { DEFAULT_ZIP_LIMITS, ZipLimits, extractZip } from './publication-files/zip-reader';
import { ZipExtractor } from './zip-extractor';

/** Device files in memory: paths under "/data". */
export class MemoryDeviceFiles extends DeviceFiles {
  readonly dataDirectory = Promise.resolve('/data');
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/data']);

  async ensureDir(path: string): Promise<void> {
    const parts = path.split('/');
    // Starts at 2 because the leading "/" makes the first part empty: "/data/a" adds "/data", then
    // "/data/a".
    for (let i = 2; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async remove(path: string): Promise<void> {
    for (const key of [...this.files.keys()])
      if (key === path || key.startsWith(path + '/')) this.files.delete(key);
    for (const key of [...this.dirs]) if (key === path || key.startsWith(path + '/')) this.dirs.delete(key);
  }
  async appendText(path: string, text: string): Promise<void> {
    const old = this.files.get(path) ?? new Uint8Array(0);
    const add = new TextEncoder().encode(text);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.files.set(path, joined);
  }
  async readText(path: string): Promise<string> {
    const data = this.files.get(path);
    if (!data) throw new Error('not found: ' + path);
    return new TextDecoder().decode(data);
  }
  write(path: string, data: Uint8Array): void {
    const dir = path.slice(0, path.lastIndexOf('/'));
    // ensureDir has no await inside, so the folders are in place before the next line although the
    // promise is not awaited.
    void this.ensureDir(dir);
    this.files.set(path, data);
  }
  /** Paths under a folder, relative to it, sorted. */
  listUnder(folder: string): string[] {
    return [...this.files.keys()]
      .filter((k) => k.startsWith(folder + '/'))
      .map((k) => k.slice(folder.length + 1))
      .sort();
  }
}

/**
 * Answers addresses from a table, writing into memory files in chunks with a progress event per
 * chunk. An Error in the table fails that address; `hold` keeps a download waiting until released.
 */
export class TableDownloader extends Downloader {
  readonly requested: string[] = [];
  private gate?: Promise<void>;
  private open?: () => void;

  constructor(
    private readonly files: MemoryDeviceFiles,
    readonly table = new Map<string, Uint8Array | Error>(),
    private readonly chunk = 1024,
  ) {
    super();
  }

  hold(): void {
    // The executor runs at once, so release can open the gate as soon as hold returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
    // Clearing the gate lets the remaining chunks, and later downloads, run without waiting.
    this.gate = undefined;
  }

  async download(url: string, path: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    // Recorded before the table is consulted, so failed requests are listed too.
    this.requested.push(url);
    const body = this.table.get(url);
    if (!body) throw new Error('HTTP 404');
    if (body instanceof Error) throw body;
    // A body of 2500 bytes with chunks of 1024 reports 1024, 2048 and 2500. Progress comes before
    // the wait, so a held download has reported its first chunk but stored nothing; the file is
    // written once, after the loop. An empty body reports nothing and is still written.
    for (let at = 0; at < body.length; at += this.chunk) {
      onProgress({ loaded: Math.min(body.length, at + this.chunk), total: body.length });
      if (this.gate) await this.gate;
    }
    this.files.write(path, body);
  }
}

/** The worker's unpacking run in-process over memory files: same reader, same clean-up rules. */
export class MemoryZipExtractor extends ZipExtractor {
  constructor(
    private readonly files: MemoryDeviceFiles,
    private readonly limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  ) {
    super();
  }

  /**
   * Answers 0 when done and -1 on failure. A missing archive leaves the target folder untouched;
   * otherwise its old content goes first, and a failed run removes the folder so that no partial
   * result stays.
   */
  async unzip(archivePath: string, folderPath: string): Promise<0 | -1> {
    const archive = this.files.files.get(archivePath);
    if (!archive) return -1;
    await this.files.remove(folderPath);
    await this.files.ensureDir(folderPath);
    try {
      await extractZip(
        { size: archive.length, read: async (s, e) => archive.slice(s, e) },
        {
          makeDir: (segments) => this.files.ensureDir([folderPath, ...segments].join('/')),
          openFile: async (segments) => {
            const path = [folderPath, ...segments].join('/');
            const parts: Uint8Array[] = [];
            return {
              // Copies the chunk, so the kept part stays intact even if its buffer is written
              // again before close.
              write: (chunk) => void parts.push(chunk.slice()),
              close: () => this.files.write(path, concat(parts)),
            };
          },
        },
        this.limits,
      );
      return 0;
    } catch {
      await this.files.remove(folderPath);
      return -1;
    }
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running offset places each part after the previous one: parts of 3 and 2 bytes go to 0 and
  // 3 in an array of 5.
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
