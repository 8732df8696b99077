import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.js';

type Hit = Record<string, string>;

/** The Measurement Protocol fields worth a column; every field is kept in `fields` as well. */
const COLUMNS = ['t', 'tid', 'cid', 'cd', 'dp', 'ec', 'ea', 'el'] as const;

// Repository

export function storeHit(db: Db, hit: Hit): void {
  db.prepare(
    `INSERT INTO hits (received, t, tid, cid, cd, dp, ec, ea, el, fields)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(new Date().toISOString(), ...COLUMNS.map((name) => hit[name] ?? null), JSON.stringify(hit));
}

export function listHits(db: Db): (Hit & { received: string })[] {
  return db
    .prepare<[], { received: string; fields: string }>('SELECT received, fields FROM hits ORDER BY id')
    .all()
    .map((row) => ({ ...(JSON.parse(row.fields) as Hit), received: row.received }));
}

// Routes

const FIELDS = { type: 'object', additionalProperties: { type: 'string' } } as const;

/**
 * The analytics collector, at the site root like Google's: a Measurement Protocol v1 hit comes as
 * a form body or as a query (a pixel), is stored, and gets an empty answer.
 */
export default async function collectRoutes(app: FastifyInstance): Promise<void> {
  const collect = async (request: FastifyRequest<{ Querystring: Hit; Body?: Hit }>, reply: FastifyReply) => {
    storeHit(app.db, { ...request.query, ...request.body });
    return reply.code(204).send();
  };
  app.get('/collect', { schema: { querystring: FIELDS } }, collect);
  app.post(
    '/collect',
    {
      schema: { querystring: FIELDS, body: FIELDS },
      // A hit may come entirely in the query, with no body at all.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    collect,
  );
}
