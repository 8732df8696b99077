import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, timeout } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Credenciais, LoginResult, StoredUsuario, Usuario } from '../../models/usuario';
import { Analytics } from '../../platform/analytics';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { Log } from '../../platform/log';
import { Push } from '../../platform/push';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { SecureStore } from '../../platform/secure-store';
import { FORM_CONTENT_TYPE, Field, basicAuthorization, isTrueish } from '../http-client/form';
import { postPlainForm } from '../http-client/plain-form';
import {
  PUSH_TAG_NAMES,
  PushSubscriptionProvider,
  pushTags,
} from '../push-subscription/push-subscription.provider';
import { Session } from '../session/session';

export const USUARIO_KEY = 'usuario';
export const CREDENCIAIS_KEY = 'orvanta.credenciais';

/** A sign-in request on its way; `complete` applies its answer (see `LoginProvider.sendLogin`). */
export interface SentLogin {
  complete(): Promise<LoginResult>;
}

/** What the sign-in form holds. */
export interface LoginForm {
  login?: string | null;
  senha?: string | null;
}

/** How long the server's end of a session may take before the app stops waiting for it. */
export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * The session: sign-in, restore, sign-out and the one decision that a session has ended. Its own
 * requests go out without credentials; only the authenticated client adds them, from the session
 * user held here.
 */
@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly kv = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly cache = inject(ResponseCache);
  private readonly analytics = inject(Analytics);
  private readonly push = inject(Push);
  private readonly pushSubscription = inject(PushSubscriptionProvider);
  private readonly events = inject(Events);
  private readonly log = inject(Log);
  private restoring?: Promise<boolean>;

  /** The session user, or undefined. */
  getCurrentUsuario(): Usuario | undefined {
    return this.session.current();
  }

  /**
   * Restores the stored session; true when a record and its credentials were found. While a session
   * is held it stays the one object of the run: requests carry it and `endSession` recognises it by
   * it, so it is not swapped for a fresh copy of the stored record, which only this service writes.
   */
  userLoggedIn(): Promise<boolean> {
    if (this.session.current()) return Promise.resolve(true);
    // Start-up and the side menu look at once: a look asked for while one is on its way shares it,
    // so that one read restores one session object.
    this.restoring ??= this.restore().finally(() => (this.restoring = undefined));
    return this.restoring;
  }

  private async restore(): Promise<boolean> {
    const epoch = this.session.epoch;
    // The credentials are read beside the record rather than after it (the start waits for both);
    // they are used only when the record is there and carries none of its own.
    const sealed = this.secure.get(CREDENCIAIS_KEY);
    sealed.catch(() => undefined);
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
        credenciais = parseCredenciais(await sealed);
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
  makeLogin(user: LoginForm): Promise<LoginResult> {
    return this.sendLogin(user).complete();
  }

  /**
   * Sends the sign-in request at once and leaves everything else as it is: the session, what is
   * stored and the response cache change only when `complete` is called, as `makeLogin` changes
   * them. A caller that decides later not to sign in never calls it, and the answer is dropped.
   */
  sendLogin(user: LoginForm): SentLogin {
    const reply = firstValueFrom(
      this.postForm('/login', [
        ['usuario', user.login],
        ['senha', user.senha],
      ]),
    ).then(
      (answer): { answer: unknown } => ({ answer }),
      () => undefined,
    );
    return { complete: () => this.applyLogin(reply) };
  }

  /** The old session goes, then the answer becomes the new one; undefined: no answer came. */
  private async applyLogin(reply: Promise<{ answer: unknown } | undefined>): Promise<LoginResult> {
    this.session.epoch++;
    const removal = this.removeSession()
      .catch((error: unknown) => this.log.debug('session removal failed', error))
      .then(() => {
        this.session.current.set(undefined);
        return this.cache.clearAllEntries();
      });
    const answered = await reply;
    if (!answered) {
      await removal;
      return { status: false, message: 'Erro de conexão!' };
    }
    const answer = answered.answer;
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

  /**
   * Asks the server to end the current session, so that its credentials are refused from then on
   * (a copy of them left anywhere stops working). The local sign-out does not wait for it, and a
   * failure or no answer changes nothing for the person. Settles once the request has ended
   * (answered, failed or given up after LOGOUT_TIMEOUT_MS), so that a reload can wait for it
   * rather than cut it off; it is also sent to outlive the page.
   */
  revokeSession(): Promise<void> {
    const credenciais = this.session.current()?.credenciais;
    if (!credenciais) return Promise.resolve();
    const headers = new HttpHeaders({
      [FORM_CONTENT_TYPE.key]: FORM_CONTENT_TYPE.value,
      Authorization: basicAuthorization(String(credenciais.login), String(credenciais.password)),
    });
    return new Promise<void>((ended) =>
      this.http
        .post(API_ENDPOINT + '/logout', '', { headers, keepalive: true })
        .pipe(timeout(LOGOUT_TIMEOUT_MS))
        .subscribe({
          complete: ended,
          error: (error: unknown) => {
            this.log.debug('server sign-out failed', error);
            ended();
          },
        }),
    );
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

  private postForm<T = unknown>(path: string, fields: readonly Field[]): Observable<T> {
    return postPlainForm<T>(this.http, path, fields);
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
