import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { forbidden, unauthorized } from './errors.js';
import { userOfToken } from './repositories/tokens.js';

/**
 * How a route treats the Authorization header:
 * - "public": ignored (account routes, the options record);
 * - "read": optional; refused credentials answer 403 (the default for every route);
 * - "tela": like "read", but refused credentials answer 200 with the JSON string "Forbidden",
 *   which the app takes as the end of its session;
 * - "send": required (401 without); with `self`, the named body field must be the user's id.
 */
export type Access = 'public' | 'read' | 'tela' | 'send';

export interface AuthUser {
  id: number;
  login: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** Body field that must hold the authenticated user's id (send routes). */
    self?: string;
    /** The route acts as a person (comment, like, vote…): the shared visitor gets 403. */
    person?: boolean;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in hex, so the cost can change without a migration. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, n, r, p, salt, key] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await scryptAsync(password, Buffer.from(salt, 'hex'), expected.length, +n!, +r!, +p!);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export { issueToken, revokeToken, revokeTokens, sha256 } from './repositories/tokens.js';

/** A hash of no one's password: refusing an unknown login costs the same scrypt work as a known one. */
const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'));

/**
 * Checks a password against a stored hash, doing the scrypt work even when there is no hash
 * (unknown login, account without a password), so the time of a refusal tells nothing.
 */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  await verifyPassword(password, await DUMMY_HASH);
  return false;
}

/** The login and the token of a Basic header, when it has that form. */
export function basicParts(header: string): { login: string; token: string } | undefined {
  const match = /^Basic\s+(\S+)\s*$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { login: decoded.slice(0, colon), token: decoded.slice(colon + 1) };
}

/** The user of a Basic header, null without one, or "refused" when it matches no valid token. */
export function credentialsOf(
  db: Db,
  header: string | undefined,
  now = Date.now(),
): AuthUser | null | 'refused' {
  if (header === undefined) return null;
  const parts = basicParts(header);
  if (!parts) return 'refused';
  return userOfToken(db, parts.login, parts.token, now) ?? 'refused';
}

/**
 * Applies each route's `access` to the routes registered after it in the same scope (the
 * `/wp-json` routes). Route modules only declare `config: { access, self }`.
 */
export function installAuth(api: FastifyInstance): void {
  api.decorateRequest('user', null);
  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = null;
    // An answer to a caller with credentials is theirs alone: no cache along the way keeps it.
    if (request.headers.authorization !== undefined) reply.header('cache-control', 'no-store');
    const access = request.routeOptions.config.access ?? 'read';
    if (access === 'public') return;
    const found = credentialsOf(api.db, request.headers.authorization, api.now());
    if (found === 'refused') {
      if (access === 'tela') return reply.type('application/json; charset=utf-8').send('"Forbidden"');
      throw forbidden();
    }
    if (access === 'send' && !found) throw unauthorized();
    request.user = found;
  });

  api.addHook('preHandler', async (request: FastifyRequest) => {
    if (request.routeOptions.config.person && !isPerson(request.user)) throw forbidden();
    const field = request.routeOptions.config.self;
    if (!field) return;
    const body = request.body as Record<string, unknown> | undefined;
    if (request.user === null || Number(body?.[field]) !== request.user.id) throw forbidden();
  });
}

/**
 * The shared visitor account: its password ships inside the app, so anyone can act as it. It reads
 * what the administrator publishes and nothing that belongs to a person.
 */
export const VISITOR_LOGIN = process.env['VISITOR_LOGIN'] ?? '00000000191';

/** Whether the caller is a signed-in person (not anonymous, not the shared visitor). */
export function isPerson(user: AuthUser | null): user is AuthUser {
  return user !== null && user.login !== VISITOR_LOGIN;
}
