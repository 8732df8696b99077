import { randomBytes } from 'node:crypto';
import { statement, type Db } from '../db.js';
import { sha256 } from './tokens.js';

/** How long the link of a new address stays good. */
export const EMAIL_LINK_VALID_MS = 24 * 60 * 60_000;
/** Changes an account may ask for within EMAIL_WINDOW_MS (each one sends two mails). */
export const EMAIL_CHANGES_PER_WINDOW = 3;
export const EMAIL_WINDOW_MS = 60 * 60_000;

/**
 * A new e-mail address waits here until the link sent to it is opened; until then the account
 * keeps its address, which also receives the reset codes. One pending change per account: asking
 * again replaces it. Only the SHA-256 of the link's token is kept.
 */
export function requestEmailChange(db: Db, userId: number, email: string, now: number): string | undefined {
  return db.transaction(() => {
    const row = statement<[number], { window_start: number; requests: number }>(
      db,
      'SELECT window_start, requests FROM email_changes WHERE user_id = ?',
    ).get(userId);
    const fresh = !row || now - row.window_start >= EMAIL_WINDOW_MS;
    const requests = fresh ? 1 : row.requests + 1;
    if (requests > EMAIL_CHANGES_PER_WINDOW) return undefined;
    const token = randomBytes(24).toString('base64url');
    statement(
      db,
      `INSERT INTO email_changes (user_id, email, token_hash, expires, window_start, requests)
       VALUES (@userId, @email, @hash, @expires, @windowStart, @requests)
       ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, token_hash = excluded.token_hash,
         expires = excluded.expires, window_start = excluded.window_start, requests = excluded.requests`,
    ).run({
      userId,
      email,
      hash: sha256(token),
      expires: now + EMAIL_LINK_VALID_MS,
      windowStart: fresh ? now : row.window_start,
      requests,
    });
    return token;
  })();
}

/**
 * Opens a link: the pending address becomes the account's. Answers the address, or undefined
 * when the token is unknown, used or expired. A token works once.
 */
export function confirmEmailChange(db: Db, token: string, now: number): string | undefined {
  return db.transaction(() => {
    const row = statement<[string], { user_id: number; email: string; expires: number }>(
      db,
      "SELECT user_id, email, expires FROM email_changes WHERE token_hash = ? AND email != ''",
    ).get(sha256(token));
    if (!row || row.expires < now) return undefined;
    statement(db, 'UPDATE users SET email = ? WHERE id = ?').run(row.email, row.user_id);
    // The row stays, emptied, so the count of requests in the window still holds.
    statement(db, "UPDATE email_changes SET email = '', token_hash = '' WHERE user_id = ?").run(row.user_id);
    return row.email;
  })();
}

/** The address waiting for its confirmation, if any. */
export function pendingEmail(db: Db, userId: number): string | undefined {
  const row = statement<[number], { email: string }>(
    db,
    "SELECT email FROM email_changes WHERE user_id = ? AND email != ''",
  ).get(userId);
  return row?.email;
}
