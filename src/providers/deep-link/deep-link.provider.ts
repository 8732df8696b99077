import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Post } from '../../models/post';
import { ChatPessoa, ChatProvider } from '../chat/chat.provider';
import { SingleProvider } from '../single/single.provider';
import { Abrir } from '../../models/abrir';

/** What an address resolves to: everything its screen needs, or why it cannot open. */
export type Resolved =
  | { kind: 'post'; post: Post }
  | { kind: 'publicacao'; post: Post }
  | { kind: 'tela'; id: number }
  | { kind: 'conversa'; chatRoomId: string; partner: ChatPessoa }
  /** The session may not see it (another company's post, a conversation without a sign-in). */
  | { kind: 'indisponivel' }
  /** The server could not be asked (no connection, a server error). */
  | { kind: 'falha' };

/** How long the people collection may take to name a conversation's partner. */
export const PARTNER_WAIT_MS = 8000;

/**
 * Resolves an address for the session of the moment: it loads what the address names, as the
 * server lets this session see it. Never throws.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkProvider {
  private readonly single = inject(SingleProvider);
  private readonly chat = inject(ChatProvider);

  async resolve(target: Abrir): Promise<Resolved> {
    switch (target.kind) {
      case 'tela':
        return { kind: 'tela', id: target.id };
      case 'post':
        return this.post('post', 'posts', target.id);
      case 'publicacao':
        return this.post('publicacao', 'publicacoes', target.id);
      case 'conversa':
        return this.conversa(target.login);
    }
  }

  private async post(kind: 'post' | 'publicacao', postType: string, id: number): Promise<Resolved> {
    try {
      const post = await firstValueFrom(this.single.getPost(id, postType));
      if (!post || typeof post !== 'object' || Number(post.id) !== id) return { kind: 'indisponivel' };
      return { kind, post };
    } catch (error) {
      return unavailableAnswer(error) ? { kind: 'indisponivel' } : { kind: 'falha' };
    }
  }

  /** A conversation of the signed-in employee with another chat user. */
  private conversa(login: string): Promise<Resolved> {
    const me = this.chat.employee();
    if (!me || me.login === login) return Promise.resolve({ kind: 'indisponivel' });
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      let done = false;
      const finish = (resolved: Resolved) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // The watch may answer before it has returned its stop function.
        queueMicrotask(() => stop?.());
        resolve(resolved);
      };
      const timer = setTimeout(() => finish({ kind: 'falha' }), PARTNER_WAIT_MS);
      stop = this.chat.watchPessoa(
        login,
        (pessoas) => {
          const partner = pessoas[0];
          finish(
            partner
              ? {
                  kind: 'conversa',
                  chatRoomId: this.chat.createPairId(me.login, login),
                  partner: { nome: partner.nome, login: partner.login },
                }
              : { kind: 'indisponivel' },
          );
        },
        () => finish({ kind: 'falha' }),
      );
      if (done) stop();
    });
  }
}

/** The server answered that this session may not see it, or that it does not exist. */
function unavailableAnswer(error: unknown): boolean {
  return error instanceof HttpErrorResponse && [401, 403, 404, 410].includes(error.status);
}
