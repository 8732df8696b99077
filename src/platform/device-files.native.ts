/*
 * Carries out the file operations through the filesystem plugin, loaded on first use and then
 * shared. Each operation waits for that one bridge and passes it a full file URL with no directory
 * option.
 */
import { Injectable } from '@angular/core';
import { DeviceFiles } from './device-files';
import {
  FilesystemBridge,
  UTF8,
  dataDirectoryUri,
  loadFilesystem,
  removeEntry,
} from './capacitor-filesystem';

/** Devices: `@capacitor/filesystem` with full file URLs under the app's data directory. */
@Injectable()
export class CapacitorDeviceFiles extends DeviceFiles {
  private bridge?: Promise<FilesystemBridge>;
  private data?: Promise<string>;
  /** Loads the plugin's bridge; tests give a fake one. */
  protected loadBridge = loadFilesystem;

  get dataDirectory(): Promise<string> {
    // Keeps the promise rather than its value, so calls made before it settles share one lookup.
    this.data ??= this.plugin().then(dataDirectoryUri);
    return this.data;
  }

  async ensureDir(path: string): Promise<void> {
    // Asks first because mkdir fails for a folder that exists, even with recursive set.
    if (await this.exists(path)) return;
    await (await this.plugin()).mkdir({ path, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.plugin()).stat({ path }).then(
      () => true,
      () => false,
    );
  }

  async remove(path: string): Promise<void> {
    await removeEntry(await this.plugin(), { path });
  }

  async appendText(path: string, text: string): Promise<void> {
    // The encoding marks the data as plain text; without it the plugin expects base64.
    await (await this.plugin()).appendFile({ path, data: text, encoding: UTF8 });
  }

  async readText(path: string): Promise<string> {
    const { data } = await (await this.plugin()).readFile({ path, encoding: UTF8 });
    // The plugin's result type also allows a Blob.
    return typeof data === 'string' ? data : await data.text();
  }

  private plugin(): Promise<FilesystemBridge> {
    this.bridge ??= this.loadBridge();
    return this.bridge;
  }
}
