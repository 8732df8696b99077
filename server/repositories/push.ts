import { statement, type Db } from '../db.js';

/** A browser's push subscription, kept for the person and the device session that stored it. */
export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  token_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  tags: string;
}

export interface NewSubscription {
  userId: number;
  tokenHash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  tags: Record<string, string>;
}

/** Subscriptions one person may keep; a further one replaces their oldest. */
export const MAX_SUBSCRIPTIONS_PER_USER = 10;

/**
 * Stores a subscription. An endpoint names one browser, so the one stored again (a new sign-in on
 * that browser, fresh keys) belongs from then on to whoever stored it last.
 */
export function saveSubscription(db: Db, s: NewSubscription, now: number): void {
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO push_subscriptions (user_id, token_hash, endpoint, p256dh, auth, tags, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, token_hash = excluded.token_hash,
         p256dh = excluded.p256dh, auth = excluded.auth, tags = excluded.tags, created = excluded.created`,
    ).run(s.userId, s.tokenHash, s.endpoint, s.p256dh, s.auth, JSON.stringify(s.tags), now);
    statement(
      db,
      `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?)`,
    ).run(s.userId, s.userId, MAX_SUBSCRIPTIONS_PER_USER);
  })();
}

/** Deletes the person's own subscription of this endpoint; false when they hold none such. */
export function deleteOwnSubscription(db: Db, userId: number, endpoint: string): boolean {
  return (
    statement(db, 'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint)
      .changes > 0
  );
}

/** A device's sign-out: the subscriptions stored with its token go with it. */
export function deleteSubscriptionsOfToken(db: Db, userId: number, tokenHash: string): void {
  statement(db, 'DELETE FROM push_subscriptions WHERE user_id = ? AND token_hash = ?').run(userId, tokenHash);
}

export function deleteSubscription(db: Db, id: number): void {
  statement(db, 'DELETE FROM push_subscriptions WHERE id = ?').run(id);
}

/**
 * Only subscriptions whose device session is still valid receive anything: a sign-out elsewhere
 * (a password reset) or an expired token ends them too.
 */
const LIVE = `FROM push_subscriptions s JOIN tokens t ON t.token_hash = s.token_hash AND t.user_id = s.user_id
  WHERE (t.last_used = 0 OR t.last_used >= ?)`;

/**
 * The subscriptions a post of `author` reaches: every person's for the administrator (1), else
 * those of the company's confirmed members. The shared visitor never holds one.
 */
export function subscriptionsForAuthor(db: Db, author: number, liveSince: number): PushSubscriptionRow[] {
  if (author === 1) {
    return statement<[number], PushSubscriptionRow>(db, `SELECT s.* ${LIVE} ORDER BY s.id`).all(liveSince);
  }
  return statement<[number, number], PushSubscriptionRow>(
    db,
    `SELECT s.* ${LIVE} AND s.user_id IN (SELECT user_id FROM memberships WHERE company_id = ?) ORDER BY s.id`,
  ).all(liveSince, author);
}

/** The live subscriptions of one person. */
export function subscriptionsOfUser(db: Db, userId: number, liveSince: number): PushSubscriptionRow[] {
  return statement<[number, number], PushSubscriptionRow>(
    db,
    `SELECT s.* ${LIVE} AND s.user_id = ? ORDER BY s.id`,
  ).all(liveSince, userId);
}
