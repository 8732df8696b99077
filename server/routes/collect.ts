import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { HttpError } from '../errors.js';
import { ga4Body } from '../ga4.js';
import { perAddress } from '../limits.js';
import { findUserByLogin } from '../repositories/users.js';

type Hit = Record<string, string>;

/** The Measurement Protocol fields worth a column; every field is kept in `fields` as well. */
const COLUMNS = ['t', 'tid', 'cid', 'cd', 'dp', 'ec', 'ea', 'el'] as const;

/** Largest hit, body and query together (Google's own limit for a Measurement Protocol hit). */
export const MAX_HIT_BYTES = 8192;

// Repository

export function storeHit(db: Db, hit: Hit, received = new Date()): void {
  db.prepare(
    `INSERT INTO hits (received, t, tid, cid, cd, dp, ec, ea, el, fields)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(received.toISOString(), ...COLUMNS.map((name) => hit[name] ?? null), JSON.stringify(hit));
}

export function listHits(db: Db): (Hit & { received: string })[] {
  return db
    .prepare<[], { received: string; fields: string }>('SELECT received, fields FROM hits ORDER BY id')
    .all()
    .map((row) => ({ ...(JSON.parse(row.fields) as Hit), received: row.received }));
}

// Routes

const FIELDS = {
  type: 'object',
  maxProperties: 40,
  propertyNames: { maxLength: 40 },
  additionalProperties: { type: 'string', maxLength: MAX_HIT_BYTES },
} as const;

/**
 * The analytics collector, at the site root like Google's: a Measurement Protocol v1 hit comes as
 * a form body or as a query (a pixel), is stored, and gets an empty answer. With GA4 settings
 * the hit is then handed to the forwarder, which sends it on after the answer.
 */
export default async function collectRoutes(app: FastifyInstance): Promise<void> {
  type HitRoute = { Querystring: Hit; Body?: Hit };
  const collect = async (request: FastifyRequest<HitRoute>, reply: FastifyReply) => {
    const hit = { ...request.query, ...request.body };
    const text = JSON.stringify(hit);
    if (Buffer.byteLength(text) > MAX_HIT_BYTES) {
      throw new HttpError(413, 'rest_hit_too_large', 'Hit grande demais.');
    }
    const received = new Date(app.now());
    storeHit(app.db, hit, received);
    if (app.ga4) {
      const person = hit['t'] === 'event' && hit['ec'] ? findUserByLogin(app.db, hit['ec']) : undefined;
      const body = ga4Body(hit, received.getTime(), app.ga4.target.pseudonymSecret, person);
      if (body) app.ga4.push(body);
    }
    return reply.code(204).send();
  };
  // GET and POST share one budget per address.
  const limit = app.rateLimit(perAddress(app.limits.collectPerAddress));
  const response = { 204: { type: 'null' } } as const;
  app.get<HitRoute>('/collect', { onRequest: limit, schema: { querystring: FIELDS, response } }, collect);
  app.post<HitRoute>(
    '/collect',
    {
      onRequest: limit,
      bodyLimit: MAX_HIT_BYTES,
      schema: { querystring: FIELDS, body: FIELDS, response },
      // A hit may come entirely in the query, with no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    collect,
  );
}
