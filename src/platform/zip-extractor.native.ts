import { Injectable } from '@angular/core';
import { base64Bytes, bytesBase64 } from './base64';
import {
  DATA_DIRECTORY,
  FilesystemBridge,
  dataDirectoryUri,
  loadFilesystem,
  removeEntry,
} from './capacitor-filesystem';
import type { ZipLimits, ZipSink, ZipSource } from './publication-files/zip-reader';
import { ZipExtractor } from './zip-extractor';

/** The most bytes of a file that cross the bridge in one call, either way. */
export const BRIDGE_PIECE = 1024 * 1024;

/**
 * Devices: the web worker's reader (the directory checked whole before anything is written, every
 * entry's size and CRC-32 checked, unsafe names refused) over `@capacitor/filesystem`. The archive
 * is read and each entry written as it inflates, in pieces of at most BRIDGE_PIECE bytes, so no file
 * crosses the bridge whole. Files go under the app's data directory by their entry names relative
 * to it, so that no name is ever read as part of a URL ("#", "%", "?" are plain characters there).
 */
@Injectable()
export class FilesystemZipExtractor extends ZipExtractor {
  /** The reader's default bounds unless set. */
  limits?: ZipLimits;
  piece = BRIDGE_PIECE;
  private bridge?: Promise<FilesystemBridge>;
  /** Loads the plugin's bridge; tests give a fake one. */
  protected loadBridge = loadFilesystem;

  async unzip(archivePath: string, folderPath: string): Promise<0 | -1> {
    let filesystem: FilesystemBridge;
    let archive: string;
    let folder: string;
    try {
      filesystem = await (this.bridge ??= this.loadBridge());
      const base = await dataDirectoryUri(filesystem);
      archive = dataRelative(base, archivePath);
      folder = dataRelative(base, folderPath);
    } catch (error) {
      return failed(error);
    }
    const target = { path: folder, directory: DATA_DIRECTORY };
    try {
      // Whatever an earlier, interrupted unpacking left is not mixed with this one.
      await removeEntry(filesystem, target);
      await filesystem.mkdir({ ...target, recursive: true });
      // The reader (and fflate) load with the first unpacking, not with the app.
      const reader = await import('./publication-files/zip-reader');
      await reader.extractZip(
        await bridgeSource(filesystem, archive, this.piece),
        bridgeSink(filesystem, folder, this.piece),
        this.limits ?? reader.DEFAULT_ZIP_LIMITS,
      );
      return 0;
    } catch (error) {
      await removeEntry(filesystem, target).catch(() => undefined);
      return failed(error);
    }
  }
}

function failed(error: unknown): -1 {
  console.debug('[orvanta]', 'unzip failed', error instanceof Error ? error.message : String(error));
  return -1;
}

/**
 * A device path (a file URL under the data directory) as a path relative to that directory. Paths
 * elsewhere, and "." or ".." segments (also percent-encoded ones), are refused.
 */
export function dataRelative(dataDirectory: string, path: string): string {
  if (!path.startsWith(dataDirectory + '/')) throw new Error('outside the data directory: ' + path);
  const segments = path
    .slice(dataDirectory.length + 1)
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
  if (
    segments.length === 0 ||
    segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\'))
  ) {
    throw new Error('path not allowed: ' + path);
  }
  return segments.join('/');
}

/** Random access to the archive: each read is one or more bridge calls of at most `piece` bytes. */
async function bridgeSource(filesystem: FilesystemBridge, path: string, piece: number): Promise<ZipSource> {
  const file = { path, directory: DATA_DIRECTORY };
  const { size } = await filesystem.stat(file);
  const readPiece = async (offset: number, length: number): Promise<Uint8Array> => {
    const { data } = await filesystem.readFile({ ...file, offset, length });
    return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  };
  return {
    size,
    read: async (start, end) => {
      const out = new Uint8Array(Math.max(0, Math.min(end, size) - start));
      let filled = 0;
      // A length of 0 would read to the end of the file: nothing is asked for then.
      while (filled < out.length) {
        const length = Math.min(piece, out.length - filled);
        const bytes = (await readPiece(start + filled, length)).subarray(0, length);
        if (bytes.length === 0) break;
        out.set(bytes, filled);
        filled += bytes.length;
      }
      return filled === out.length ? out : out.subarray(0, filled);
    },
  };
}

/** Folders made once each; a file's data written in the order it inflates. */
function bridgeSink(filesystem: FilesystemBridge, folder: string, piece: number): ZipSink {
  const made = new Set<string>([folder]);
  return {
    makeDir: async (segments) => {
      const path = [folder, ...segments].join('/');
      if (made.has(path)) return;
      const dir = { path, directory: DATA_DIRECTORY };
      await filesystem.mkdir({ ...dir, recursive: true }).catch(async (error: unknown) => {
        // A folder an earlier entry already made is fine; a file of that name is not.
        const stat = await filesystem.stat(dir).catch(() => undefined);
        if (stat?.type !== 'directory') throw error;
      });
      for (let n = 1; n <= segments.length; n++) made.add([folder, ...segments.slice(0, n)].join('/'));
    },
    openFile: async (segments) => {
      const path = [folder, ...segments].join('/');
      let started = false;
      const put = async (bytes: Uint8Array) => {
        const options = { path, directory: DATA_DIRECTORY, data: bytesBase64(bytes) };
        if (started) await filesystem.appendFile(options);
        else await filesystem.writeFile(options);
        started = true;
      };
      return {
        write: async (chunk) => {
          for (let at = 0; at < chunk.length; at += piece) await put(chunk.subarray(at, at + piece));
        },
        // An empty entry is an empty file.
        close: async () => {
          if (!started) await put(new Uint8Array(0));
        },
      };
    },
  };
}
