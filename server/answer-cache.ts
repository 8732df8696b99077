import type { FastifyReply } from 'fastify';
import { statement, type Db } from './db.js';

/**
 * Serialised answers kept while the database stays as it was, so that the same question gets the
 * same bytes again without a query or a serialisation. Any change made through this connection
 * (SQLite's `total_changes()`, which counts every row written, by triggers and cascades too) or
 * committed by another connection (`data_version`) drops them all at the next question.
 *
 * A key must name everything the answer depends on besides the database: the route, the caller
 * the answer is for, its parameters and the origin its addresses are built on.
 */
const MAX_BYTES = 8 * 1024 * 1024;

interface Kept {
  version: string;
  bytes: number;
  answers: Map<string, string>;
}

const kept = new WeakMap<Db, Kept>();

function versionOf(db: Db): string {
  const row = statement<[], { changes: number; version: number }>(
    db,
    'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
  ).get()!;
  return `${row.changes}:${row.version}`;
}

/** The answer kept under `key`, or the one `make` writes, kept for the next time. */
export function keptAnswer(db: Db, key: string, make: () => string): string {
  const version = versionOf(db);
  let entry = kept.get(db);
  if (!entry || entry.version !== version) kept.set(db, (entry = { version, bytes: 0, answers: new Map() }));
  let answer = entry.answers.get(key);
  if (answer === undefined) {
    answer = make();
    // Bounded: any number of different questions can be asked; past the bound, start again.
    if (entry.bytes + answer.length > MAX_BYTES) {
      entry.answers.clear();
      entry.bytes = 0;
    }
    entry.answers.set(key, answer);
    entry.bytes += answer.length;
  }
  return answer;
}

/** `payload` written by the route's answer schema for a 200, as a returned value would be. */
export function serialised(reply: FastifyReply, payload: unknown): string {
  const text = reply.serialize(payload);
  if (typeof text !== 'string') throw new Error('the answer schema wrote no text');
  return text;
}

/** Sends an answer already written as JSON text. */
export function sendJson(reply: FastifyReply, body: string): void {
  void reply.type('application/json; charset=utf-8').send(body);
}
