/*
 * Checks `KeychainSecureStore` against an in-memory keychain that records the sync flag and access
 * level given with each item. `TestedStore` replaces the bridge loader, so the store's calls land
 * in that fake, where the test can inspect or seed items directly.
 */
import { describe, expect, it } from 'vitest';
import type { DataType, KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { KeychainSecureStore, SecureStorageBridge, THIS_DEVICE_ONLY } from './secure-store.native';

/** The plugin's bridge as a device offers it: a keychain that records how items were stored. */
class FakeKeychain implements SecureStorageBridge {
  readonly items = new Map<string, { data: DataType; sync?: boolean; access?: KeychainAccess }>();
  async get(key: string, _convertDate?: boolean, sync?: boolean): Promise<DataType | null> {
    const item = this.items.get(key);
    // An item is found only under the same sync flag it was stored with, so a store that wrote
    // with one flag and read with another would get null.
    return item && item.sync === sync ? item.data : null;
  }
  async set(
    key: string,
    data: DataType,
    _c?: boolean,
    sync?: boolean,
    access?: KeychainAccess,
  ): Promise<void> {
    this.items.set(key, { data, sync, access });
  }
  async remove(key: string): Promise<boolean> {
    return this.items.delete(key);
  }
}

class TestedStore extends KeychainSecureStore {
  readonly keychain = new FakeKeychain();
  protected override loadBridge = async () => this.keychain;
}

describe('KeychainSecureStore', () => {
  it('keeps the credentials on this device only, unsynced, and reads back only text', async () => {
    const store = new TestedStore();
    expect(await store.get('orvanta.credenciais')).toBeNull();
    await store.set('orvanta.credenciais', '{"login":"ana","password":"t0k"}');
    expect(store.keychain.items.get('orvanta.credenciais')).toEqual({
      data: '{"login":"ana","password":"t0k"}',
      sync: false,
      access: THIS_DEVICE_ONLY,
    });
    expect(await store.get('orvanta.credenciais')).toBe('{"login":"ana","password":"t0k"}');
    // Seeded with `sync: false` so that the fake does return it; the null below therefore comes
    // from the store turning down a value that is not text.
    store.keychain.items.set('other', { data: { not: 'text' }, sync: false });
    expect(await store.get('other')).toBeNull();
    await store.remove('orvanta.credenciais');
    expect(await store.get('orvanta.credenciais')).toBeNull();
  });
});
