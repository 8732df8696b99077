import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AuthUser } from '../auth.js';
import type { Db } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import { queueMail } from '../mail.js';
import { findVisiblePost, type PostType } from '../repositories/posts.js';
import { insertComment, likersOf, listComments, toggleLike } from '../repositories/social.js';
import { escapeHtml, wpDate } from '../text.js';
import { absoluteUrl, originOf } from '../urls.js';
import { PerPage } from './posts.js';

export { addLike, insertComment, likersOf, listComments, toggleLike } from '../repositories/social.js';

// Repository (the engagement routes' own; comments and likes are in repositories/social.ts)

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

/** The post, when the caller may see it; 404 otherwise (also for posts of other companies). */
function existingPost(db: Db, viewer: AuthUser | null, id: number, type?: PostType) {
  const post = findVisiblePost(db, viewer, id, type);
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

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const Id = Type.Integer({ minimum: 0 });

  api.get(
    '/comments',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Literal('comment', { default: 'comment' }),
          post: Type.Optional(Id),
          parent: Type.Integer({ minimum: 0, default: 0 }),
          per_page: PerPage,
        }),
      },
    },
    (request) => {
      const { post, parent, per_page } = request.query;
      if (post !== undefined) existingPost(db, request.user, post);
      const origin = originOf(request);
      return listComments(db, request.user, post ?? null, parent, per_page).map((row) => ({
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

  api.get(
    '/get-likes',
    { schema: { querystring: Type.Object({ post: Id, user: Type.Optional(Id) }) } },
    (request) => {
      existingPost(db, request.user, request.query.post);
      const likers = likersOf(db, request.query.post);
      return {
        likes: likers.map((user_id) => ({ user_id })),
        i_like_this: likers.includes(request.query.user ?? -1),
      };
    },
  );

  // Writes that act as a person: the shared visitor (whose password ships in the app) is refused.
  const asPerson = { access: 'send', self: 'userid', person: true } as const;

  api.post(
    '/insert-comment',
    {
      config: asPerson,
      schema: { body: Type.Object({ userid: Id, postid: Id, comment: Type.String({ maxLength: 10_000 }) }) },
    },
    (request) => {
      const { userid, postid, comment } = request.body;
      const post = existingPost(db, request.user, postid);
      if (post.comment_status !== 'open' || comment.trim() === '') return false;
      return insertComment(db, postid, userid, comment);
    },
  );

  api.post(
    '/insert-like',
    { config: asPerson, schema: { body: Type.Object({ userid: Id, postid: Id }) } },
    (request) => {
      existingPost(db, request.user, request.body.postid);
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
      existingPost(db, request.user, post_id, 'enquetes');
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
      existingPost(db, request.user, postid, 'promocoes');
      db.prepare(
        'INSERT INTO contest_entries (post_id, user_id, mensagem, image_id, created) VALUES (?, ?, ?, ?, ?)',
      ).run(postid, userid, mensagem, imageid, wpDate(new Date()));
      return true;
    },
  );
}
