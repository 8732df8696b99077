import { Injectable } from '@angular/core';

/** The persistent key-value store (session record, publication records). */
export abstract class KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Visits every entry once. */
  abstract forEach(visit: (value: unknown, key: string) => void): Promise<void>;
}

/**
 * Web and native: Ionic Storage on IndexedDB. Its code (with localforage) loads on first use, which
 * start-up makes at once, so that it comes in beside the start's other requests, not before them.
 */
@Injectable()
export class IonicKeyValueStore extends KeyValueStore {
  private readonly ready = import('@ionic/storage-angular').then(({ Storage }) =>
    new Storage({ name: 'orvanta', storeName: 'kv' }).create(),
  );

  async get<T = unknown>(key: string): Promise<T | null> {
    const value: unknown = await (await this.ready).get(key);
    return value === undefined ? null : (value as T);
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.ready).set(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }
  async forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    // The underlying iteration stops at the first callback that returns a value, so the visitor's
    // result is never passed back.
    await (
      await this.ready
    ).forEach((value: unknown, key: string) => {
      visit(value, key);
    });
  }
}
