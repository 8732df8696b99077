import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Geolocation, Position } from '../../platform/geolocation';
import { HttpClientProvider } from '../http-client/http-client.provider';

/** One forecast day. */
export interface PrevisaoDia {
  weekday: string;
  condition: string;
  min: number;
  max: number;
  [field: string]: unknown;
}

/** The weather record: `results` of "/clima". */
export interface Clima {
  city_name: string;
  /** DD/MM/YYYY */
  date: string;
  temp: number;
  condition_slug: string;
  forecast: PrevisaoDia[];
  [field: string]: unknown;
}

export interface Moeda {
  buy: number;
  variation: number;
  [field: string]: unknown;
}

export interface Bolsa {
  name: string;
  variation: number;
  [field: string]: unknown;
}

/** `results` of "/indices". */
export interface Indices {
  currencies?: Partial<Record<'USD' | 'EUR' | 'GBP', Moeda>> & Record<string, unknown>;
  stocks?: Partial<Record<'IBOVESPA' | 'NASDAQ' | 'CAC' | 'NIKKEI', Bolsa>> & Record<string, unknown>;
}

/** Used when the device gives no position. */
export const DEFAULT_POSITION: Position = { latitude: -22.87237931, longitude: -43.01446533 };

/**
 * How long the weather waits for the device's position before it takes the default one. A device
 * that never answers (no fix indoors, a stalled location service) would otherwise keep the
 * weather screen's indicator up for good.
 */
export const POSITION_TIME_LIMIT_MS = 10_000;

/**
 * The weather where the device is, held for the whole run, and the market indices. Requests go
 * through the authenticated client, without the response cache.
 */
@Injectable({ providedIn: 'root' })
export class IndiceProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly geolocation = inject(Geolocation);
  private currentClima?: Clima;

  /** Lazy request: the decoded answer of "/indices". */
  getIndices(): Observable<{ results?: Indices }> {
    return this.http.get<{ results?: Indices }>(API_ENDPOINT + '/indices');
  }

  /**
   * The weather: asked of the server once per run, or again when `refresh` is set; otherwise the
   * held record. The position is read on every call. False when the request fails, which keeps the
   * held record as it was.
   */
  async getClima(refresh: boolean): Promise<Clima | false> {
    const position = await this.getCurrentPosition();
    if (this.currentClima && !refresh) return this.currentClima;
    try {
      const answer = await firstValueFrom(
        this.http.getParams<{ results?: Clima }>(API_ENDPOINT + '/clima', [
          ['lat', String(position.latitude)],
          ['lon', String(position.longitude)],
        ]),
      );
      const results = answer?.results;
      if (!results || typeof results !== 'object') return false;
      this.currentClima = results;
      return results;
    } catch {
      return false;
    }
  }

  /** The held weather record, or undefined before the first answer. */
  getThisClima(): Clima | undefined {
    return this.currentClima;
  }

  /** The device's position, or the default one when it is refused, fails or takes too long. */
  async getCurrentPosition(): Promise<Position> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, POSITION_TIME_LIMIT_MS)));
    try {
      return (await Promise.race([this.geolocation.currentPosition(), late])) ?? DEFAULT_POSITION;
    } finally {
      clearTimeout(timer);
    }
  }
}
