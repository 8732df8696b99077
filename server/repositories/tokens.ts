import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from '../db.js';

export interface TokenUser {
  id: number;
  login: string;
}

/** A token not used for this long is refused: a lost phone does not stay signed in for ever. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** `last_used` is written at most this often per token, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 1000;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues a device token for the user. Tokens are random, so a plain SHA-256 of them is enough
 * to keep the stored copy useless; the user keeps one per signed-in device.
 */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(16).toString('hex');
  statement(db, 'INSERT INTO tokens (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    new Date(now).toISOString(),
    now,
  );
  return token;
}

export function revokeTokens(db: Db, userId: number): void {
  statement(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Ends one device's session: the user's token is refused from now on. */
export function revokeToken(db: Db, userId: number, token: string): void {
  statement(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash = ?').run(userId, sha256(token));
}

/**
 * The user holding `token` under `login`, when it was issued and used within TOKEN_IDLE_MS;
 * each use moves its last-used time forward. An expired token is deleted.
 */
export function userOfToken(db: Db, login: string, token: string, now = Date.now()): TokenUser | undefined {
  const hash = sha256(token);
  const row = statement<[string, string], TokenUser & { last_used: number }>(
    db,
    `SELECT u.id, u.login, t.last_used FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE u.login = ? AND t.token_hash = ?`,
  ).get(login, hash);
  if (!row) return undefined;
  // Tokens from before the column existed hold 0 and count from their first use.
  if (row.last_used !== 0 && now - row.last_used > TOKEN_IDLE_MS) {
    statement(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (now - row.last_used >= TOUCH_EVERY_MS) {
    statement(db, 'UPDATE tokens SET last_used = ? WHERE token_hash = ?').run(now, hash);
  }
  return { id: row.id, login: row.login };
}
