import { Injectable } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { DownloadProgress, Downloader } from './downloader';

/** Devices: the native file transfer, which writes to the file without crossing the bridge. */
@Injectable()
export class NativeDownloader extends Downloader {
  async download(url: string, path: string, onProgress: (progress: DownloadProgress) => void): Promise<void> {
    const listener = await FileTransfer.addListener('progress', (event) => {
      if (event.url === url)
        onProgress({ loaded: event.bytes, total: event.lengthComputable ? event.contentLength : 0 });
    });
    try {
      await FileTransfer.downloadFile({ url, path, progress: true });
    } finally {
      await listener.remove();
    }
  }
}
