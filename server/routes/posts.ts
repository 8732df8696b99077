import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { fold } from '../text.js';
import { absoluteUrl, originOf, withAbsoluteUrls } from '../urls.js';

/** Route names of the content types; each gets a list route and a single-post route. */
export const POST_TYPES = [
  'posts',
  'videos',
  'fotos',
  'downloads',
  'enquetes',
  'ppr',
  'promocoes',
  'publicacoes',
  'eventos',
] as const;
export type PostType = (typeof POST_TYPES)[number];

export interface NewPost {
  id?: number;
  type: PostType;
  author: number;
  category?: number | null;
  date: string;
  modified?: string;
  title: string;
  content?: string;
  excerpt?: string;
  comment_status?: 'open' | 'closed';
  featured_media?: string | null;
  acf?: Record<string, unknown>;
}

interface PostRow {
  id: number;
  type: PostType;
  author: number;
  category: number | null;
  categoria: string | null;
  date: string;
  modified: string;
  title: string;
  content: string;
  excerpt: string;
  comment_status: string;
  featured_media: string | null;
  acf: string;
  likes_total: number;
  comments_total: number;
}

interface ListFilter {
  type: PostType;
  perPage: number;
  offset: number;
  /** null: no filter; an empty list matches nothing. */
  categories: number[] | null;
  authors: number[] | null;
}

// Repository

const POST_SELECT = `
  SELECT p.*, c.name AS categoria,
    (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_total,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS comments_total
  FROM posts p LEFT JOIN categories c ON c.id = p.category`;

// Id lists travel as JSON arrays, so one prepared statement serves any length.
const IN_LIST = (column: string, param: string) =>
  `(@${param} IS NULL OR ${column} IN (SELECT value FROM json_each(@${param})))`;

const jsonList = (ids: number[] | null) => (ids === null ? null : JSON.stringify(ids));

export function listPosts(db: Db, filter: ListFilter): PostRow[] {
  return db
    .prepare<Record<string, unknown>, PostRow>(
      `${POST_SELECT}
       WHERE p.type = @type AND ${IN_LIST('p.category', 'categories')} AND ${IN_LIST('p.author', 'authors')}
       ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      type: filter.type,
      categories: jsonList(filter.categories),
      authors: jsonList(filter.authors),
      limit: filter.perPage,
      offset: filter.offset,
    });
}

export function findPost(db: Db, id: number, type?: PostType): PostRow | undefined {
  const row = db.prepare<[number], PostRow>(`${POST_SELECT} WHERE p.id = ?`).get(id);
  return row && (type === undefined || row.type === type) ? row : undefined;
}

export function insertPost(db: Db, post: NewPost): number {
  const result = db
    .prepare(
      `INSERT INTO posts (id, type, author, category, date, modified, title, content, excerpt, comment_status,
         featured_media, acf)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      post.id ?? null,
      post.type,
      post.author,
      post.category ?? null,
      post.date,
      post.modified ?? post.date,
      post.title,
      post.content ?? '',
      post.excerpt ?? '',
      post.comment_status ?? 'open',
      post.featured_media ?? null,
      JSON.stringify(post.acf ?? {}),
    );
  return Number(result.lastInsertRowid);
}

export function listCompanies(db: Db): { ID: number; nome: string }[] {
  return db
    .prepare<[], { ID: number; nome: string }>(
      `SELECT id AS ID, nome FROM users
       WHERE EXISTS (SELECT 1 FROM json_each(roles) WHERE value = 'editor') ORDER BY id`,
    )
    .all();
}

export function categoryName(db: Db, id: number): string | undefined {
  return db.prepare<[number], { name: string }>('SELECT name FROM categories WHERE id = ?').get(id)?.name;
}

export function searchPosts(db: Db, term: string, authors: number[] | null) {
  return db
    .prepare<Record<string, unknown>, { ID: number; post_title: string; type: PostType }>(
      `SELECT id AS ID, title AS post_title, type FROM posts
       WHERE instr(searchable(title, content), @term) > 0 AND ${IN_LIST('author', 'authors')}
       ORDER BY date DESC, id DESC LIMIT 20`,
    )
    .all({ term: fold(term), authors: jsonList(authors) })
    .map(({ ID, post_title, type }) => ({ ID, post_title, post_type: wpType(type) }));
}

/** Neighbours among the publications in date order; 0 when there is none. */
export function publicationNeighbours(db: Db, id: number): { next: number; prev: number } | undefined {
  const current = findPost(db, id, 'publicacoes');
  if (!current) return undefined;
  const neighbour = (sql: string) =>
    db.prepare<[string, string, number], { id: number }>(sql).get(current.date, current.date, id)?.id ?? 0;
  return {
    next: neighbour(
      `SELECT id FROM posts WHERE type = 'publicacoes' AND (date > ? OR (date = ? AND id > ?))
       ORDER BY date, id LIMIT 1`,
    ),
    prev: neighbour(
      `SELECT id FROM posts WHERE type = 'publicacoes' AND (date < ? OR (date = ? AND id < ?))
       ORDER BY date DESC, id DESC LIMIT 1`,
    ),
  };
}

export function publicationByPubId(db: Db, pubId: string): number {
  const row = db
    .prepare<[string], { id: number }>(
      `SELECT id FROM posts WHERE type = 'publicacoes' AND CAST(json_extract(acf, '$.pub_id') AS TEXT) = ?
       ORDER BY id LIMIT 1`,
    )
    .get(pubId);
  return row?.id ?? 0;
}

// Rendering

/** WordPress calls news "post"; the other types keep their route names. */
function wpType(type: PostType): string {
  return type === 'posts' ? 'post' : type;
}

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
    featured_media: row.featured_media ? absoluteUrl(row.featured_media, origin) : false,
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
function idList(value: string | undefined): number[] | null {
  if (value === undefined) return null;
  return value === '' ? [] : value.split(',').map(Number);
}

// Routes

const ID_LIST = { type: 'string', pattern: '^(\\d+(,\\d+)*)?$' } as const;
const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'integer' } },
  required: ['id'],
} as const;

interface ListQuery {
  per_page: number;
  offset: number;
  categories?: string;
  author?: string;
}

export default async function postRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  for (const type of POST_TYPES) {
    app.get<{ Querystring: ListQuery }>(
      '/' + type,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
              offset: { type: 'integer', minimum: 0, default: 0 },
              categories: ID_LIST,
              author: ID_LIST,
            },
          },
        },
      },
      (request) => {
        const { per_page, offset, categories, author } = request.query;
        const origin = originOf(request);
        // An empty category list is taken as no filter, as WordPress does; an empty author
        // list is a user without companies and sees nothing.
        const rows = listPosts(db, {
          type,
          perPage: per_page,
          offset,
          categories: categories ? idList(categories) : null,
          authors: idList(author),
        });
        return rows.map((row) => postJson(row, origin));
      },
    );

    app.get<{ Params: { id: number } }>(`/${type}/:id`, { schema: { params: ID_PARAMS } }, (request) => {
      const row = findPost(db, request.params.id, type);
      if (!row) throw notFound('rest_post_invalid_id', 'ID de post inválido.');
      return postJson(row, originOf(request));
    });
  }

  app.get(
    '/editores',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: { type: 'object', properties: { ID: { type: 'integer' }, nome: { type: 'string' } } },
          },
        },
      },
    },
    () => listCompanies(db),
  );

  app.get<{ Querystring: { cat_id: string } }>(
    '/category-name',
    {
      schema: {
        querystring: { type: 'object', properties: { cat_id: ID_LIST }, required: ['cat_id'] },
      },
    },
    (request, reply) => {
      // A screen may name several categories; its title is the first one's name.
      const name = categoryName(db, Number(request.query.cat_id.split(',')[0]));
      if (name === undefined) throw notFound('rest_term_invalid', 'Categoria não encontrada.');
      // A bare string would go out as text/plain; the app expects a JSON string.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(name));
    },
  );

  app.get<{ Querystring: { termo?: string; author?: string } }>(
    '/search',
    {
      schema: {
        querystring: { type: 'object', properties: { termo: { type: 'string' }, author: ID_LIST } },
      },
    },
    (request) => {
      const termo = (request.query.termo ?? '').trim();
      // An emptied search box finds nothing rather than everything.
      if (termo === '') return [];
      return searchPosts(db, termo, idList(request.query.author));
    },
  );

  app.get<{ Params: { id: number } }>('/nextprev/:id', { schema: { params: ID_PARAMS } }, (request) => {
    const neighbours = publicationNeighbours(db, request.params.id);
    if (!neighbours) throw notFound('rest_post_invalid_id', 'Publicação não encontrada.');
    return neighbours;
  });

  app.get<{ Querystring: { pubid: string } }>(
    '/postbyid',
    {
      schema: {
        querystring: { type: 'object', properties: { pubid: { type: 'string' } }, required: ['pubid'] },
      },
    },
    (request) => ({ id: publicationByPubId(db, request.query.pubid) }),
  );
}
