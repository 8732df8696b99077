import { Injectable } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { DeviceFiles } from './device-files';

/** Devices: `@capacitor/filesystem` with full file URLs under the app's data directory. */
@Injectable()
export class CapacitorDeviceFiles extends DeviceFiles {
  readonly dataDirectory = Filesystem.getUri({ directory: Directory.Data, path: '' }).then((r) =>
    r.uri.replace(/\/+$/, ''),
  );

  async ensureDir(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
  }

  async remove(path: string): Promise<void> {
    const stat = await Filesystem.stat({ path }).catch(() => undefined);
    if (!stat) return;
    if (stat.type === 'directory') await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }
}
