/*
 * Runs the repair over an in-memory store of five entries, of which just the two that decode to
 * "downloading" under a key containing "public_" may change.
 */
import { MemoryKeyValueStore } from '../../platform/kv-store.testing';
import { Log } from '../../platform/log';
import { repairInterruptedDownloads } from './repair';

describe('repairInterruptedDownloads', () => {
  const kv = new MemoryKeyValueStore();

  it('repairs interrupted downloads and leaves every other record and field alone', async () => {
    const rec = (status: string, porcentagem: number) =>
      JSON.stringify({ id: 1, status, porcentagem, nome: 'Revista', pasta: 'publicacoes/1' });
    kv.entries.set('public_1', rec('downloading', 57));
    // The key is matched anywhere in its text, so a prefixed one is repaired too, whereas
    // `storedRecords` wants "public_" at the start.
    kv.entries.set('x_public_2', rec('downloading', 10));
    kv.entries.set('public_3', rec('downloaded', 100));
    kv.entries.set('public_4', '{not json');
    kv.entries.set('usuario', { status: 'downloading' });
    await repairInterruptedDownloads(kv, new Log());
    expect(JSON.parse(kv.entries.get('public_1') as string)).toEqual({
      id: 1,
      status: 'no_download',
      porcentagem: 0,
      nome: 'Revista',
      pasta: 'publicacoes/1',
    });
    expect(JSON.parse(kv.entries.get('x_public_2') as string).status).toBe('no_download');
    // Compared as raw text, so a changed field order would fail as well.
    expect(kv.entries.get('public_3')).toBe(rec('downloaded', 100));
    expect(kv.entries.get('public_4')).toBe('{not json');
    expect(kv.entries.get('usuario')).toEqual({ status: 'downloading' });
  });
});
