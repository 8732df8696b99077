import { statement, type Db } from '../db.js';
import { withAbsoluteUrls } from '../urls.js';

type Json = Record<string, unknown>;

/**
 * The options record and the screen records change only through the write functions below, so
 * they are read once and kept, each with its addresses already made absolute per origin. Every
 * write here clears the cache of its database, and so does a commit by another connection.
 */
interface Cache {
  version: number;
  options?: Json;
  screens: Map<number, Json>;
  /** Rendered answers by "kind:id@origin", one per public origin of the server; bounded all the same. */
  rendered: Map<string, Json>;
}

const MAX_RENDERED = 256;
const caches = new WeakMap<Db, Cache>();

/** Changes when another connection (the admin script, a test) commits to the file. */
function dataVersion(db: Db): number {
  return statement<[], { data_version: number }>(db, 'PRAGMA data_version').get()!.data_version;
}

function cacheOf(db: Db): Cache {
  const version = dataVersion(db);
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    caches.set(db, (cache = { version, screens: new Map(), rendered: new Map() }));
  }
  return cache;
}

/** Forgets the cached options and screens (called by every write below). */
export function invalidateScreens(db: Db): void {
  caches.delete(db);
}

function rendered(db: Db, key: string, origin: string, value: Json): Json {
  const cache = cacheOf(db);
  const full = `${key}@${origin}`;
  let answer = cache.rendered.get(full);
  if (!answer) {
    if (cache.rendered.size >= MAX_RENDERED) cache.rendered.clear();
    cache.rendered.set(full, (answer = withAbsoluteUrls(value, origin)));
  }
  return answer;
}

export function readOptions(db: Db): Json {
  const cache = cacheOf(db);
  if (!cache.options) {
    const rows = statement<[], { name: string; value: string }>(db, 'SELECT name, value FROM options').all();
    cache.options = Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
  }
  return cache.options;
}

/** The options record with its media addresses on `origin`. */
export function renderedOptions(db: Db, origin: string): Json {
  return rendered(db, 'options', origin, readOptions(db));
}

export function writeOption(db: Db, name: string, value: unknown): void {
  statement(db, 'INSERT OR REPLACE INTO options (name, value) VALUES (?, ?)').run(
    name,
    JSON.stringify(value),
  );
  invalidateScreens(db);
}

/** A screen record: its layout key first, then its own fields. */
export function findScreen(db: Db, id: number): Json | undefined {
  const cache = cacheOf(db);
  let screen = cache.screens.get(id);
  if (!screen) {
    type Row = { id: number; layout: string; fields: string };
    const row = statement<[number], Row>(db, 'SELECT id, layout, fields FROM screens WHERE id = ?').get(id);
    // Misses are not kept: any number of unknown ids can be asked for.
    if (!row) return undefined;
    cache.screens.set(
      id,
      (screen = { acf_fc_layout: row.layout, id: row.id, ...(JSON.parse(row.fields) as Json) }),
    );
  }
  return screen;
}

/** The screen record with its media addresses on `origin`. */
export function renderedScreen(db: Db, id: number, origin: string): Json | undefined {
  const screen = findScreen(db, id);
  return screen && rendered(db, `tela:${id}`, origin, screen);
}

export function insertScreen(db: Db, id: number, layout: string, fields: Json): void {
  statement(db, 'INSERT INTO screens (id, layout, fields) VALUES (?, ?, ?)').run(
    id,
    layout,
    JSON.stringify(fields),
  );
  invalidateScreens(db);
}

export function updateScreen(db: Db, id: number, fields: Json): void {
  statement(db, 'UPDATE screens SET fields = ? WHERE id = ?').run(JSON.stringify(fields), id);
  invalidateScreens(db);
}
