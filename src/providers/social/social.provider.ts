import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Comentario, LikesRecord } from '../../models/post';
import { Usuario } from '../../models/usuario';
import { Analytics } from '../../platform/analytics';
import { FORM_CONTENT_TYPE, Field, formBody } from '../http-client/form';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { settle } from '../http-client/results';
import { LoginProvider } from '../login/login.provider';

/** A decoded JSON answer. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [field: string]: JsonValue };

/**
 * What a send operation yields when no answer arrived (no connection or an error status). It is
 * neither a true nor a false answer, so "like removed" (false) and "not sent" stay apart.
 */
export const SEM_RESPOSTA: unique symbol = Symbol('sem-resposta');
export type SemResposta = typeof SEM_RESPOSTA;

/** The outcome of a send operation: the server's answer, or SEM_RESPOSTA. */
export type SendResult = JsonValue | SemResposta;

/** A form's inputs, sent as one JSON object in the caller's field order. */
export type FormFields = Readonly<Record<string, unknown>>;

type AnalyticsEvent = readonly [action: string, label: string];

/**
 * Comments, likes, poll votes, forms, user posts and contest entries. Every request carries the session's
 * credentials; a send reports its analytics event only once the server has answered.
 */
@Injectable({ providedIn: 'root' })
export class SocialProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly login = inject(LoginProvider);
  private readonly analytics = inject(Analytics);

  /** Lazy request: the comments of a post under a parent comment (0, the top level, when absent). */
  getComments(postId: number | string, parentId?: number | string | null): Observable<Comentario[]> {
    return this.http.getParams<Comentario[]>(API_ENDPOINT + '/comments', [
      ['type', 'comment'],
      ['post', postId],
      ['parent', parentId ?? 0],
    ]);
  }

  /** Lazy request: the likes of a post and whether the given user is among them. */
  getLikes(postId: number | string, userid: number | string | undefined): Observable<LikesRecord> {
    return this.http.getParams<LikesRecord>(API_ENDPOINT + '/get-likes', [
      ['post', postId],
      ['user', userid],
    ]);
  }

  /** Deferred result: sends a comment; the caller only waits for it. */
  insertComment(
    userId: number | string | undefined,
    postId: number | string,
    comment: string,
  ): Promise<SendResult> {
    return this.send(
      '/insert-comment',
      [
        ['userid', userId],
        ['postid', postId],
        ['comment', comment],
      ],
      () => ['Inseriu Comentário', 'PostId: ' + postId],
    );
  }

  /** Deferred result: toggles the user's like; a true answer means it is now set, false removed. */
  insertLike(userId: number | string | undefined, postId: number | string): Promise<SendResult> {
    return this.send(
      '/insert-like',
      [
        ['userid', userId],
        ['postid', postId],
      ],
      () => ['Deu like', 'PostId: ' + postId],
    );
  }

  /** Deferred result: false when the user has not voted in the poll, else the partial result. */
  checarVotacaoEnquete(usuarioId: number | string | undefined, postId: number | string): Promise<SendResult> {
    return this.send('/checar-votacao-enquete', [
      ['user_id', usuarioId],
      ['post_id', postId],
    ]);
  }

  /** Deferred result: a true answer when the vote (the marked question list) was stored. */
  votarEnquete(
    usuarioId: number | string | undefined,
    postId: number | string,
    respostas: readonly unknown[],
  ): Promise<SendResult> {
    return this.send(
      '/votar-enquete',
      [
        ['user_id', usuarioId],
        ['post_id', postId],
        ['respostas', JSON.stringify(respostas)],
      ],
      (user) => ['Enquete: ' + postId, user.nome],
    );
  }

  /** Deferred result: a true answer when the message was accepted. */
  sendForm(form: FormFields, email: string | undefined, assunto: string | undefined): Promise<SendResult> {
    return this.send(
      '/send-form',
      [
        ['form', JSON.stringify(form)],
        ['email', email],
        ['assunto', assunto],
      ],
      () => ['Enviou Form', 'Form'],
    );
  }

  /** Deferred result: a true answer when the submission (with an image uploaded before) was stored. */
  sendPost(
    usuarioId: number | string | undefined,
    nome: string,
    descricao: string,
    imagemId: number | string | undefined,
  ): Promise<SendResult> {
    return this.send(
      '/send-post',
      [
        ['usuarioid', usuarioId],
        ['nome', nome],
        ['descricao', descricao],
        ['imagemid', imagemId],
      ],
      () => ['Enviou Postagem', 'Postagem'],
    );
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
        ['userid', this.login.getCurrentUsuario()?.ID],
        ['postid', postId],
      ]);
      return this.http.post(API_ENDPOINT + '/send-promocao', body, FORM_CONTENT_TYPE);
    });
    return settle(request, false);
  }

  /**
   * Posts the form-encoded fields in order and waits for the answer; the event, when there is one,
   * is reported before the result completes, with the session user of that moment as category.
   */
  private async send(
    route: string,
    fields: readonly Field[],
    event?: (user: Usuario) => AnalyticsEvent,
  ): Promise<SendResult> {
    // The body is built when the request starts, so text that cannot be encoded fails the request
    // instead of throwing out of the service.
    const request = defer(() =>
      this.http.post<JsonValue>(API_ENDPOINT + route, formBody(fields), FORM_CONTENT_TYPE),
    );
    const answer = await settle<JsonValue, SemResposta>(request, SEM_RESPOSTA);
    const user = this.login.getCurrentUsuario();
    if (answer !== SEM_RESPOSTA && event && user) {
      const [action, label] = event(user);
      this.analytics.reportEvent(user.login, action, label);
    }
    return answer;
  }
}
