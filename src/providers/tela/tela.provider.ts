import { Injectable, Type, inject } from '@angular/core';
import { API_ENDPOINT } from '../../settings';
import { Tela } from '../../models/app-options';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { firstAnswer } from '../http-client/results';
import { SCREEN_LOADERS, ScreenLoader } from './screen-types';

export type TelaAnswer = Tela | 'Forbidden' | false;

/** Screen definitions and the table from layout key to screen type. */
@Injectable({ providedIn: 'root' })
export class TelaProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly cache = inject(ResponseCache);
  private readonly screenTypes = inject(SCREEN_LOADERS);

  /** Loads "/tela/" + id stale-first (5 s); the first answer, or false when the load fails first. */
  getTelaInfo(id: number | string): Promise<TelaAnswer> {
    const url = API_ENDPOINT + '/tela/' + id;
    return firstAnswer(
      this.cache.staleFirstLoad<Tela | 'Forbidden'>(url, this.http.get(url), 'telas', 5),
      false,
    );
  }

  /**
   * The screen type for a layout key, or undefined outside the table. Screen types load on demand,
   * so the start needs only the code of the screen it opens.
   */
  getTelaByType(layout: string): ScreenLoader | undefined {
    return Object.prototype.hasOwnProperty.call(this.screenTypes, layout)
      ? this.screenTypes[layout]
      : undefined;
  }
}

export type { ScreenLoader, Type };
