import { Injectable } from '@angular/core';
import { IdbDatabase } from './idb';

/** The platform's store for secrets (the session credentials). */
export abstract class SecureStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web: values are sealed with AES-GCM under a key that WebCrypto creates as non-extractable and
 * IndexedDB keeps as a CryptoKey object, so the key bytes never exist in script-readable form and
 * nothing is at rest in clear. (A browser offers no truly secure store; on a device the Keychain /
 * Keystore adapter takes this place.)
 */
@Injectable()
export class WebCryptoSecureStore extends SecureStore {
  private readonly db = new IdbDatabase('orvanta-secure', ['keys', 'entries']);
  private key?: Promise<CryptoKey>;

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.db.get<CryptoKey>('keys', 'main');
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.db.put('keys', 'main', created);
      return created;
    })();
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    // The key is read beside the value, not after it: the start waits for the session.
    const [sealed, cryptoKey] = await Promise.all([this.db.get<Sealed>('entries', key), this.cryptoKey()]);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.db.put('entries', key, { iv, data } satisfies Sealed);
  }

  async remove(key: string): Promise<void> {
    await this.db.delete('entries', key);
  }
}
