// Bundled into a blank page so the publication adapters run against Chromium's own Origin Private
// File System, dedicated workers and Service Worker. The test drives them through `window.pubs`.
import '@angular/compiler';
import { OpfsDeviceFiles } from '../../src/platform/device-files';
import { FetchDownloader } from '../../src/platform/downloader';
import { ServiceWorkerFileAddress } from '../../src/platform/file-address';
import { opfsFile } from '../../src/platform/publication-files/opfs';
import { WorkerZipExtractor } from '../../src/platform/zip-extractor';

const zip = new WorkerZipExtractor();
// The worker is bundled on its own by the test and served beside this page.
zip.createWorker = () => new Worker('/zip-worker.js', { type: 'module' });

async function writeBytes(path: string, base64: string): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const writable = await (await opfsFile(path, true)).createWritable();
  await writable.write(bytes);
  await writable.close();
}

/** Every file under a folder, relative path → size. */
async function list(path: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, prefix + name + '/');
      else out[prefix + name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
  };
  let dir = await navigator.storage.getDirectory();
  try {
    for (const s of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(s);
  } catch {
    return out;
  }
  await walk(dir, '');
  return out;
}

(window as unknown as { pubs: object }).pubs = {
  files: new OpfsDeviceFiles(),
  downloader: new FetchDownloader(),
  zip,
  address: new ServiceWorkerFileAddress(),
  writeBytes,
  list,
};
