import { WebStorage } from '../../platform/web-storage';

const KEY = 'falhas_tela';
const WINDOW_MS = 60_000;
const LIMIT = 3;

/**
 * Bounds the automatic reloads after failed screen loads: the times of consecutive failures are
 * kept across reloads, and the third failure in a row within a minute stops reloading.
 */
export class ReloadGuard {
  constructor(private readonly storage: WebStorage) {}

  /** Records a failure; true when the app may reload once more. */
  failed(now = Date.now()): boolean {
    const recent = [...this.read().filter((t) => now - t < WINDOW_MS), now];
    this.storage.setItem(KEY, JSON.stringify(recent));
    return recent.length < LIMIT;
  }

  succeeded(): void {
    if (this.read().length) this.storage.setItem(KEY, '[]');
  }

  private read(): number[] {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((t): t is number => typeof t === 'number') : [];
    } catch {
      return [];
    }
  }
}
