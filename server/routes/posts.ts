import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { keptAnswer, sendJson, serialised } from '../answer-cache.js';
import { notFound } from '../errors.js';
import {
  categoryName,
  findVisiblePost,
  listPosts,
  POST_TYPES,
  publicationByPubId,
  publicationNeighbours,
  searchPosts,
  wpType,
  type PostRow,
} from '../repositories/posts.js';
import { listCompanies } from '../repositories/users.js';
import { answers, AnyRecord, IdList, IdParams, Offset, PerPage } from '../schemas.js';
import { absoluteUrl, originOf, withAbsoluteUrls } from '../urls.js';

// Rendering

export function postJson(row: PostRow, origin: string) {
  return {
    id: row.id,
    date: row.date,
    modified: row.modified,
    type: wpType(row.type),
    title: { rendered: row.title },
    content: { rendered: row.content, protected: false },
    excerpt: { rendered: row.excerpt, protected: false },
    author: row.author,
    featured_media: row.featured_media ? absoluteUrl(row.featured_media, origin) : (false as const),
    comment_status: row.comment_status,
    categories: row.category === null ? [] : [row.category],
    categoria: row.categoria ?? '',
    likes_total: row.likes_total,
    comments_total: row.comments_total,
    acf: withAbsoluteUrls(JSON.parse(row.acf) as Record<string, unknown>, origin),
    // The contest screen reads its text from `conteudo`.
    ...(row.type === 'promocoes' && { conteudo: row.content }),
  };
}

/** "5,1" → [5, 1]; "" → [] (matches nothing); absent → null (no filter). */
export function idList(value: string | undefined): number[] | null {
  if (value === undefined) return null;
  return value === '' ? [] : value.split(',').map(Number);
}

// Schemas

const Rendered = Type.Object({ rendered: Type.String() });
const RenderedText = Type.Object({ rendered: Type.String(), protected: Type.Boolean() });

/** A post as `postJson` writes it, field for field. */
export const PostAnswer = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  modified: Type.String(),
  type: Type.String(),
  title: Rendered,
  content: RenderedText,
  excerpt: RenderedText,
  author: Type.Integer(),
  featured_media: Type.Union([Type.String(), Type.Literal(false)]),
  comment_status: Type.String(),
  categories: Type.Array(Type.Integer()),
  categoria: Type.String(),
  likes_total: Type.Integer(),
  comments_total: Type.Integer(),
  acf: AnyRecord,
  conteudo: Type.Optional(Type.String()),
});

const ListQuery = Type.Object({
  per_page: PerPage,
  offset: Offset,
  categories: Type.Optional(IdList),
  author: Type.Optional(IdList),
});

export default async function postRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  for (const type of POST_TYPES) {
    app.get(
      '/' + type,
      { schema: { querystring: ListQuery, response: answers(Type.Array(PostAnswer)) } },
      (request, reply) => {
        const { per_page, offset, categories, author } = request.query;
        const origin = originOf(request);
        // What the caller may see follows from who they are, so the same question of the same
        // caller gets the same answer until the database changes.
        const key = JSON.stringify([
          type,
          request.user?.id ?? null,
          per_page,
          offset,
          categories,
          author,
          origin,
        ]);
        const body = keptAnswer(db, key, () => {
          // An empty category list is taken as no filter, as WordPress does; an empty author
          // list is a user without companies and sees nothing. The author list only narrows
          // what the caller may see.
          const rows = listPosts(db, request.user, {
            type,
            perPage: per_page,
            offset,
            categories: categories ? idList(categories) : null,
            authors: idList(author),
          });
          // Written by the route's answer schema, as a returned value would be.
          return serialised(
            reply,
            rows.map((row) => postJson(row, origin)),
          );
        });
        sendJson(reply, body);
      },
    );

    app.get(`/${type}/:id`, { schema: { params: IdParams, response: answers(PostAnswer) } }, (request) => {
      const row = findVisiblePost(db, request.user, request.params.id, type);
      if (!row) throw notFound('rest_post_invalid_id', 'ID de post inválido.');
      return postJson(row, originOf(request));
    });
  }

  app.get(
    '/editores',
    {
      schema: {
        response: answers(Type.Array(Type.Object({ ID: Type.Integer(), nome: Type.String() }))),
      },
    },
    () => listCompanies(db),
  );

  app.get(
    '/category-name',
    { schema: { querystring: Type.Object({ cat_id: IdList }), response: answers(Type.String()) } },
    (request, reply) => {
      // A screen may name several categories; its title is the first one's name.
      const name = categoryName(db, Number(request.query.cat_id.split(',')[0]));
      if (name === undefined) throw notFound('rest_term_invalid', 'Categoria não encontrada.');
      // A bare string would go out as text/plain; the app expects a JSON string.
      void reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
    },
  );

  app.get(
    '/search',
    {
      schema: {
        querystring: Type.Object({
          termo: Type.Optional(Type.String({ maxLength: 200 })),
          author: Type.Optional(IdList),
        }),
        response: answers(
          Type.Array(
            Type.Object({
              ID: Type.Integer(),
              post_title: Type.String(),
              post_type: Type.String(),
              post_date: Type.String(),
            }),
          ),
        ),
      },
    },
    (request) => {
      const termo = (request.query.termo ?? '').trim();
      // An emptied search box finds nothing rather than everything.
      if (termo === '') return [];
      return searchPosts(db, request.user, termo, idList(request.query.author));
    },
  );

  app.get(
    '/nextprev/:id',
    {
      schema: {
        params: IdParams,
        response: answers(Type.Object({ next: Type.Integer(), prev: Type.Integer() })),
      },
    },
    (request) => {
      const neighbours = publicationNeighbours(db, request.user, request.params.id);
      if (!neighbours) throw notFound('rest_post_invalid_id', 'Publicação não encontrada.');
      return neighbours;
    },
  );

  app.get(
    '/postbyid',
    {
      schema: {
        querystring: Type.Object({ pubid: Type.String({ maxLength: 100 }) }),
        response: answers(Type.Object({ id: Type.Integer() })),
      },
    },
    (request) => ({ id: publicationByPubId(db, request.user, request.query.pubid) }),
  );
}
