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
}
