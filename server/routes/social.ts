import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { queueMail } from '../mail.js';
import { escapeHtml, wpDate } from '../text.js';
import { absoluteUrl, originOf } from '../urls.js';
import { findPost, type PostType } from './posts.js';

interface CommentRow {
  id: number;
  post_id: number;
  parent: number;
  user_id: number;
  author_name: string;
  foto: string;
  content: string;
  date: string;
}

// Repository

export function listComments(db: Db, postId: number | null, parent: number, limit: number): CommentRow[] {
  return db
    .prepare<[number | null, number | null, number, number], CommentRow>(
      `SELECT c.id, c.post_id, c.parent, c.user_id, u.nome AS author_name, u.foto, c.content, c.date
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE (? IS NULL OR c.post_id = ?) AND c.parent = ?
       ORDER BY c.date DESC, c.id DESC LIMIT ?`,
    )
    .all(postId, postId, parent, limit);
}

export function insertComment(
  db: Db,
  postId: number,
  userId: number,
  content: string,
  date = new Date(),
): number {
  const result = db
    .prepare('INSERT INTO comments (post_id, user_id, content, date) VALUES (?, ?, ?, ?)')
    .run(postId, userId, content, wpDate(date));
  return Number(result.lastInsertRowid);
}

export function likersOf(db: Db, postId: number): number[] {
  return db
    .prepare<[number], { user_id: number }>(
      'SELECT user_id FROM likes WHERE post_id = ? ORDER BY date, user_id',
    )
    .all(postId)
    .map((row) => row.user_id);
}

export function addLike(db: Db, postId: number, userId: number, date = new Date()): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO likes (post_id, user_id, date) VALUES (?, ?, ?)')
      .run(postId, userId, wpDate(date)).changes === 1
  );
}

/** Sets the like when absent, removes it when present; answers whether it is now set. */
export function toggleLike(db: Db, postId: number, userId: number): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM likes WHERE post_id = ? AND user_id = ?')
      .run(postId, userId).changes;
    return removed === 0 && addLike(db, postId, userId);
  })();
}

function findVote(db: Db, postId: number, userId: number) {
  type Row = { respostas: string; date: string };
  const sql = 'SELECT respostas, date FROM votes WHERE post_id = ? AND user_id = ?';
  const row = db.prepare<[number, number], Row>(sql).get(postId, userId);
  return (
    row && {
      post_id: postId,
      user_id: userId,
      respostas: JSON.parse(row.respostas) as unknown,
      date: row.date,
    }
  );
}

function insertVote(db: Db, postId: number, userId: number, respostas: string): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO votes (post_id, user_id, respostas, date) VALUES (?, ?, ?, ?)')
      .run(postId, userId, respostas, wpDate(new Date())).changes === 1
  );
}

function senderOf(db: Db, userId: number) {
  type Row = { nome: string; login: string; email: string };
  return db.prepare<[number], Row>('SELECT nome, login, email FROM users WHERE id = ?').get(userId)!;
}

// Routes

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;

function bodySchema(properties: Record<string, object>, required = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } };
}

function existingPost(db: Db, id: number, type?: PostType) {
  const post = findPost(db, id, type);
  if (!post) throw notFound('rest_post_invalid_id', 'ID de post inválido.');
  return post;
}

function parseJson(value: string, expected: 'array' | 'object', field: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  const isArray = Array.isArray(parsed);
  const ok = expected === 'array' ? isArray : typeof parsed === 'object' && parsed !== null && !isArray;
  if (!ok) throw badRequest('rest_invalid_param', `Parâmetro inválido: ${field}`);
  return parsed;
}

export default async function socialRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  app.get<{ Querystring: { type: string; post?: number; parent: number; per_page: number } }>(
    '/comments',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['comment'], default: 'comment' },
            post: integer,
            parent: { type: 'integer', default: 0 },
            per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
          },
        },
      },
    },
    (request) => {
      const { post, parent, per_page } = request.query;
      const origin = originOf(request);
      return listComments(db, post ?? null, parent, per_page).map((row) => ({
        id: row.id,
        post: row.post_id,
        parent: row.parent,
        author: row.user_id,
        author_name: row.author_name,
        user_image: absoluteUrl(row.foto, origin),
        date: row.date,
        // Comments are plain text from users: shown as typed, never as markup.
        content: { rendered: `<p>${escapeHtml(row.content).replace(/\r?\n/g, '<br />\n')}</p>\n` },
      }));
    },
  );

  app.get<{ Querystring: { post: number; user?: number } }>(
    '/get-likes',
    {
      schema: {
        querystring: { type: 'object', properties: { post: integer, user: integer }, required: ['post'] },
      },
    },
    (request) => {
      const likers = likersOf(db, request.query.post);
      return {
        likes: likers.map((user_id) => ({ user_id })),
        i_like_this: likers.includes(request.query.user ?? -1),
      };
    },
  );

  app.post<{ Body: { userid: number; postid: number; comment: string } }>(
    '/insert-comment',
    {
      config: { access: 'send', self: 'userid' },
      schema: bodySchema({ userid: integer, postid: integer, comment: text }),
    },
    (request) => {
      const { userid, postid, comment } = request.body;
      const post = existingPost(db, postid);
      if (post.comment_status !== 'open' || comment.trim() === '') return false;
      return insertComment(db, postid, userid, comment);
    },
  );

  app.post<{ Body: { userid: number; postid: number } }>(
    '/insert-like',
    { config: { access: 'send', self: 'userid' }, schema: bodySchema({ userid: integer, postid: integer }) },
    (request) => {
      existingPost(db, request.body.postid);
      return toggleLike(db, request.body.postid, request.body.userid);
    },
  );

  app.post<{ Body: { user_id: number; post_id: number } }>(
    '/checar-votacao-enquete',
    {
      config: { access: 'send', self: 'user_id' },
      schema: bodySchema({ user_id: integer, post_id: integer }),
    },
    (request) => findVote(db, request.body.post_id, request.body.user_id) ?? false,
  );

  app.post<{ Body: { user_id: number; post_id: number; respostas: string } }>(
    '/votar-enquete',
    {
      config: { access: 'send', self: 'user_id' },
      schema: bodySchema({ user_id: integer, post_id: integer, respostas: text }),
    },
    (request) => {
      const { user_id, post_id, respostas } = request.body;
      existingPost(db, post_id, 'enquetes');
      parseJson(respostas, 'array', 'respostas');
      // One vote per user and poll: a second one is refused, not merged.
      return insertVote(db, post_id, user_id, respostas);
    },
  );

  app.post<{ Body: { form: string; email: string; assunto: string } }>(
    '/send-form',
    { config: { access: 'send' }, schema: bodySchema({ form: text, email: text, assunto: text }) },
    (request) => {
      const { email, assunto } = request.body;
      const form = parseJson(request.body.form, 'object', 'form') as Record<string, unknown>;
      if (email.trim() === '') return false;
      const sender = senderOf(db, request.user!.id);
      const lines = Object.entries(form).map(([name, value]) => `${name}: ${String(value)}`);
      queueMail(
        db,
        email.trim(),
        assunto,
        `${lines.join('\n')}\n\nEnviado pelo aplicativo por ${sender.nome} (login ${sender.login}` +
          (sender.email ? `, ${sender.email})` : ')'),
      );
      return true;
    },
  );

  app.post<{ Body: { usuarioid: number; nome: string; descricao: string; imagemid: string } }>(
    '/send-post',
    {
      config: { access: 'send', self: 'usuarioid' },
      schema: bodySchema({ usuarioid: integer, nome: text, descricao: text, imagemid: text }),
    },
    (request) => {
      const { usuarioid, nome, descricao, imagemid } = request.body;
      db.prepare(
        'INSERT INTO user_posts (user_id, nome, descricao, image_id, created) VALUES (?, ?, ?, ?, ?)',
      ).run(usuarioid, nome, descricao, imagemid, wpDate(new Date()));
      return true;
    },
  );

  app.post<{ Body: { mensagem: string; imageid: string; userid: number; postid: number } }>(
    '/send-promocao',
    {
      config: { access: 'send', self: 'userid' },
      schema: bodySchema({ mensagem: text, imageid: text, userid: integer, postid: integer }),
    },
    (request) => {
      const { mensagem, imageid, userid, postid } = request.body;
      existingPost(db, postid, 'promocoes');
      db.prepare(
        'INSERT INTO contest_entries (post_id, user_id, mensagem, image_id, created) VALUES (?, ?, ?, ?, ?)',
      ).run(postid, userid, mensagem, imageid, wpDate(new Date()));
      return true;
    },
  );
}
