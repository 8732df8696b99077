import { Injectable } from '@angular/core';
import { IdbDatabase } from '../idb';

export interface CacheEntry {
  key: string;
  value: unknown;
  group: string;
  /** Epoch milliseconds after which the entry is expired. */
  expires: number;
}

/** Where the response cache keeps its entries: a store of its own, apart from the key-value store. */
export abstract class CacheEntryStore {
  abstract get(key: string): Promise<CacheEntry | undefined>;
  abstract put(entry: CacheEntry): Promise<void>;
  abstract clear(): Promise<void>;
}

@Injectable()
export class IdbCacheEntryStore extends CacheEntryStore {
  private readonly db = new IdbDatabase('orvanta-cache', ['entries']);

  get(key: string): Promise<CacheEntry | undefined> {
    return this.db.get<CacheEntry>('entries', key);
  }
  put(entry: CacheEntry): Promise<void> {
    return this.db.put('entries', entry.key, entry);
  }
  clear(): Promise<void> {
    return this.db.clear('entries');
  }
}
