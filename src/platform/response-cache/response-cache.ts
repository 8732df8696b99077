import { Injectable, inject } from '@angular/core';
import { Observable, Subscriber, Subscription, take } from 'rxjs';
import { CacheEntry, CacheEntryStore } from './cache-entry-store';
import { OnlineState } from './online-state';
import { Log } from '../log';

/**
 * Persistent response cache with keys, groups and time-to-live. A load is handed a request that
 * has not been made yet (a cold observable) and makes it at most once.
 */
@Injectable({ providedIn: 'root' })
export class ResponseCache {
  private readonly store = inject(CacheEntryStore);
  private readonly online = inject(OnlineState);
  private readonly log = inject(Log);
  private defaultTtl = 30;
  private offlineInvalidation = false;

  setDefaultTtl(seconds: number): void {
    this.defaultTtl = seconds;
  }

  setOfflineInvalidation(on: boolean): void {
    this.offlineInvalidation = on;
  }

  /** Removes every entry, whatever its group. */
  async clearAllEntries(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      this.log.debug('cache clear failed', error);
    }
  }

  /** One answer: a fresh entry, or the request's answer (stored), or the request's failure. */
  cachedLoad<T>(key: string, request: Observable<T>, group: string, ttl?: number): Observable<T> {
    return new Observable<T>((subscriber) => {
      let cancelled = false;
      void this.read(key).then((entry) => {
        if (cancelled) return;
        if (entry && (!this.isExpired(entry) || this.usableExpired())) {
          subscriber.next(entry.value as T);
          subscriber.complete();
          return;
        }
        this.fetchAndStore(key, request, group, ttl, subscriber, () => cancelled);
      });
      return () => (cancelled = true);
    });
  }

  /**
   * The stored answer at once (even expired); then, when it is stale, the server's answer too. A
   * load whose answers are never fresh (a time-to-live of 0) sends its request with the read rather
   * than after it when online, since it is made anyway (a start's first read waits for the store to
   * open); if the server answers before the read, only its answer is given.
   */
  staleFirstLoad<T>(key: string, request: Observable<T>, group: string, ttl?: number): Observable<T> {
    return new Observable<T>((subscriber) => {
      let outcome: Outcome<T> | undefined;
      let waiting: ((outcome: Outcome<T>) => void) | undefined;
      let fetching: Subscription | undefined;
      const fetch = () =>
        (fetching ??= this.fetchOutcome(key, request, group, ttl, (result) => {
          outcome = result;
          waiting?.(result);
        }));
      if (ttl === 0 && this.online.isOnline()) fetch();
      void this.read(key).then((entry) => {
        if (subscriber.closed) return;
        if (outcome && 'value' in outcome) return deliver(subscriber, outcome);
        if (entry) {
          subscriber.next(entry.value as T);
          if (!this.isExpired(entry) || this.usableExpired()) {
            fetching?.unsubscribe();
            subscriber.complete();
            return;
          }
        }
        fetch();
        if (outcome) deliver(subscriber, outcome);
        else waiting = (result) => deliver(subscriber, result);
      });
    });
  }

  private fetchAndStore<T>(
    key: string,
    request: Observable<T>,
    group: string,
    ttl: number | undefined,
    subscriber: Subscriber<T>,
    isCancelled: () => boolean,
  ): void {
    this.fetchOutcome(key, request, group, ttl, (result) => {
      if (!isCancelled()) deliver(subscriber, result);
    });
  }

  /** Makes the request once; its answer is stored, then handed to `done` like a failure would be. */
  private fetchOutcome<T>(
    key: string,
    request: Observable<T>,
    group: string,
    ttl: number | undefined,
    done: (outcome: Outcome<T>) => void,
  ): Subscription {
    let answered = false;
    return request.pipe(take(1)).subscribe({
      next: (value) => {
        answered = true;
        const seconds = ttl ?? this.defaultTtl;
        const entry: CacheEntry = { key, value, group, expires: Date.now() + seconds * 1000 };
        // The answer does not wait for its write: the write is asked for first, so that any later
        // read or clear of the store comes after it.
        void this.store
          .put(entry)
          .catch((error: unknown) => this.log.debug('cache write failed', key, error));
        done({ value });
      },
      error: (error: unknown) => done({ error }),
      complete: () => {
        if (!answered) done({ error: new Error('request ended without an answer') });
      },
    });
  }

  private async read(key: string): Promise<CacheEntry | undefined> {
    try {
      return await this.store.get(key);
    } catch (error) {
      this.log.debug('cache read failed', key, error);
      return undefined;
    }
  }

  private isExpired(entry: CacheEntry): boolean {
    return Date.now() > entry.expires;
  }

  /** Offline with invalidation off, an expired entry still serves. */
  private usableExpired(): boolean {
    return !this.online.isOnline() && !this.offlineInvalidation;
  }
}

/** How a request ended: its answer or its failure. */
type Outcome<T> = { value: T } | { error: unknown };

function deliver<T>(subscriber: Subscriber<T>, outcome: Outcome<T>): void {
  if ('value' in outcome) {
    subscriber.next(outcome.value);
    subscriber.complete();
  } else subscriber.error(outcome.error);
}
