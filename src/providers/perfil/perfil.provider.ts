import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { FORM_CONTENT_TYPE, formBody } from '../http-client/form';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { settle } from '../http-client/results';

/** A profile as "/usuario" answers it (the fields the app reads). */
export interface Perfil {
  ID: number | string;
  user_login: string;
  user_email: string;
  display_name: string;
  acf: {
    foto: string | null;
    cargo?: string;
    telefone?: string;
    /** Birth date as text; the text "undefined" means it was never set. */
    nascimento?: string;
    endereco?: string;
  };
}

/** The profile fields that can be saved one by one. */
export type PerfilField =
  | 'display_name'
  | 'cargo'
  | 'user_email'
  | 'telefone'
  | 'nascimento'
  | 'endereco'
  | 'foto';

/** One birthday of "/aniversariantes": "dt_nascimento" begins with day/month, or is empty. */
export interface Aniversariante {
  display_name: string;
  dt_nascimento: string;
  cargo: string;
}

/**
 * Profiles, single profile fields, the password of the own account and the birthdays of a month.
 * Every request carries the session's credentials; nothing is cached. The password routes take the
 * password in the query, as the content server expects: their addresses must never be logged.
 */
@Injectable({ providedIn: 'root' })
export class PerfilProvider {
  private readonly http = inject(HttpClientProvider);

  /** Lazy request: one user's profile, or a false-ish answer. */
  getUsuarioById(id: number | string): Observable<Perfil | false | null> {
    return this.http.getParams<Perfil | false | null>(API_ENDPOINT + '/usuario', [['id', id]]);
  }

  /** Deferred result: the server's answer to saving one field (true-ish when saved), false when it failed. */
  updateUserField(field: PerfilField, value: string, userId: number | string): Promise<unknown> {
    const request = defer(() =>
      this.http.post<unknown>(
        API_ENDPOINT + '/update-user-field',
        formBody([
          ['field', field],
          ['value', value],
          ['userid', userId],
        ]),
        FORM_CONTENT_TYPE,
      ),
    );
    return settle(request, false);
  }

  /** Lazy request: the birthdays of a company in a month (1 to 12). */
  getAniversariantes(fabricaId: number | string, mes: number): Observable<Aniversariante[]> {
    return this.http.getParams<Aniversariante[]>(API_ENDPOINT + '/aniversariantes', [
      ['fabrica', fabricaId],
      ['mes', mes],
    ]);
  }

  /** Lazy request: a true-ish answer when `senha` is the user's current password. */
  checkSenha(username: string, senha: string): Observable<unknown> {
    return this.http.getParams<unknown>(API_ENDPOINT + '/check-senha', [
      ['username', username],
      ['senha', senha],
    ]);
  }

  /** Lazy request: a true-ish answer when the password was changed. */
  changeSenha(id: number | string, senha: string): Observable<unknown> {
    return this.http.getParams<unknown>(API_ENDPOINT + '/change-senha', [
      ['userid', id],
      ['senha', senha],
    ]);
  }
}
