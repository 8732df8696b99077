import { VISITOR_LOGIN, type AuthUser } from '../auth.js';
import { statement, type Db } from '../db.js';
import { fold } from '../text.js';
import { ADMIN_ID, companiesOf, findUserByLogin } from './users.js';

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

export interface PostRow {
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

// Who sees what

/**
 * The authors whose posts `viewer` may read: the administrator, plus the companies the viewer
 * belongs to (confirmed memberships). Anonymous callers and the shared visitor see the
 * administrator's posts only. `requested` (the client's `author` filter) narrows this set and
 * never widens it; null is no filter, an empty list matches nothing.
 *
 * Every read of posts, and of what hangs off a post (comments, likes, votes…), goes through this
 * function or through `findVisiblePost`, so a new route cannot forget the rule.
 */
export function visibleAuthors(db: Db, viewer: AuthUser | null, requested: number[] | null = null): number[] {
  // Without credentials a caller reads as the visitor does.
  const reader = viewer ?? findUserByLogin(db, VISITOR_LOGIN);
  const allowed = [ADMIN_ID, ...(reader ? companiesOf(db, reader.id) : [])];
  return requested === null ? allowed : allowed.filter((id) => requested.includes(id));
}

export function canSeeAuthor(db: Db, viewer: AuthUser | null, author: number): boolean {
  return visibleAuthors(db, viewer).includes(author);
}

// Each post's counts come from the covering indexes of likes (post_id, user_id) and comments
// (post_id, …): one index lookup per post of the page, never a scan of the tables.
const POST_SELECT = `
  SELECT p.*, c.name AS categoria,
    (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS likes_total,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS comments_total
  FROM posts p LEFT JOIN categories c ON c.id = p.category`;

/**
 * `column IN (@name0, @name1, …)` with each id bound to its own placeholder, and the values. The list
 * is padded to a power of two by repeating its last id (which changes nothing in an IN), so that a
 * few prepared statements serve every length. An empty list matches nothing.
 */
export function inList(
  column: string,
  name: string,
  ids: readonly number[],
): {
  sql: string;
  params: Record<string, number>;
} {
  let size = ids.length && 1;
  while (size < ids.length) size *= 2;
  const params: Record<string, number> = {};
  const names: string[] = [];
  for (let i = 0; i < size; i++) {
    params[`${name}${i}`] = ids[Math.min(i, ids.length - 1)]!;
    names.push(`@${name}${i}`);
  }
  return { sql: `${column} IN (${names.join(', ')})`, params };
}

export interface ListFilter {
  type: PostType;
  perPage: number;
  offset: number;
  /** null: no filter; an empty list matches nothing. */
  categories: number[] | null;
  /** The client's author filter, narrowing what the viewer may see; null: no filter. */
  authors: number[] | null;
}

/** One page of the posts of a type that the viewer may see, newest first. */
export function listPosts(db: Db, viewer: AuthUser | null, filter: ListFilter): PostRow[] {
  const authors = inList('p.author', 'author', visibleAuthors(db, viewer, filter.authors));
  const categories = filter.categories === null ? null : inList('p.category', 'category', filter.categories);
  return statement<[Record<string, unknown>], PostRow>(
    db,
    `${POST_SELECT}
     WHERE p.type = @type${categories ? ` AND ${categories.sql}` : ''} AND ${authors.sql}
     ORDER BY p.date DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    type: filter.type,
    ...categories?.params,
    ...authors.params,
    limit: filter.perPage,
    offset: filter.offset,
  });
}

/** The post, when it exists, is of `type` (when given) and the viewer may see it. */
export function findVisiblePost(
  db: Db,
  viewer: AuthUser | null,
  id: number,
  type?: PostType,
): PostRow | undefined {
  const row = statement<[number], PostRow>(db, `${POST_SELECT} WHERE p.id = ?`).get(id);
  if (!row || (type !== undefined && row.type !== type)) return undefined;
  return canSeeAuthor(db, viewer, row.author) ? row : undefined;
}

export function insertPost(db: Db, post: NewPost): number {
  const result = statement(
    db,
    `INSERT INTO posts (id, type, author, category, date, modified, title, content, excerpt, comment_status,
       featured_media, acf)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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

export function insertCategory(db: Db, id: number, name: string): void {
  statement(db, 'INSERT INTO categories (id, name) VALUES (?, ?)').run(id, name);
}

export function categoryName(db: Db, id: number): string | undefined {
  return statement<[number], { name: string }>(db, 'SELECT name FROM categories WHERE id = ?').get(id)?.name;
}

export interface SearchHit {
  ID: number;
  post_title: string;
  post_type: string;
  post_date: string;
}

/** Up to 20 posts the viewer may see whose title or text holds the term, newest first. */
export function searchPosts(
  db: Db,
  viewer: AuthUser | null,
  term: string,
  authors: number[] | null,
): SearchHit[] {
  const visible = inList('author', 'author', visibleAuthors(db, viewer, authors));
  return statement<
    [Record<string, unknown>],
    { ID: number; post_title: string; type: PostType; date: string }
  >(
    db,
    `SELECT id AS ID, title AS post_title, type, date FROM posts
     WHERE instr(searchable(title, content), @term) > 0 AND ${visible.sql}
     ORDER BY date DESC, id DESC LIMIT 20`,
  )
    .all({ term: fold(term), ...visible.params })
    .map(({ ID, post_title, type, date }) => ({ ID, post_title, post_type: wpType(type), post_date: date }));
}

/** Neighbours among the publications the viewer may see, in date order; 0 when there is none. */
export function publicationNeighbours(
  db: Db,
  viewer: AuthUser | null,
  id: number,
): { next: number; prev: number } | undefined {
  const current = findVisiblePost(db, viewer, id, 'publicacoes');
  if (!current) return undefined;
  const visible = inList('author', 'author', visibleAuthors(db, viewer));
  const params = { date: current.date, id, ...visible.params };
  const neighbour = (sql: string) => statement<[typeof params], { id: number }>(db, sql).get(params)?.id ?? 0;
  return {
    next: neighbour(
      `SELECT id FROM posts WHERE type = 'publicacoes' AND ${visible.sql}
         AND (date > @date OR (date = @date AND id > @id))
       ORDER BY date, id LIMIT 1`,
    ),
    prev: neighbour(
      `SELECT id FROM posts WHERE type = 'publicacoes' AND ${visible.sql}
         AND (date < @date OR (date = @date AND id < @id))
       ORDER BY date DESC, id DESC LIMIT 1`,
    ),
  };
}

/** The id of the visible publication with this `pub_id`; 0 when there is none. */
export function publicationByPubId(db: Db, viewer: AuthUser | null, pubId: string): number {
  const visible = inList('author', 'author', visibleAuthors(db, viewer));
  const row = statement<[Record<string, unknown>], { id: number }>(
    db,
    `SELECT id FROM posts WHERE type = 'publicacoes' AND CAST(json_extract(acf, '$.pub_id') AS TEXT) = @pubId
       AND ${visible.sql}
     ORDER BY id LIMIT 1`,
  ).get({ pubId, ...visible.params });
  return row?.id ?? 0;
}

/** WordPress calls news "post"; the other types keep their route names. */
export function wpType(type: PostType): string {
  return type === 'posts' ? 'post' : type;
}
