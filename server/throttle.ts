import type { FastifyReply } from 'fastify';
import type { Db } from './db.js';
import { HttpError } from './errors.js';
import { clearLoginFailures, loginFailures, recordLoginFailure } from './repositories/users.js';

/**
 * Failed attempts per login (sign-in, completing an account): the first FREE_FAILURES cost
 * nothing, then each further attempt waits twice as long as the one before, from one second up
 * to MAX_DELAY_MS. The count is kept per login text, whether or not the account exists, so an
 * unknown login is refused exactly like a known one. A day without failures forgets them.
 */
export const FREE_FAILURES = 5;
export const MAX_DELAY_MS = 60 * 60_000;
export const FORGET_AFTER_MS = 24 * 60 * 60_000;

export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS);
}

/** Milliseconds until `key` may try again; 0 when it may now. */
export function waitFor(db: Db, key: string, now: number): number {
  const state = loginFailures(db, key);
  if (!state || now - state.last_failure > FORGET_AFTER_MS) return 0;
  return Math.max(0, state.last_failure + delayAfter(state.failures) - now);
}

export function tooManyAttempts(reply: FastifyReply, waitMs: number): HttpError {
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new HttpError(429, 'rest_too_many_attempts', 'Muitas tentativas. Aguarde um pouco e tente de novo.');
}

/** Refuses with 429 while `key` must wait; otherwise returns and the caller checks the attempt. */
export function guardAttempt(db: Db, reply: FastifyReply, key: string, now: number): void {
  const wait = waitFor(db, key, now);
  if (wait > 0) throw tooManyAttempts(reply, wait);
}

export function recordFailure(db: Db, key: string, now: number): void {
  recordLoginFailure(db, key, now, FORGET_AFTER_MS);
}

export function recordSuccess(db: Db, key: string): void {
  clearLoginFailures(db, key);
}
