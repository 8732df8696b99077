import { statement, type Db } from '../db.js';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created: string;
}

/**
 * The demo server sends no e-mail: messages wait in the `outbox` table, where tests and
 * developers read them (`npx tsx server/outbox.ts`).
 */
export function queueMail(db: Db, recipient: string, subject: string, body: string): void {
  statement(db, 'INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)').run(
    recipient,
    subject,
    body,
    new Date().toISOString(),
  );
}

/** Newest first. */
export function readOutbox(db: Db): Mail[] {
  return statement<[], Mail>(
    db,
    'SELECT id, recipient, subject, body, created FROM outbox ORDER BY id DESC',
  ).all();
}
