import { statement, type Db } from '../db.js';

export interface UploadRow {
  id: number;
  file: string;
  mime: string;
  size: number;
  created: string;
}

/** Records an upload; `userId` is its uploader when the request carried credentials. */
export function insertUpload(
  db: Db,
  file: string,
  mime: string,
  size: number,
  userId: number | null = null,
  now = Date.now(),
): number {
  const result = statement(
    db,
    'INSERT INTO uploads (file, mime, size, created, user_id) VALUES (?, ?, ?, ?, ?)',
  ).run(file, mime, size, new Date(now).toISOString(), userId);
  return Number(result.lastInsertRowid);
}

/** The stored path ("/uploads/…") of an upload id sent by the app; '' when there is none. */
export function uploadPath(db: Db, imageId: string): string {
  if (!/^\d+$/.test(imageId)) return '';
  const row = statement<[number], { file: string }>(db, 'SELECT file FROM uploads WHERE id = ?').get(
    +imageId,
  );
  return row ? '/uploads/' + row.file : '';
}

export function findUploadByFile(db: Db, file: string): UploadRow | undefined {
  return statement<[string], UploadRow>(
    db,
    'SELECT id, file, mime, size, created FROM uploads WHERE file = ?',
  ).get(file);
}

export function totalUploadBytes(db: Db): number {
  return statement<[], { n: number }>(db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads').get()!.n;
}

/**
 * Uploads older than `before` that nothing refers to: no account picture (users.foto holds the
 * path), no contest entry and no own post (their image_id holds the upload id).
 */
export function orphanUploads(db: Db, before: number): UploadRow[] {
  return statement<[string], UploadRow>(
    db,
    `SELECT id, file, mime, size, created FROM uploads up
     WHERE created < ?
       AND NOT EXISTS (SELECT 1 FROM users u WHERE u.foto = '/uploads/' || up.file)
       AND NOT EXISTS (SELECT 1 FROM contest_entries e WHERE e.image_id = CAST(up.id AS TEXT))
       AND NOT EXISTS (SELECT 1 FROM user_posts p WHERE p.image_id = CAST(up.id AS TEXT))`,
  ).all(new Date(before).toISOString());
}

export function deleteUpload(db: Db, id: number): void {
  statement(db, 'DELETE FROM uploads WHERE id = ?').run(id);
}
