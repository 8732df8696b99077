/*
 * Keeps the string store in a Map that tests can inspect; a missing key reads as null.
 */
import { WebStorage } from './web-storage';

export class MemoryWebStorage extends WebStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  clear(): void {
    this.items.clear();
  }
}
