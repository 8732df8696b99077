import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Field } from '../http-client/form';
import { postPlainForm } from '../http-client/plain-form';
import { settle } from '../http-client/results';

/** A registration or completion record, as the sign-in screen builds it. */
export interface NewUser {
  login?: string;
  nome?: string;
  empresa?: string | number;
  telefone?: string;
  imageId?: string | number;
  email?: string;
  senha?: string;
  repetirSenha?: string;
  cidade?: string;
  estado?: string;
  dt_nascimento?: string;
}

export type CheckUserAnswer =
  | { status: 'completed' }
  | { status: 'inexistente' }
  | { status: 'incompleto'; usuario: { ID: number; data: { display_name: string } } }
  | { status: string; [field: string]: unknown };

export interface NewUserAnswer {
  status: unknown;
  message: string;
  id?: number;
}

/** Failure record of registration and completion when the server gives no answer. */
export const NO_ANSWER: NewUserAnswer = { status: false, message: 'Erro ao conectar com servidor' };

/**
 * The account operations around a session: the account check, registration, completion and the
 * password reset by an e-mailed code. Like the sign-in, they go out without credentials.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly http = inject(HttpClient);

  /** The account check; false when the request fails. */
  checkUser(login: string): Promise<CheckUserAnswer | false> {
    return settle(this.postForm<CheckUserAnswer>('/check-user', [['username', login]]), false as const);
  }

  /** Registration of a new account. */
  cadastrarUser(user: NewUser): Promise<NewUserAnswer> {
    return settle(
      this.postForm<NewUserAnswer>('/new-user', [
        ['username', user.login],
        ['nome', user.nome],
        ['telefone', user.telefone],
        ['imageid', user.imageId],
        ['email', user.email],
        ['senha', user.senha],
        ['empresa', user.empresa],
        ['estado', user.estado],
        ['cidade', user.cidade],
      ]),
      NO_ANSWER,
    ).then(answerOrNoAnswer);
  }

  /** Completion of an account the server holds as incomplete. */
  atualizarUser(user: NewUser, id: number | string): Promise<NewUserAnswer> {
    return settle(
      this.postForm<NewUserAnswer>('/new-user', [
        ['nome', user.nome],
        ['telefone', user.telefone],
        ['imageid', user.imageId],
        ['email', user.email],
        ['senha', user.senha],
        ['dt_nascimento', user.dt_nascimento],
        ['id', id],
        ['empresa', user.empresa],
      ]),
      NO_ANSWER,
    ).then(answerOrNoAnswer);
  }

  /** Lazy request: asks the server to e-mail a reset code. */
  enviarResetDeSenha(login: string): Observable<unknown> {
    return this.postForm('/resetar-senha/', [
      ['metodo', 'enviar-codigo'],
      ['userLogin', digitsOf(login)],
    ]);
  }

  /** Lazy request: sets a new password with the e-mailed code. */
  trocarSenha(login: string, codigo: string, senha: string): Observable<unknown> {
    return this.postForm('/resetar-senha/', [
      ['metodo', 'usar-codigo'],
      ['userLogin', digitsOf(login)],
      ['codigo', codigo],
      ['senha', senha],
    ]);
  }

  private postForm<T = unknown>(path: string, fields: readonly Field[]): Observable<T> {
    return postPlainForm<T>(this.http, path, fields);
  }
}

function answerOrNoAnswer(answer: NewUserAnswer): NewUserAnswer {
  return answer && typeof answer === 'object' ? answer : NO_ANSWER;
}

/** The login with every character other than 0 to 9 removed. */
export function digitsOf(login: string | null | undefined): string {
  return (login ?? '').replace(/[^0-9]/g, '');
}
