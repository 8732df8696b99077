import { KeyValueStore } from '../../platform/kv-store';
import { Log } from '../../platform/log';

/**
 * Publication records left "downloading" by a run that ended mid-download go back to
 * "no_download" at 0 per cent. Other fields are written back unchanged; records that do not
 * decode are left alone.
 */
export async function repairInterruptedDownloads(kv: KeyValueStore, log: Log): Promise<void> {
  try {
    const found: Array<[string, unknown]> = [];
    await kv.forEach((value, key) => {
      if (key.includes('public_')) found.push([key, value]);
    });
    for (const [key, value] of found) {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(String(value)) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (record && record['status'] === 'downloading') {
        record['status'] = 'no_download';
        record['porcentagem'] = 0;
        await kv.set(key, JSON.stringify(record));
      }
    }
  } catch (error) {
    log.debug('repair walk failed', error);
  }
}
