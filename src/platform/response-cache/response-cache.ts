import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, Subscriber, take } from 'rxjs';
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
  /** Set by `expectNothingStored` and by a clear, until this run stores an answer. */
  private nothingStored = false;

  setDefaultTtl(seconds: number): void {
    this.defaultTtl = seconds;
  }

  setOfflineInvalidation(on: boolean): void {
    this.offlineInvalidation = on;
  }

  /**
   * On a device's first start nothing is stored yet, and the store opens slowly the first time: until
   * this run stores an answer, loads send their request at once, beside their read of the store,
   * instead of after it, and the server's answer does not wait for the read. Should something be
   * stored after all, a read that comes first leads as usual (a fresh entry is the answer and the
   * request's answer is dropped); an answer that comes first is the newer one and is taken.
   */
  expectNothingStored(): void {
    this.nothingStored = true;
  }

  /**
   * Removes every entry, whatever its group. Until an answer is stored again, loads send their
   * request at once (see `expectNothingStored`): a sign-in empties the cache just before the start
   * screen is asked for.
   */
  async clearAllEntries(): Promise<void> {
    // Set when the clear is asked for: a write asked for later comes after it and ends the state.
    this.nothingStored = true;
    try {
      await this.store.clear();
    } catch (error) {
      this.log.debug('cache clear failed', error);
    }
  }

  /** One answer: a fresh entry, or the request's answer (stored), or the request's failure. */
  cachedLoad<T>(key: string, request: Observable<T>, group: string, ttl?: number): Observable<T> {
    return this.load(key, request, group, ttl, (entry, subscriber) => {
      if (this.isExpired(entry) && !this.usableExpired()) return false;
      subscriber.next(entry.value as T);
      subscriber.complete();
      return true;
    });
  }

  /**
   * The stored answer at once (even expired); then, when it is stale, the server's answer too. A
   * load whose answers are never fresh (a time-to-live of 0) sends its request with the read rather
   * than after it when online, since it is made anyway; as while nothing is stored, an answer that
   * comes before the read is the load's only answer.
   */
  staleFirstLoad<T>(key: string, request: Observable<T>, group: string, ttl?: number): Observable<T> {
    const atOnce = ttl === 0 && this.online.isOnline();
    return this.load(
      key,
      request,
      group,
      ttl,
      (entry, subscriber) => {
        subscriber.next(entry.value as T);
        if (this.isExpired(entry) && !this.usableExpired()) return false;
        subscriber.complete();
        return true;
      },
      atOnce,
    );
  }

  /**
   * Reads the key and hands the entry found to `serve`, which answers whether it ended the load;
   * otherwise the request is made and its answer stored. While nothing is stored (see
   * `expectNothingStored`), or with `atOnce`, the request is made at once, and an answer that comes
   * before the read is the load's answer.
   */
  private load<T>(
    key: string,
    request: Observable<T>,
    group: string,
    ttl: number | undefined,
    serve: (entry: CacheEntry, subscriber: Subscriber<T>) => boolean,
    atOnce = false,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let cancelled = false;
      let decided = false;
      const fetch = (from: Observable<T>) =>
        this.fetchAndStore(key, from, group, ttl, subscriber, () => cancelled);
      const early = atOnce || this.nothingStored ? this.sentAtOnce(request) : undefined;
      early?.subscribe({
        next: () => {
          if (decided) return;
          decided = true;
          fetch(early);
        },
        // A failure is taken where the read leads, as any request's would be.
        error: () => undefined,
      });
      void this.read(key).then((entry) => {
        if (cancelled || decided) return;
        decided = true;
        if (entry && serve(entry, subscriber)) return;
        fetch(early ?? request);
      });
      return () => (cancelled = true);
    });
  }

  /** The request made now, its outcome kept for whoever takes it. */
  private sentAtOnce<T>(request: Observable<T>): Observable<T> {
    const outcome = new ReplaySubject<T>(1);
    request.pipe(take(1)).subscribe(outcome);
    return outcome;
  }

  private fetchAndStore<T>(
    key: string,
    request: Observable<T>,
    group: string,
    ttl: number | undefined,
    subscriber: Subscriber<T>,
    isCancelled: () => boolean,
  ): void {
    let answered = false;
    request.pipe(take(1)).subscribe({
      next: (value) => {
        answered = true;
        const seconds = ttl ?? this.defaultTtl;
        const entry: CacheEntry = { key, value, group, expires: Date.now() + seconds * 1000 };
        this.nothingStored = false;
        // The answer does not wait for its write: the write is asked for first, so that any later
        // read or clear of the store comes after it.
        void this.store
          .put(entry)
          .catch((error: unknown) => this.log.debug('cache write failed', key, error));
        if (isCancelled()) return;
        subscriber.next(value);
        subscriber.complete();
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => {
        if (!answered) subscriber.error(new Error('request ended without an answer'));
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
