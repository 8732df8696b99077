/*
 * Keeps entries in a Map that tests can seed and inspect directly; `put` stores a deep copy, while
 * `get` hands out the stored object itself.
 */
import { CacheEntry, CacheEntryStore } from './cache-entry-store';

/** In-memory cache entries for tests. */
export class MemoryCacheEntryStore extends CacheEntryStore {
  readonly entries = new Map<string, CacheEntry>();
  async get(key: string): Promise<CacheEntry | undefined> {
    return this.entries.get(key);
  }
  async put(entry: CacheEntry): Promise<void> {
    this.entries.set(entry.key, structuredClone(entry));
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
