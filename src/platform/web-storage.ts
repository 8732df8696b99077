import { Injectable } from '@angular/core';

/** The web view's small synchronous string store, separate from the key-value store. */
export abstract class WebStorage {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract clear(): void;
}

@Injectable()
export class BrowserWebStorage extends WebStorage {
  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }
  setItem(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
  clear(): void {
    localStorage.clear();
  }
}
