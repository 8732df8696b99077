import { Injectable, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { asList } from '../http-client/results';
import { BUSCA_FALHOU, BuscaFalhou, typedSearch } from '../http-client/typed-search';

export { BUSCA_FALHOU, type BuscaFalhou };

/** One person of the directory. */
export interface Assinante {
  ID: number;
  display_name: string;
  cargo: string;
  /** The phone as stored, in any format; empty when there is none. */
  telefone: string;
  /** Address of the picture, or empty. */
  foto: string;
}

/** The people directory. Every request carries the session's credentials; nothing is cached. */
@Injectable({ providedIn: 'root' })
export class AssinantesProvider {
  private readonly http = inject(HttpClientProvider);

  /** Lazy request: one page of the people of a company. */
  getAssinantes(perPage: number, offset: number, fabrica: number | string): Observable<Assinante[]> {
    return this.http
      .getParams(API_ENDPOINT + '/assinantes', [
        ['per_page', perPage],
        ['offset', offset],
        ['editor', fabrica],
      ])
      .pipe(asList<Assinante>('directory'));
  }

  /** Lazy request: up to 99 people of a company whose name matches the term, sent as typed. */
  searchEntries(fabrica: number | string, termo: string): Observable<Assinante[]> {
    return this.http.getParams<Assinante[]>(API_ENDPOINT + '/assinantes/', [
      ['editor', fabrica],
      ['termo', termo],
      ['per_page', 99],
      ['offset', 0],
    ]);
  }

  /**
   * The answers for a stream of typed terms: the last term of each 400 ms pause is searched unless
   * it is the term searched just before, and a newer search abandons an older one. A failed search
   * emits BUSCA_FALHOU and forgets its term, so the same term can be searched again.
   */
  search(fabrica: number | string, termos: Observable<string>): Observable<Assinante[] | BuscaFalhou> {
    return typedSearch(
      termos,
      (termo) => this.searchEntries(fabrica, termo),
      () => of(BUSCA_FALHOU),
    );
  }
}
