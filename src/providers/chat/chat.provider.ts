import { Injectable, inject } from '@angular/core';
import { API_ENDPOINT, appconfig } from '../../settings';
import { Usuario } from '../../models/usuario';
import {
  DocumentDatabase,
  DocumentIdentity,
  LiveDoc,
  LiveQuery,
  StopWatch,
} from '../../platform/document-database';
import { basicAuthorization } from '../http-client/form';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { settle } from '../http-client/results';
import { isVisitorSession } from '../session/participation';
import { Session } from '../session/session';

/** A chat user: a document of "pessoas". */
export interface ChatPessoa {
  nome: string;
  login: string;
  /** The person's photo (a web address), when they have one. */
  foto?: string;
}

/** Only a web picture is shown as a photo; anything else (a data: or javascript: text) is not. */
export function photoAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\/\S+$/i.test(value) ? value : undefined;
}

/** One message: a document of "chats". */
export interface ChatMensagem {
  message: string;
  sender: string;
  receiver: string;
  pair: string;
  time: number;
}

/** A delivered document: its fields and the database's id (used to track list rows only). */
export type Delivered<T> = T & { id: string };

/**
 * The conversation id of two logins: the smaller one, "|", the larger one. Logins are compared as
 * text, code unit by code unit, so "123" and "45" give "123|45" from either side.
 */
export function createPairId(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** Where the company's server hands out a Firebase custom token for the session user. */
export const FIREBASE_TOKEN_URL = API_ENDPOINT + '/firebase-token';

/** Deliveries hold whatever the database stores; only well-formed documents go on. */
function asPessoa(doc: LiveDoc): Delivered<ChatPessoa> | undefined {
  const { id, nome, login } = doc;
  if (typeof login !== 'string' || login === '') return undefined;
  const pessoa: Delivered<ChatPessoa> = { id, login, nome: typeof nome === 'string' ? nome : login };
  const foto = photoAddress(doc['foto']);
  if (foto) pessoa.foto = foto;
  return pessoa;
}

/** A time a date can hold (within 100 million days of 1970); any other would stop the day and hour lines. */
function isMoment(time: unknown): time is number {
  return typeof time === 'number' && Number.isFinite(time) && Math.abs(time) <= 8.64e15;
}

function asMensagem(doc: LiveDoc): Delivered<ChatMensagem> | undefined {
  const { id, message, sender, receiver, pair, time } = doc;
  if (typeof message !== 'string' || typeof sender !== 'string' || typeof receiver !== 'string')
    return undefined;
  if (typeof pair !== 'string' || !isMoment(time)) return undefined;
  return { id, message, sender, receiver, pair, time };
}

function keep<T>(docs: LiveDoc[], read: (doc: LiveDoc) => T | undefined): T[] {
  const out: T[] = [];
  for (const doc of docs) {
    const value = read(doc);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** Something that holds the chat list's watches and unread marks. */
export interface ListOwner {
  stopWatches(): void;
  /** The conversation with `partner` is open: their unread mark goes. */
  clearMark(partner: string): void;
}

/**
 * The chat service: the two collections, additions and the live queries the chat screens use.
 * People data is for signed-in employees: without one (no session, or the shared visitor) it asks
 * the database nothing. Every watch and addition goes out under the session of that moment.
 */
@Injectable({ providedIn: 'root' })
export class ChatProvider {
  private readonly db = inject(DocumentDatabase);
  private readonly session = inject(Session);
  private readonly http = inject(HttpClientProvider);
  private listOwner?: ListOwner;

  /** The people collection ("pessoas"). */
  readonly users = appconfig.users_endpoint;
  /** The message collection ("chats"). */
  readonly chats = appconfig.chats_endpoint;

  readonly createPairId = createPairId;

  /** The signed-in employee, or undefined without a session or for the visitor. */
  employee(): Usuario | undefined {
    const usuario = this.session.current();
    return isVisitorSession(usuario) ? undefined : usuario;
  }

  /** Adds a chat user; true once stored. */
  addUser(pessoa: ChatPessoa): Promise<boolean> {
    if (!this.identify()) return Promise.resolve(false);
    // Only the fields the database's rules accept for a person; the picture only as a web address.
    const foto = photoAddress(pessoa.foto);
    return this.db.add(this.users, { nome: pessoa.nome, login: pessoa.login, ...(foto ? { foto } : {}) });
  }

  /** Adds a message; true once stored, false when it was not. */
  addChat(mensagem: ChatMensagem): Promise<boolean> {
    if (!this.identify()) return Promise.resolve(false);
    const { message, sender, receiver, pair, time } = mensagem;
    return this.db.add(this.chats, { message, sender, receiver, pair, time });
  }

  /** Every chat user, in the database's order. */
  watchPessoas(next: (pessoas: Delivered<ChatPessoa>[]) => void, error: (code: string) => void): StopWatch {
    return this.watch({ collection: this.users }, (docs) => next(keep(docs, asPessoa)), error);
  }

  /** The people documents of one login. */
  watchPessoa(
    login: string,
    next: (pessoas: Delivered<ChatPessoa>[]) => void,
    error: (code: string) => void,
  ): StopWatch {
    return this.watch(
      { collection: this.users, where: { field: 'login', value: login } },
      (docs) => next(keep(docs, asPessoa)),
      error,
    );
  }

  /** The latest message of a pair (newest `time`), or none. */
  watchLatest(
    pair: string,
    next: (latest: Delivered<ChatMensagem> | undefined) => void,
    error: (code: string) => void,
  ): StopWatch {
    return this.watch(
      { collection: this.chats, where: { field: 'pair', value: pair }, newestFirst: true, limit: 1 },
      (docs) => next(keep(docs, asMensagem)[0]),
      error,
    );
  }

  /**
   * The messages of a pair, in the order they were added: all of them, or the newest page with
   * `more` set when older ones exist (`olderMessages` reads those).
   */
  watchConversation(
    pair: string,
    next: (mensagens: Delivered<ChatMensagem>[], more: boolean) => void,
    error: (code: string) => void,
  ): StopWatch {
    return this.watch(
      this.conversation(pair),
      (docs, more) => next(keep(docs, asMensagem), more === true),
      error,
    );
  }

  /** The page of a pair's messages added before `before`; undefined when it cannot be read now. */
  async olderMessages(
    pair: string,
    before: Delivered<ChatMensagem>,
  ): Promise<{ mensagens: Delivered<ChatMensagem>[]; more: boolean } | undefined> {
    if (!this.identify()) return { mensagens: [], more: false };
    const page = await this.db.older(this.conversation(pair), { ...before });
    return page && { mensagens: keep(page.docs, asMensagem), more: page.more };
  }

  private conversation(pair: string): LiveQuery {
    return { collection: this.chats, where: { field: 'pair', value: pair } };
  }

  /**
   * Makes `owner` the one chat list whose watches run: a list opened again while an older one is
   * still on the navigation stack takes over, and the older one is told to stop.
   */
  claimList(owner: ListOwner): void {
    if (this.listOwner && this.listOwner !== owner) this.listOwner.stopWatches();
    this.listOwner = owner;
  }

  /**
   * A conversation screen has opened: the list that runs the watches loses the partner's mark,
   * however the conversation was reached (from the list or from a profile).
   */
  conversationOpened(partner: string): void {
    this.listOwner?.clearMark(partner);
  }

  releaseList(owner: ListOwner): void {
    if (this.listOwner === owner) this.listOwner = undefined;
  }

  private watch(
    query: Parameters<DocumentDatabase['watch']>[0],
    next: (docs: LiveDoc[], more?: boolean) => void,
    error: (code: string) => void,
  ): StopWatch {
    if (!this.identify()) {
      // Nothing for the visitor: an empty result, as the server would give.
      queueMicrotask(() => next([]));
      return () => undefined;
    }
    return this.db.watch(query, { next, error });
  }

  /** Tells the database who asks; false when nobody may. */
  private identify(): boolean {
    const usuario = this.employee();
    const credenciais = usuario?.credenciais;
    if (!credenciais) {
      this.db.identify(undefined);
      return false;
    }
    const identity: DocumentIdentity = {
      authorization: basicAuthorization(String(credenciais.login), String(credenciais.password)),
      customToken: () => this.customToken(),
    };
    this.db.identify(identity);
    return true;
  }

  private async customToken(): Promise<string | undefined> {
    const answer = await settle(this.http.get<{ token?: unknown }>(FIREBASE_TOKEN_URL), undefined);
    return typeof answer?.token === 'string' && answer.token !== '' ? answer.token : undefined;
  }
}
