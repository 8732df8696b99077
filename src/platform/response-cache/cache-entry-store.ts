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

  /**
   * Reads an entry ahead of the load that will want it (the start reads what the first screen will
   * show): the next `get` of the key takes this read's answer instead of reading again.
   */
  readAhead(key: string): Promise<CacheEntry | undefined> {
    return this.get(key);
  }
}

@Injectable()
export class IdbCacheEntryStore extends CacheEntryStore {
  private readonly db = new IdbDatabase('orvanta-cache', ['entries']);
  /** Reads made ahead, each handed to the next `get` of its key; a write of the key drops it. */
  private readonly ahead = new Map<string, Promise<CacheEntry | undefined>>();

  get(key: string): Promise<CacheEntry | undefined> {
    const read = this.ahead.get(key);
    this.ahead.delete(key);
    return read ?? this.db.get<CacheEntry>('entries', key);
  }
  override readAhead(key: string): Promise<CacheEntry | undefined> {
    const read = this.db.get<CacheEntry>('entries', key);
    this.ahead.set(key, read);
    return read;
  }
  put(entry: CacheEntry): Promise<void> {
    this.ahead.delete(entry.key);
    return this.db.put('entries', entry.key, entry);
  }
  clear(): Promise<void> {
    this.ahead.clear();
    return this.db.clear('entries');
  }
}
