import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { originOf, withAbsoluteUrls } from '../urls.js';

type Json = Record<string, unknown>;

// Repository

export function readOptions(db: Db): Json {
  const rows = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM options').all();
  return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
}

export function writeOption(db: Db, name: string, value: unknown): void {
  db.prepare('INSERT OR REPLACE INTO options (name, value) VALUES (?, ?)').run(name, JSON.stringify(value));
}

/** A screen record: its layout key first, then its own fields. */
export function findScreen(db: Db, id: number): Json | undefined {
  type Row = { id: number; layout: string; fields: string };
  const row = db.prepare<[number], Row>('SELECT id, layout, fields FROM screens WHERE id = ?').get(id);
  return row && { acf_fc_layout: row.layout, id: row.id, ...(JSON.parse(row.fields) as Json) };
}

export function insertScreen(db: Db, id: number, layout: string, fields: Json): void {
  db.prepare('INSERT INTO screens (id, layout, fields) VALUES (?, ?, ?)').run(
    id,
    layout,
    JSON.stringify(fields),
  );
}

// Routes

export default async function optionsTelasRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/options',
    {
      config: { access: 'public' },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              tela_inicial: { type: 'integer' },
              menus: { type: 'object', additionalProperties: true },
            },
            additionalProperties: true,
          },
        },
      },
    },
    (request) => withAbsoluteUrls(readOptions(app.db), originOf(request)),
  );

  app.get<{ Params: { id: number } }>(
    '/tela/:id',
    {
      config: { access: 'tela' },
      schema: { params: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } },
    },
    (request) => {
      const screen = findScreen(app.db, request.params.id);
      if (!screen) throw notFound('rest_tela_invalid_id', 'Tela não encontrada.');
      return withAbsoluteUrls(screen, originOf(request));
    },
  );
}
