import { Injectable } from '@angular/core';
import type { DataType, KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** What the adapter uses of the Keychain / Keystore plugin (@aparajita/capacitor-secure-storage). */
export interface SecureStorageBridge {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<DataType | null>;
  set(
    key: string,
    data: DataType,
    convertDate?: boolean,
    sync?: boolean,
    access?: KeychainAccess,
  ): Promise<void>;
  remove(key: string, sync?: boolean): Promise<boolean>;
}

/**
 * KeychainAccess.whenUnlockedThisDeviceOnly: readable while the phone is unlocked, never synced or
 * restored to another phone. (The value, not the enum, so the plugin loads only when first used.)
 */
export const THIS_DEVICE_ONLY = 1 as KeychainAccess;

/**
 * A device: the secrets live in the iOS Keychain or, on Android, encrypted under a key of the
 * Android Keystore. They stay on this device (no iCloud sync, no backup to another phone).
 */
@Injectable()
export class KeychainSecureStore extends SecureStore {
  private bridge?: Promise<SecureStorageBridge>;
  /** Loads the plugin's bridge; tests give a fake one. */
  protected loadBridge = (): Promise<SecureStorageBridge> =>
    import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  private plugin(): Promise<SecureStorageBridge> {
    this.bridge ??= this.loadBridge();
    return this.bridge;
  }

  async get(key: string): Promise<string | null> {
    const value = await (await this.plugin()).get(key, false, false);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set(key, value, false, false, THIS_DEVICE_ONLY);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove(key, false);
  }
}
