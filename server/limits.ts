import type { onRequestAsyncHookHandler } from 'fastify';

/** What the server accepts per address and in total; tests build apps with smaller figures. */
export interface Limits {
  /**
   * Requests per address per window to all the account routes together (sign-in, the account
   * check, registration and completion, reset codes, checking and changing the password).
   */
  accountPerAddress: { max: number; windowMs: number };
  /** Contact and question forms per address, and per account, per window. */
  formPerAddress: { max: number; windowMs: number };
  formPerAccount: { max: number; windowMs: number };
  /** Picture uploads per address per window. */
  uploadPerAddress: { max: number; windowMs: number };
  /** All stored uploads together; beyond it uploads are refused until the sweep frees room. */
  uploadTotalBytes: number;
  /** An upload nothing refers to is removed after this long. */
  orphanUploadMs: number;
  /** How often the sweep of unreferenced uploads runs (it also runs at start). */
  sweepEveryMs: number;
  /** Reset codes per account per hour. */
  resetCodesPerHour: number;
  /** Analytics hits per address per window (a phone sends two per screen it opens). */
  collectPerAddress: { max: number; windowMs: number };
  /** Push subscription changes per address per window: a person subscribes once per device. */
  pushPerAddress: { max: number; windowMs: number };
}

export const DEFAULT_LIMITS: Limits = {
  accountPerAddress: { max: 60, windowMs: 60_000 },
  formPerAddress: { max: 60, windowMs: 10 * 60_000 },
  formPerAccount: { max: 10, windowMs: 10 * 60_000 },
  uploadPerAddress: { max: 30, windowMs: 10 * 60_000 },
  uploadTotalBytes: 500 * 1024 * 1024,
  orphanUploadMs: 24 * 60 * 60_000,
  sweepEveryMs: 60 * 60_000,
  resetCodesPerHour: 3,
  collectPerAddress: { max: 240, windowMs: 60_000 },
  pushPerAddress: { max: 30, windowMs: 60_000 },
};

/** Largest `offset` of a list route: deep pages cost the database more than they serve anyone. */
export const MAX_OFFSET = 10_000;

/** Time to receive a whole request (a 5 MB picture on a slow phone fits). */
export const REQUEST_TIMEOUT_MS = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
    /** The server's clock in ms; tests inject their own. */
    now: () => number;
    /** The one per-address budget that every account route draws from (an `onRequest` hook). */
    accountBudget: onRequestAsyncHookHandler;
  }
}

/**
 * `ACCOUNT_REQUESTS_PER_MINUTE`: the account routes' budget per address and minute (sign-in,
 * account checks, registration, password reset); the default when unset. A company whose phones
 * reach the server from one address (an office behind one gateway) may need more.
 */
export function accountLimitSetting(value: string | undefined): Limits['accountPerAddress'] {
  if (value === undefined || value.trim() === '') return DEFAULT_LIMITS.accountPerAddress;
  const max = Number(value.trim());
  if (!Number.isInteger(max) || max < 1) {
    throw new Error(`ACCOUNT_REQUESTS_PER_MINUTE must be a whole number of at least 1; got "${value}"`);
  }
  return { max, windowMs: 60_000 };
}

/** A route-level `config.rateLimit` for @fastify/rate-limit from one of the limits. */
export function perAddress(limit: { max: number; windowMs: number }) {
  return { max: limit.max, timeWindow: limit.windowMs };
}
