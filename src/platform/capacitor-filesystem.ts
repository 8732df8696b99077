import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';

/** What the device adapters use of `@capacitor/filesystem`; tests give a fake one. */
export type FilesystemBridge = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'mkdir' | 'rmdir' | 'deleteFile'
>;

/**
 * The plugin loads only when a device adapter first needs it, so the web build carries none of it.
 * (Hence the enum values below as plain values.)
 */
export const loadFilesystem = (): Promise<FilesystemBridge> =>
  import('@capacitor/filesystem').then((m) => m.Filesystem);

/** Directory.Data: the app's private, persistent data directory. */
export const DATA_DIRECTORY = 'DATA' as Directory;
/** Encoding.UTF8 */
export const UTF8 = 'utf8' as Encoding;

/** The data directory's file URL, without a closing "/". */
export async function dataDirectoryUri(filesystem: FilesystemBridge): Promise<string> {
  const { uri } = await filesystem.getUri({ directory: DATA_DIRECTORY, path: '' });
  return uri.replace(/\/+$/, '');
}

/** Removes a file or a folder with everything in it; a missing one is not an error. */
export async function removeEntry(
  filesystem: FilesystemBridge,
  target: { path: string; directory?: Directory },
): Promise<void> {
  const stat = await filesystem.stat(target).catch(() => undefined);
  if (!stat) return;
  if (stat.type === 'directory') await filesystem.rmdir({ ...target, recursive: true });
  else await filesystem.deleteFile(target);
}
