import { Injectable, inject, signal } from '@angular/core';
import { API_ENDPOINT } from '../../settings';
import { AppOptions } from '../../models/app-options';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { firstAnswer } from '../http-client/results';

/** The app-wide options record: the start screen and the menus. */
@Injectable({ providedIn: 'root' })
export class AppOptionsProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly cache = inject(ResponseCache);
  private readonly current = signal<AppOptions | undefined>(undefined);

  /**
   * Loads "/options" stale-first (5 s). Every answer becomes the current record; the result is the
   * first answer, or false when the load fails before any.
   */
  getAllOptions(): Promise<AppOptions | false> {
    const url = API_ENDPOINT + '/options';
    const load = this.cache.staleFirstLoad<AppOptions>(url, this.http.get<AppOptions>(url), 'options', 5);
    return firstAnswer(load, false as const, (options) => this.current.set(options));
  }

  /** The last options record received in this run. */
  getOptions(): AppOptions | undefined {
    return this.current();
  }
}
