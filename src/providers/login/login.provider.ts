import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../app/settings';
import { Credenciais, LoginResult, StoredUsuario, Usuario } from '../../models/usuario';
import { Analytics } from '../../platform/analytics';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { Log } from '../../platform/log';
import { Push } from '../../platform/push';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { SecureStore } from '../../platform/secure-store';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { FORM_CONTENT_TYPE, Field, formBody, isTrueish } from '../http-client/form';
import { settle } from '../http-client/results';
import {
  PUSH_TAG_NAMES,
  PushSubscriptionProvider,
  pushTags,
} from '../push-subscription/push-subscription.provider';
import { Session } from './session';

export const USUARIO_KEY = 'usuario';
export const CREDENCIAIS_KEY = 'orvanta.credenciais';

/** What the sign-in form holds. */
export interface LoginForm {
  login?: string | null;
  senha?: string | null;
}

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

export interface UploadAnswer {
  id: number | string;
  url: string;
}

/** Failure record of registration and completion when the server gives no answer. */
export const NO_ANSWER: NewUserAnswer = { status: false, message: 'Erro ao conectar com servidor' };

/**
 * The session and the account operations. Its own requests go out without credentials; only the
 * authenticated client adds them, from the session user held here.
 */
@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly http = inject(HttpClient);
  private readonly authenticated = inject(HttpClientProvider);
  private readonly session = inject(Session);
  private readonly kv = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly cache = inject(ResponseCache);
  private readonly analytics = inject(Analytics);
  private readonly push = inject(Push);
  private readonly pushSubscription = inject(PushSubscriptionProvider);
  private readonly events = inject(Events);
  private readonly log = inject(Log);

  /** The session user, or undefined. */
  getCurrentUsuario(): Usuario | undefined {
    return this.session.current();
  }

  /** Restores the stored session; true when a record and its credentials were found. */
  async userLoggedIn(): Promise<boolean> {
    const epoch = this.session.epoch;
    try {
      const stored = await this.kv.get<StoredUsuario>(USUARIO_KEY);
      if (!stored || typeof stored !== 'object') return false;
      let credenciais: Credenciais | undefined;
      if (stored.credenciais) {
        // A record that carries its credentials is accepted with them; they move to the secure store.
        credenciais = stored.credenciais;
        await this.writeSession({ ...stored, credenciais }).catch((error: unknown) =>
          this.log.debug('moving credentials to the secure store failed', error),
        );
      } else {
        credenciais = parseCredenciais(await this.secure.get(CREDENCIAIS_KEY));
      }
      if (!credenciais) return false;
      // A sign-in or sign-out that happened meanwhile wins over this older read.
      if (epoch !== this.session.epoch) return this.session.current() !== undefined;
      this.session.current.set({ ...stripCredenciais(stored), credenciais } as Usuario);
      return true;
    } catch (error) {
      this.log.debug('session restore failed', error);
      return false;
    }
  }

  /** Password sign-in. Always completes; refusals and failures carry their message. */
  async makeLogin(user: LoginForm): Promise<LoginResult> {
    this.session.epoch++;
    const removal = this.removeSession()
      .catch((error: unknown) => this.log.debug('session removal failed', error))
      .then(() => {
        this.session.current.set(undefined);
        return this.cache.clearAllEntries();
      });
    let answer: unknown;
    try {
      answer = await firstValueFrom(
        this.postForm('/login', [
          ['usuario', user.login],
          ['senha', user.senha],
        ]),
      );
    } catch {
      await removal;
      return { status: false, message: 'Erro de conexão!' };
    }
    if (!isTrueish(answer) || typeof answer !== 'object') {
      await removal;
      return { status: false, message: 'Usuário ou senha inválidos!' };
    }
    const record = answer as Record<string, unknown>;
    if (!Array.isArray(record['roles']) || record['roles'].length === 0) {
      await removal;
      return { status: false, message: 'Seu cadastro ainda não foi validado.' };
    }
    const usuario = usuarioFrom(record);
    this.sendLoginTags(usuario);
    this.analytics.reportEvent(usuario.login, 'Fez Login', 'Login');
    await removal;
    try {
      await this.writeSession(usuario);
    } catch (error) {
      this.log.debug('session write failed', error);
      await this.removeSession().catch(() => undefined);
      return { status: false, message: 'Erro de conexão!' };
    }
    this.session.current.set(usuario);
    this.events.publish('openMenu');
    return { status: true, message: '' };
  }

  /** Sign-out: removes the stored session, empties the response cache. Does not navigate. */
  async logout(): Promise<void> {
    this.session.epoch++;
    // Notifications stop first, while the session's credentials still reach the server.
    await this.pushSubscription.forget();
    this.push.removeTags(PUSH_TAG_NAMES);
    await this.removeSession().catch((error: unknown) => this.log.debug('session removal failed', error));
    const user = this.session.current();
    if (user) this.analytics.reportEvent(user.login, 'Fez Logout', 'Logout');
    this.session.current.set(undefined);
    await this.cache.clearAllEntries();
  }

  /**
   * The one place that decides that a session has ended because a request of it failed the way the
   * screens name (a refused feed request, the answer "Forbidden"). Only the session that sent the
   * request ends: a sign-in that happened meanwhile stays. The header, the side menu and every later
   * request read the session afresh, so they all follow. Answers whether the session ended.
   */
  async endSession(requester: Usuario | undefined): Promise<boolean> {
    if (this.session.current() !== requester) return false;
    await this.logout();
    return true;
  }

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

  /**
   * Lazy request: uploads pictures, one "files" part each. It carries the session's credentials when
   * there is a session, so that the server records the picture as the user's: only its uploader can
   * attach it to a contest entry or a post.
   */
  uploadImage(files: readonly File[]): Observable<UploadAnswer> {
    return defer(() => {
      const data = new FormData();
      for (const file of files) data.append('files', file, file.name);
      return this.authenticated.post<UploadAnswer>(API_ENDPOINT + '/upload-image', data, {
        key: 'Accept',
        value: 'application/json',
      });
    });
  }

  /**
   * A contest entry in the session user's name. It goes through the authenticated client so that
   * the server can check that the sender is the signed-in user. False when the request fails.
   */
  sendPromocao(mensagem: string, imageId: string | number, postId: string | number): Promise<unknown> {
    const request = defer(() => {
      const body = formBody([
        ['mensagem', mensagem],
        ['imageid', imageId],
        ['userid', this.getCurrentUsuario()?.ID],
        ['postid', postId],
      ]);
      return this.authenticated.post(API_ENDPOINT + '/send-promocao', body, FORM_CONTENT_TYPE);
    });
    return settle(request, false);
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
    return defer(() =>
      this.http.post<T>(API_ENDPOINT + path, formBody(fields), {
        headers: new HttpHeaders({ [FORM_CONTENT_TYPE.key]: FORM_CONTENT_TYPE.value }),
      }),
    );
  }

  private sendLoginTags(usuario: Usuario): void {
    this.push.sendTags(pushTags(usuario));
  }

  /** Credentials to the secure store, the rest of the record under "usuario". */
  private async writeSession(usuario: StoredUsuario & { credenciais: Credenciais }): Promise<void> {
    await this.secure.set(CREDENCIAIS_KEY, JSON.stringify(usuario.credenciais));
    await this.kv.set(USUARIO_KEY, stripCredenciais(usuario));
  }

  private async removeSession(): Promise<void> {
    await Promise.all([this.kv.remove(USUARIO_KEY), this.secure.remove(CREDENCIAIS_KEY)]);
  }
}

function answerOrNoAnswer(answer: NewUserAnswer): NewUserAnswer {
  return answer && typeof answer === 'object' ? answer : NO_ANSWER;
}

/** The login with every character other than 0 to 9 removed. */
export function digitsOf(login: string | null | undefined): string {
  return (login ?? '').replace(/[^0-9]/g, '');
}

function parseCredenciais(text: string | null): Credenciais | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Credenciais>;
    return value && value.login !== undefined && value.password !== undefined
      ? { login: String(value.login), password: String(value.password) }
      : undefined;
  } catch {
    return undefined;
  }
}

function stripCredenciais<T extends { credenciais?: unknown }>(record: T): Omit<T, 'credenciais'> {
  const { credenciais: _omitted, ...rest } = record;
  return rest;
}

/** The session record built from the "/login" answer; 1 (the administrator) ends `editores`. */
export function usuarioFrom(answer: Record<string, unknown>): Usuario {
  const credenciais = (answer['credenciais'] ?? {}) as Partial<Credenciais>;
  const usuario: Usuario = {
    ID: Number(answer['ID']),
    login: String(answer['login'] ?? ''),
    nome: String(answer['nome'] ?? ''),
    email: String(answer['email'] ?? ''),
    cidade: String(answer['cidade'] ?? ''),
    estado: String(answer['estado'] ?? ''),
    roles: answer['roles'] as string[],
    credenciais: { login: String(credenciais.login ?? ''), password: String(credenciais.password ?? '') },
    foto: String(answer['foto'] ?? ''),
  };
  if (Array.isArray(answer['editores'])) {
    usuario.editores = [...(answer['editores'] as unknown[]).map(Number), 1];
  }
  return reorder(usuario);
}

/** Keeps the record's fields in their documented order. */
function reorder(u: Usuario): Usuario {
  const { ID, login, nome, email, cidade, estado, roles, editores, credenciais, foto } = u;
  return editores
    ? { ID, login, nome, email, cidade, estado, roles, editores, credenciais, foto }
    : { ID, login, nome, email, cidade, estado, roles, credenciais, foto };
}
