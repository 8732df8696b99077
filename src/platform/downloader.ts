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

/** The web: fetch, its body streamed into the Origin Private File System. */
@Injectable()
export class FetchDownloader extends Downloader {
  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    const total = Number(response.headers.get('Content-Length')) || 0;
    const writable = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
    const reader = response.body.getReader();
    let loaded = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        loaded += value.length;
        onProgress({ loaded, total });
      }
      if (total && loaded !== total) throw new Error(`download cut short: ${loaded} of ${total} bytes`);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      reader.cancel().catch(() => undefined);
      throw error;
    }
  }
}
