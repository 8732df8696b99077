import { Injectable } from '@angular/core';
import { opfsDir, opfsFile, opfsRemove, pathSegments } from './publication-files/opfs';

/**
 * The app's private, persistent data directory. Paths are full device paths that start with
 * `dataDirectory`; on the web that is "" (the Origin Private File System's root), so a path reads
 * "/publicacoes/512/index.html".
 */
export abstract class DeviceFiles {
  abstract readonly dataDirectory: Promise<string>;
  /** Creates the folder, and its parents, when it is missing. */
  abstract ensureDir(path: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  /** Removes a file or a folder with everything in it; a missing one is not an error. */
  abstract remove(path: string): Promise<void>;
  /** Adds text at the end of a file, creating it when missing. */
  abstract appendText(path: string, text: string): Promise<void>;
  abstract readText(path: string): Promise<string>;
}

@Injectable()
export class OpfsDeviceFiles extends DeviceFiles {
  readonly dataDirectory = Promise.resolve('');

  async ensureDir(path: string): Promise<void> {
    await opfsDir(pathSegments(path), true);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await opfsFile(path, false);
      return true;
    } catch {
      try {
        await opfsDir(pathSegments(path), false);
        return true;
      } catch {
        return false;
      }
    }
  }

  remove(path: string): Promise<void> {
    return opfsRemove(path);
  }

  async appendText(path: string, text: string): Promise<void> {
    const handle = await opfsFile(path, true);
    const size = (await handle.getFile()).size;
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: size, data: text });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return (await (await opfsFile(path, false)).getFile()).text();
  }
}
