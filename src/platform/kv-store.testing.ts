/*
 * Keeps entries in a map and clones values on the way in and out, so a test changing an object it
 * stored or read leaves the entry untouched.
 */
import { KeyValueStore } from './kv-store';

/** In-memory key-value store for tests. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, unknown>();
  async get<T = unknown>(key: string): Promise<T | null> {
    return this.entries.has(key) ? structuredClone(this.entries.get(key) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    // Iterates over a copied list, so removals by the visitor don't disturb the walk.
    for (const [key, value] of [...this.entries]) visit(structuredClone(value), key);
  }
}
