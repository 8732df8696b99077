// The unzip worker: reads an archive from the device files and writes its entries beside it, off
// the page's thread. One message in, one answer out: {ok: true, entries} or {ok: false, error}.
import { opfsDir, opfsFile, opfsRemove, pathSegments, syncHandle } from './opfs';
import { DEFAULT_ZIP_LIMITS, ZipLimits, ZipSink, ZipSource, extractZip } from './zip-reader';

export interface UnzipRequest {
  archive: string;
  folder: string;
  limits?: ZipLimits;
}

export type UnzipAnswer = { ok: true; entries: number } | { ok: false; error: string };

async function unzip({ archive, folder, limits }: UnzipRequest): Promise<UnzipAnswer> {
  const file = await (await opfsFile(archive, false)).getFile();
  const source: ZipSource = {
    size: file.size,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
  const base = pathSegments(folder);
  const sink: ZipSink = {
    makeDir: async (segments) => void (await opfsDir([...base, ...segments], true)),
    openFile: async (segments) => {
      const dir = await opfsDir([...base, ...segments.slice(0, -1)], true);
      const handle = await syncHandle(
        await dir.getFileHandle(segments[segments.length - 1]!, { create: true }),
      );
      handle.truncate(0);
      let at = 0;
      return {
        write: (chunk) => void (at += handle.write(chunk, { at })),
        close: () => {
          handle.flush();
          handle.close();
        },
      };
    },
  };
  // Whatever an earlier, interrupted unpacking left is not mixed with this one.
  await opfsRemove(folder);
  try {
    await opfsDir(base, true);
    return { ok: true, entries: await extractZip(source, sink, limits ?? DEFAULT_ZIP_LIMITS) };
  } catch (error) {
    await opfsRemove(folder).catch(() => undefined);
    throw error;
  }
}

addEventListener('message', (event: MessageEvent<UnzipRequest>) => {
  unzip(event.data).then(
    (answer) => postMessage(answer),
    (error: unknown) =>
      postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
});
