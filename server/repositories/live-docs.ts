import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';

/** A chat user, as the app's "pessoas" collection holds it. */
export interface PessoaDoc {
  nome: string;
  login: string;
  /** The person's profile picture as stored ("/uploads/…"), when they have one. */
  foto?: string;
}

/** One message of the "chats" collection. */
export interface ChatDoc {
  message: string;
  sender: string;
  receiver: string;
  pair: string;
  time: number;
}

/** A document as the live service delivers it: its generated id and its fields. */
export type Delivered<T> = T & { id: string };

/** The conversation id of two logins: the smaller one (compared code unit by code unit), "|", the larger. */
export function pairId(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/** Whether the login is one of the two of a pair id. */
export function inPair(pair: string, login: string): boolean {
  const bar = pair.indexOf('|');
  return bar >= 0 && (pair.slice(0, bar) === login || pair.slice(bar + 1) === login);
}

function newDocId(): string {
  return randomBytes(12).toString('base64url');
}

interface PessoaRow {
  doc_id: string;
  nome: string;
  login: string;
  foto: string | null;
}
interface ChatRow {
  doc_id: string;
  message: string;
  sender: string;
  receiver: string;
  pair: string;
  time: number;
}

const pessoa = (row: PessoaRow): Delivered<PessoaDoc> => ({
  id: row.doc_id,
  nome: row.nome,
  login: row.login,
  ...(row.foto ? { foto: row.foto } : {}),
});
const chat = (row: ChatRow): Delivered<ChatDoc> => ({
  id: row.doc_id,
  message: row.message,
  sender: row.sender,
  receiver: row.receiver,
  pair: row.pair,
  time: row.time,
});

/** The statements of the live document tables, prepared once per database. */
class LiveDocsRepository {
  private readonly insertPessoaStmt: Statement<[string, string, string]>;
  private readonly insertChatStmt: Statement<[string, string, string, string, string, number]>;
  private readonly allPessoasStmt: Statement<[number], PessoaRow>;
  private readonly pessoaByLoginStmt: Statement<[string, number], PessoaRow>;
  private readonly pairStmt: Statement<[string, number], ChatRow>;
  private readonly pairNewestStmt: Statement<[string, number], ChatRow>;
  private readonly pairBeforeStmt: Statement<[string, string, string, number], ChatRow>;

  constructor(db: Db) {
    // One person document per login: a second addition for the same login changes nothing, so a
    // list never shows the same colleague twice.
    this.insertPessoaStmt = db.prepare(
      'INSERT INTO live_pessoas (doc_id, login, nome) VALUES (?, ?, ?) ON CONFLICT (login) DO NOTHING',
    );
    this.insertChatStmt = db.prepare(
      'INSERT INTO live_chats (doc_id, pair, sender, receiver, message, time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The picture comes from the person's account, never from what the app wrote.
    const pessoaColumns = `p.doc_id, p.nome, p.login, u.foto FROM live_pessoas p
       LEFT JOIN users u ON u.login = p.login`;
    this.allPessoasStmt = db.prepare(`SELECT ${pessoaColumns} ORDER BY p.id LIMIT ?`);
    this.pessoaByLoginStmt = db.prepare(`SELECT ${pessoaColumns} WHERE p.login = ? ORDER BY p.id LIMIT ?`);
    // Without an order: the newest `limit` messages, in the order they were added.
    this.pairStmt = db.prepare(
      `SELECT * FROM (SELECT id, doc_id, message, sender, receiver, pair, time FROM live_chats
       WHERE pair = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    );
    this.pairNewestStmt = db.prepare(
      `SELECT doc_id, message, sender, receiver, pair, time FROM live_chats
       WHERE pair = ? ORDER BY time DESC, id DESC LIMIT ?`,
    );
    // The `limit` messages added just before a message of the same pair, in the order added.
    this.pairBeforeStmt = db.prepare(
      `SELECT * FROM (SELECT id, doc_id, message, sender, receiver, pair, time FROM live_chats
       WHERE pair = ? AND id < (SELECT id FROM live_chats WHERE doc_id = ? AND pair = ?)
       ORDER BY id DESC LIMIT ?) ORDER BY id`,
    );
  }

  /**
   * The id of the login's person document: the new one, or the one it already had; `added` tells
   * which, since only a new document changes what the people watches see.
   */
  addPessoa(doc: PessoaDoc): { id: string; added: boolean } {
    const id = newDocId();
    if (this.insertPessoaStmt.run(id, doc.login, doc.nome).changes === 1) return { id, added: true };
    return { id: this.pessoaByLoginStmt.get(doc.login, 1)!.doc_id, added: false };
  }

  addChat(doc: ChatDoc): string {
    const id = newDocId();
    this.insertChatStmt.run(id, doc.pair, doc.sender, doc.receiver, doc.message, doc.time);
    return id;
  }

  pessoas(limit: number): Delivered<PessoaDoc>[] {
    return this.allPessoasStmt.all(limit).map(pessoa);
  }

  pessoasWithLogin(login: string, limit: number): Delivered<PessoaDoc>[] {
    return this.pessoaByLoginStmt.all(login, limit).map(pessoa);
  }

  /** Messages of a pair: in the order added, or newest `time` first. */
  chatsOfPair(pair: string, newestFirst: boolean, limit: number): Delivered<ChatDoc>[] {
    return (newestFirst ? this.pairNewestStmt : this.pairStmt).all(pair, limit).map(chat);
  }

  /** Up to `limit` messages of the pair added before the message `before`; none when it is not the pair's. */
  chatsOfPairBefore(pair: string, before: string, limit: number): Delivered<ChatDoc>[] {
    return this.pairBeforeStmt.all(pair, before, pair, limit).map(chat);
  }
}

const repositories = new WeakMap<Db, LiveDocsRepository>();

export function liveDocs(db: Db): LiveDocsRepository {
  let repository = repositories.get(db);
  if (!repository) repositories.set(db, (repository = new LiveDocsRepository(db)));
  return repository;
}
