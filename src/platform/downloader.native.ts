import { Injectable } from '@angular/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { DownloadProgress, Downloader } from './downloader';

/** What the adapter uses of `@capacitor/file-transfer`. */
export type FileTransferBridge = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/**
 * Devices: the native file transfer, which writes to the file without crossing the bridge. The
 * plugin loads when the first download starts.
 */
@Injectable()
export class NativeDownloader extends Downloader {
  private bridge?: Promise<FileTransferBridge>;
  /** Loads the plugin's bridge; tests give a fake one. */
  protected loadBridge = (): Promise<FileTransferBridge> =>
    import('@capacitor/file-transfer').then((m) => m.FileTransfer);

  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const transfer = await (this.bridge ??= this.loadBridge());
    const listener = await transfer.addListener('progress', (event) => {
      if (event.url === url)
        onProgress({ loaded: event.bytes, total: event.lengthComputable ? event.contentLength : 0 });
    });
    try {
      await transfer.downloadFile({ url, path, progress: true });
    } finally {
      await listener.remove();
    }
  }
}
