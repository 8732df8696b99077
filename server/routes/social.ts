/*
 * Serves the comments and likes of posts through two reading and two writing routes. A handler
 * that is given a post first looks it up as the caller sees it, so a missing post and a hidden one
 * end in the same 404 before likes or comments are touched. The repository functions then do the
 * work and the handlers shape the answer. The writing handlers use `userid` from the body as it
 * comes and rely on their route config for the check that it is the caller's own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AuthUser } from '../auth.js';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { findVisiblePost, type PostType } from '../repositories/posts.js';
import { insertComment, likersOf, listComments, toggleLike } from '../repositories/social.js';
import { answers, Id, Int, MAX_ID, PerPage } from '../schemas.js';
import { escapeHtml } from '../text.js';
import { absoluteUrl, originOf } from '../urls.js';

/** The post, when the caller may see it; 404 otherwise (also for posts of other companies). */
function existingPost(db: Db, viewer: AuthUser | null, id: number, type?: PostType) {
  const post = findVisiblePost(db, viewer, id, type);
  if (!post) throw notFound('rest_post_invalid_id', 'ID de post inválido.');
  return post;
}

export default async function socialRoutes(app: FastifyInstance): Promise<void> {
  // Read once, at registration, so the app must already have its `db` when these routes are added.
  const db = app.db;

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/comments',
    {
      schema: {
        querystring: Type.Object({
          type: Type.Literal('comment', { default: 'comment' }),
          post: Type.Optional(Id),
          parent: Int(0, MAX_ID, { default: 0 }),
          per_page: PerPage,
        }),
        response: answers(
          Type.Array(
            Type.Object({
              id: Type.Integer(),
              post: Type.Integer(),
              parent: Type.Integer(),
              author: Type.Integer(),
              author_name: Type.String(),
              user_image: Type.String(),
              date: Type.String(),
              content: Type.Object({ rendered: Type.String() }),
            }),
          ),
        ),
      },
    },
    (request) => {
      // Validation has filled in the defaults by now (`parent` 0, `per_page` 10); only `post` can
      // still be undefined.
      const { post, parent, per_page } = request.query;
      // Without a post there is nothing to look up here; the viewer is passed on to `listComments`
      // as well.
      if (post !== undefined) existingPost(db, request.user, post);
      const origin = originOf(request);
      // The text is escaped before its line breaks become tags; in the other order the tags would
      // be escaped too. A comment of "a", a line break and "b" is shown as two lines in one
      // paragraph.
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
    {
      schema: {
        querystring: Type.Object({ post: Id, user: Type.Optional(Id) }),
        response: answers(
          Type.Object({
            likes: Type.Array(Type.Object({ user_id: Type.Integer() })),
            i_like_this: Type.Boolean(),
          }),
        ),
      },
    },
    (request) => {
      // Called only for its 404; the post itself is not needed.
      existingPost(db, request.user, request.query.post);
      const likers = likersOf(db, request.query.post);
      // `i_like_this` is about the `user` in the query, not about the signed-in caller. When it is
      // left out, -1 is looked for, which matches nobody because ids start at 0.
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
      schema: {
        body: Type.Object({ userid: Id, postid: Id, comment: Type.String({ maxLength: 10_000 }) }),
        // The new comment's id, or false when the post takes no comments.
        response: answers(Type.Union([Type.Integer(), Type.Literal(false)])),
      },
    },
    (request) => {
      const { userid, postid, comment } = request.body;
      const post = existingPost(db, request.user, postid);
      // Both refusals answer 200 with false, unlike the 404 above. `trim` serves only this test: a
      // comment with spaces around it is stored with them.
      if (post.comment_status !== 'open' || comment.trim() === '') return false;
      return insertComment(db, postid, userid, comment);
    },
  );

  api.post(
    '/insert-like',
    {
      config: asPerson,
      schema: { body: Type.Object({ userid: Id, postid: Id }), response: answers(Type.Boolean()) },
    },
    (request) => {
      // Must come before the toggle, so that a like for a missing post ends in 404 and not in a
      // true or false that reads as a result.
      existingPost(db, request.user, request.body.postid);
      // Answers the new state, true when the post is now liked. Sending the same request twice
      // therefore returns to where it began.
      return toggleLike(db, request.body.postid, request.body.userid);
    },
  );
}
