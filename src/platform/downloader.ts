import { Injectable } from '@angular/core';
import { opfsFile } from './publication-files/opfs';

export interface DownloadProgress {
  loaded: number;
  /** Total bytes as the server announced them; 0 when it did not. */
  total: number;
}

/**
 * Downloads one address to one device file, reporting progress. Each call is its own transfer with
 * its own handler, so two publications may download at once. Resolves when the file is complete;
 * rejects on any failure, the HTTP status included.
 */
export abstract class Downloader {
  abstract download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<void>;
}

const WRITE_SLICE = 1024 * 1024;

/** The web: fetch, its body streamed into the Origin Private File System. */
@Injectable()
export class FetchDownloader extends Downloader {
  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    // A compressed answer announces its compressed length, while the body arrives decoded: then
    // there is no total to count against.
    const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
    const total = encoded ? 0 : Number(response.headers.get('Content-Length')) || 0;
    const writable = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
    const reader = response.body.getReader();
    let loaded = 0;
    // Network chunks are small; the file takes them in slices of about 1 MB, far fewer writes.
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (!pendingBytes) return;
      const slice = new Uint8Array(pendingBytes);
      let at = 0;
      for (const chunk of pending) {
        slice.set(chunk, at);
        at += chunk.length;
      }
      pending = [];
      pendingBytes = 0;
      await writable.write(slice);
    };
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.length;
        loaded += value.length;
        if (pendingBytes >= WRITE_SLICE) await flush();
        onProgress({ loaded, total });
      }
      await flush();
      if (total && loaded !== total) throw new Error(`download cut short: ${loaded} of ${total} bytes`);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      reader.cancel().catch(() => undefined);
      throw error;
    }
  }
}
