/*
 * Stores and reads the comments and likes of posts. Only listComments applies the viewer's
 * visibility; the other functions take their ids as given and check no permission, so that
 * decision lies with the caller. Dates are written as wpDate text, and both listings sort on that
 * column.
 */
import type { AuthUser } from '../auth.js';
import { statement, type Db } from '../db.js';
import { wpDate } from '../text.js';
import { visibleAuthors } from './posts.js';

export interface CommentRow {
  id: number;
  post_id: number;
  parent: number;
  user_id: number;
  author_name: string;
  foto: string;
  content: string;
  date: string;
}

/**
 * Comments under `parent`, newest first, of one post or (postId null) of every post, limited to
 * posts the viewer may see.
 */
export function listComments(
  db: Db,
  viewer: AuthUser | null,
  postId: number | null,
  parent: number,
  limit: number,
): CommentRow[] {
  // The authors travel as one JSON array that json_each unfolds, so a list of any length needs a
  // single parameter; an empty one matches no post. The inner joins drop a comment whose user or
  // post row is gone.
  return statement<[Record<string, unknown>], CommentRow>(
    db,
    `SELECT c.id, c.post_id, c.parent, c.user_id, u.nome AS author_name, u.foto, c.content, c.date
     FROM comments c JOIN users u ON u.id = c.user_id JOIN posts p ON p.id = c.post_id
     WHERE (@post IS NULL OR c.post_id = @post) AND c.parent = @parent
       AND p.author IN (SELECT value FROM json_each(@authors))
     ORDER BY c.date DESC, c.id DESC LIMIT @limit`,
  ).all({ post: postId, parent, limit, authors: JSON.stringify(visibleAuthors(db, viewer)) });
}

export function insertComment(
  db: Db,
  postId: number,
  userId: number,
  content: string,
  date = new Date(),
): number {
  const result = statement(
    db,
    'INSERT INTO comments (post_id, user_id, content, date) VALUES (?, ?, ?, ?)',
  ).run(postId, userId, content, wpDate(date));
  return Number(result.lastInsertRowid);
}

export function likersOf(db: Db, postId: number): number[] {
  return statement<[number], { user_id: number }>(
    db,
    'SELECT user_id FROM likes WHERE post_id = ? ORDER BY date, user_id',
  )
    .all(postId)
    .map((row) => row.user_id);
}

/**
 * Answers false when a constraint made SQLite ignore the row, which leaves the stored like and its
 * date as they were.
 */
export function addLike(db: Db, postId: number, userId: number, date = new Date()): boolean {
  return (
    statement(db, 'INSERT OR IGNORE INTO likes (post_id, user_id, date) VALUES (?, ?, ?)').run(
      postId,
      userId,
      wpDate(date),
    ).changes === 1
  );
}

/** Sets the like when absent, removes it when present; answers whether it is now set. */
export function toggleLike(db: Db, postId: number, userId: number): boolean {
  return db.transaction(() => {
    const removed = statement(db, 'DELETE FROM likes WHERE post_id = ? AND user_id = ?').run(
      postId,
      userId,
    ).changes;
    // One row removed gives false without calling addLike; none removed goes on to insert.
    return removed === 0 && addLike(db, postId, userId);
  })();
}
