/*
 * Keeps a device's files and folders in memory, in two collections keyed by one normal form of
 * path. Apart from getUri, an operation first turns its path into that key, then checks the
 * collections and throws when it cannot be done, so callers meet failures as rejected promises.
 * Writes and appends both end in one private step that guards the folder rules. Bytes are stored
 * raw and converted to or from base64 or UTF-8 only as a call enters or leaves.
 */
import type {
  AppendFileOptions,
  DeleteFileOptions,
  GetUriOptions,
  GetUriResult,
  MkdirOptions,
  ReadFileOptions,
  ReadFileResult,
  RmdirOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { base64Bytes, bytesBase64 } from './base64';
import { FilesystemBridge } from './capacitor-filesystem';

export const FAKE_DATA_URI = 'file:///data/user/0/br.com.orvanta/files';

/**
 * The plugin's bridge as a device answers it, over memory: paths are either file URLs under
 * FAKE_DATA_URI or relative to the data directory; binary data travels as base64 text; reading
 * with a length of 0 or less reads to the end; making a folder that exists fails. Each call is
 * recorded with the number of bytes it carried.
 */
export class FakeFilesystem implements FilesystemBridge {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The empty key is the data directory itself, present from the start so that top-level entries
   * have a parent folder.
   */
  readonly dirs = new Set<string>(['']);
  readonly calls: Array<{ method: string; path: string; bytes?: number }> = [];

  async getUri({ path }: GetUriOptions): Promise<GetUriResult> {
    // An empty path gives the URI with a closing "/", which dataDirectoryUri strips.
    return { uri: FAKE_DATA_URI + '/' + path };
  }

  async stat(options: StatOptions): Promise<StatResult> {
    const path = this.key(options);
    const name = path.split('/').pop() ?? '';
    const uri = FAKE_DATA_URI + '/' + path;
    if (this.dirs.has(path)) return { name, type: 'directory', size: 0, mtime: 0, uri };
    const data = this.files.get(path);
    // An empty file passes this check, because a Uint8Array of length 0 is still truthy.
    if (!data) throw new Error('File does not exist');
    return { name, type: 'file', size: data.length, mtime: 0, uri };
  }

  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const path = this.key(options);
    const data = this.files.get(path);
    if (!data) throw new Error('File does not exist');
    const offset = options.offset ?? 0;
    const length = options.length ?? -1;
    // Offset 2 with length 3 gives bytes 2 to 4. Without a length, -1 selects everything from the
    // offset on, and subarray clamps a range that runs past the end.
    const slice = data.subarray(offset, length > 0 ? offset + length : data.length);
    this.calls.push({ method: 'readFile', path, bytes: slice.length });
    return { data: options.encoding ? new TextDecoder().decode(slice) : bytesBase64(slice) };
  }

  async writeFile(options: WriteFileOptions): Promise<WriteFileResult> {
    const path = this.key(options);
    this.put(path, this.bytesOf(options), options.recursive ?? false);
    // Counts the stored bytes after decoding, not the characters of the base64 text.
    this.calls.push({ method: 'writeFile', path, bytes: this.files.get(path)!.length });
    return { uri: FAKE_DATA_URI + '/' + path };
  }

  async appendFile(options: AppendFileOptions): Promise<void> {
    const path = this.key(options);
    const add = this.bytesOf(options);
    // A missing file counts as empty, so the first append creates it. Its folder must exist
    // already, since put is called below without permission to create parents.
    const old = this.files.get(path) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.put(path, joined, false);
    this.calls.push({ method: 'appendFile', path, bytes: add.length });
  }

  async deleteFile(options: DeleteFileOptions): Promise<void> {
    const path = this.key(options);
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }

  async mkdir(options: MkdirOptions): Promise<void> {
    const path = this.key(options);
    if (this.dirs.has(path) || this.files.has(path)) throw new Error('Directory exists');
    if (!options.recursive && !this.dirs.has(parentOf(path))) throw new Error('Parent folder missing');
    const parts = path.split('/');
    // Adds each level from the top: "a/b/c" gives "a", "a/b" and "a/b/c". Levels already in the
    // set stay as they are.
    for (let n = 1; n <= parts.length; n++) {
      const prefix = parts.slice(0, n).join('/');
      if (this.files.has(prefix)) throw new Error('A file is in the way');
      this.dirs.add(prefix);
    }
    this.calls.push({ method: 'mkdir', path });
  }

  async rmdir(options: RmdirOptions): Promise<void> {
    const path = this.key(options);
    if (!this.dirs.has(path)) throw new Error('Folder does not exist');
    // The added "/" keeps "publicacoes/51" from matching entries of "publicacoes/512".
    const inside = (key: string) => key.startsWith(path + '/');
    const children = [...this.files.keys(), ...this.dirs].filter(inside);
    if (children.length && !options.recursive) throw new Error('Folder is not empty');
    for (const key of children) {
      this.files.delete(key);
      this.dirs.delete(key);
    }
    this.dirs.delete(path);
    this.calls.push({ method: 'rmdir', path });
  }

  /** Every file under a folder (relative to the data directory), as path → text. */
  textsUnder(folder: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, data] of [...this.files].sort(([a], [b]) => a.localeCompare(b))) {
      if (key.startsWith(folder + '/')) out[key.slice(folder.length + 1)] = new TextDecoder().decode(data);
    }
    return out;
  }

  /** Every path that exists, files and folders. */
  paths(): string[] {
    return [...this.dirs, ...this.files.keys()].filter((p) => p !== '').sort();
  }

  /**
   * Reduces both ways of naming a path to one key: the file URL ending in "/publicacoes/512" and
   * the relative "publicacoes/512" with directory DATA both become "publicacoes/512". Only the URL
   * form is percent-decoded.
   */
  private key(options: { path: string; directory?: string }): string {
    let path = options.path;
    if (options.directory === undefined) {
      if (!path.startsWith(FAKE_DATA_URI + '/')) throw new Error('Only the data directory is writable');
      path = path
        .slice(FAKE_DATA_URI.length + 1)
        .split('/')
        .map(decodeURIComponent)
        .join('/');
    } else if (options.directory !== 'DATA') {
      throw new Error('Only the data directory is used');
    }
    // Dropping empty segments turns "/a//b/" into "a/b", so different spellings reach the same
    // entry.
    return path
      .split('/')
      .filter((s) => s !== '')
      .join('/');
  }

  private bytesOf(options: { data: string | Blob; encoding?: string }): Uint8Array {
    if (typeof options.data !== 'string') throw new Error('A device takes text only');
    if (options.encoding) return new TextEncoder().encode(options.data);
    // Stricter than atob, which skips whitespace: line breaks and the base64url characters "-" and
    // "_" are refused here.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(options.data)) throw new Error('The data is not base64');
    return base64Bytes(options.data);
  }

  private put(path: string, data: Uint8Array, recursive: boolean): void {
    if (this.dirs.has(path)) throw new Error('A folder is in the way');
    const parent = parentOf(path);
    if (!this.dirs.has(parent)) {
      if (!recursive) throw new Error('Parent folder missing');
      // The parent itself is included: for the file "a/b/c.txt" this adds "a" and "a/b".
      const parts = parent.split('/');
      for (let n = 1; n <= parts.length; n++) this.dirs.add(parts.slice(0, n).join('/'));
    }
    this.files.set(path, data);
  }
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}
