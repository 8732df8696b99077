/**
 * The Origin Private File System under the app's device paths. A device path on the web is
 * "/publicacoes/512/index.html": the app's data directory is the OPFS root. Shared by the page, the
 * unzip worker and the Service Worker, so it touches nothing but `navigator.storage`.
 */

/** The segments of a device path; "." and ".." are refused rather than resolved. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`path not allowed: ${path}`);
  }
  return segments;
}

export async function opfsDir(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  return dir;
}

export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return (await opfsDir(segments, create)).getFileHandle(name, { create });
}

/** Removes a file or a folder with everything in it; a missing one is not an error. */
export async function opfsRemove(path: string): Promise<void> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new Error(`cannot remove the root: ${path}`);
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await opfsDir(segments, false);
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
  try {
    await parent.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The part of a worker's synchronous file handle that the unzip worker uses. */
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export function syncHandle(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  return (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
}

/** Where the Service Worker answers with the device files: "/_files" + the device path. */
export const FILES_PREFIX = '/_files';
