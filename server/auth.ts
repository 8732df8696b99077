import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';
import { forbidden, unauthorized } from './errors.js';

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
  return timingSafeEqual(actual, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Issues a device token for the user. Tokens are random, so a plain SHA-256 of them is enough
 * to keep the stored copy useless; the user keeps one per signed-in device.
 */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    new Date().toISOString(),
  );
  return token;
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** The user of a Basic header, null without one, or "refused" when it matches no issued token. */
export function credentialsOf(db: Db, header: string | undefined): AuthUser | null | 'refused' {
  if (header === undefined) return null;
  const match = /^Basic\s+(\S+)\s*$/i.exec(header);
  if (!match) return 'refused';
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return 'refused';
  const row = db
    .prepare<[string, string], AuthUser>(
      `SELECT u.id, u.login FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE u.login = ? AND t.token_hash = ?`,
    )
    .get(decoded.slice(0, colon), sha256(decoded.slice(colon + 1)));
  return row ?? 'refused';
}

/**
 * Applies each route's `access` to the routes registered after it in the same scope (the
 * `/wp-json` routes). Route modules only declare `config: { access, self }`.
 */
export function installAuth(api: FastifyInstance): void {
  api.decorateRequest('user', null);
  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = null;
    const access = request.routeOptions.config.access ?? 'read';
    if (access === 'public') return;
    const found = credentialsOf(api.db, request.headers.authorization);
    if (found === 'refused') {
      if (access === 'tela') return reply.type('application/json; charset=utf-8').send('"Forbidden"');
      throw forbidden();
    }
    if (access === 'send' && !found) throw unauthorized();
    request.user = found;
  });

  api.addHook('preHandler', async (request: FastifyRequest) => {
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
