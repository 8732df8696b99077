import { Observable, defer, share, tap } from 'rxjs';

/**
 * Identical GETs that are in flight at the same time share one request: a caller that asks while
 * the same request (same url, same credentials) is on its way gets that request's answer or
 * failure, the same for every caller. Once the request has answered, the next caller sends a new
 * one; nothing is kept. Each caller's own handling (its cache, its first-answer rule) is untouched,
 * since each still gets a lazy request of its own.
 */
export class InFlightGets {
  private readonly pending = new Map<string, Observable<unknown>>();

  /** A lazy request that joins the one in flight under `key`, or starts `send()` when none is. */
  share<T>(key: string, send: () => Observable<T>): Observable<T> {
    return defer(() => {
      const running = this.pending.get(key) as Observable<T> | undefined;
      if (running) return running;
      // Forgotten as soon as it answers, before the answer is handed out, so that a caller who
      // asks again from inside its answer handler sends a new request instead of joining one
      // that has already delivered. The last caller to leave before the answer cancels it.
      const forget = () => {
        if (this.pending.get(key) === shared) this.pending.delete(key);
      };
      const shared: Observable<T> = send().pipe(
        tap({ next: forget, error: forget, complete: forget, finalize: forget }),
        share(),
      );
      this.pending.set(key, shared);
      return shared;
    });
  }

  /** How many distinct requests are in flight. */
  get size(): number {
    return this.pending.size;
  }
}
