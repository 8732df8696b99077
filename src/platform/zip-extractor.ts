import { Injectable } from '@angular/core';
import type { UnzipAnswer, UnzipRequest } from './publication-files/zip.worker';

/** Unpacks an archive of the device files into a folder beside it. */
export abstract class ZipExtractor {
  /**
   * 0 when every entry was written, −1 on any failure; a failed unpacking leaves no folder. Entry
   * names that would land outside the folder, and archives beyond the size bounds, fail whole.
   */
  abstract unzip(archivePath: string, folderPath: string): Promise<0 | -1>;
}

/** The web: fflate's synchronous inflater in a dedicated worker, one worker per unpacking. */
@Injectable()
export class WorkerZipExtractor extends ZipExtractor {
  /** The build emits the worker as its own file; a test page may point this elsewhere. */
  createWorker: () => Worker = () =>
    new Worker(new URL('./publication-files/zip.worker', import.meta.url), { type: 'module' });

  unzip(archivePath: string, folderPath: string): Promise<0 | -1> {
    return new Promise((resolve) => {
      let worker: Worker;
      try {
        worker = this.createWorker();
      } catch (error) {
        console.debug('[orvanta]', 'unzip worker failed to start', String(error));
        resolve(-1);
        return;
      }
      const done = (code: 0 | -1, why?: string) => {
        if (why) console.debug('[orvanta]', 'unzip failed', why);
        worker.terminate();
        resolve(code);
      };
      worker.onmessage = (event: MessageEvent<UnzipAnswer>) =>
        event.data.ok ? done(0) : done(-1, event.data.error);
      worker.onerror = (event) => {
        event.preventDefault();
        done(-1, event.message);
      };
      const request: UnzipRequest = { archive: archivePath, folder: folderPath };
      worker.postMessage(request);
    });
  }
}
