import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_ENDPOINT } from '../../app/settings';
import { Aniversariante } from '../../models/aniversariante';
import { HttpClientProvider } from '../http-client/http-client.provider';

/** The profile service: people's profiles and the birthdays of a month. Nothing is cached. */
@Injectable({ providedIn: 'root' })
export class PerfilProvider {
  private readonly http = inject(HttpClientProvider);

  /** Lazy request: the birthdays in month `mes` (1 to 12) of the company's people. */
  getAniversariantes(fabricaId: number | string, mes: number): Observable<Aniversariante[]> {
    return this.http.getParams<Aniversariante[]>(API_ENDPOINT + '/aniversariantes', [
      ['fabrica', fabricaId],
      ['mes', mes],
    ]);
  }
}
