import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { searchable } from './text.js';

export type Db = Database.Database;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const DATABASE_FILE = 'orvanta.sqlite';

/**
 * Users, companies and employees share one table, as in WordPress: a company is an editor
 * account, and `memberships` says which companies an employee belongs to. Posts of every type
 * share one table too; `acf` holds the custom fields as JSON. Media paths are stored relative
 * ("/media/…", "/uploads/…") and made absolute per request.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  nome TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  telefone TEXT NOT NULL DEFAULT '',
  cidade TEXT NOT NULL DEFAULT '',
  estado TEXT NOT NULL DEFAULT '',
  cargo TEXT NOT NULL DEFAULT '',
  dt_nascimento TEXT NOT NULL DEFAULT '',
  foto TEXT NOT NULL DEFAULT '',
  roles TEXT NOT NULL DEFAULT '[]',
  complete INTEGER NOT NULL DEFAULT 1,
  registered TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, company_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_failures (
  login TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS company_requests (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  PRIMARY KEY (user_id, company_id)
);
CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  author INTEGER NOT NULL REFERENCES users(id),
  category INTEGER REFERENCES categories(id),
  date TEXT NOT NULL,
  modified TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  excerpt TEXT NOT NULL DEFAULT '',
  comment_status TEXT NOT NULL DEFAULT 'open',
  featured_media TEXT,
  acf TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS posts_by_type_date ON posts (type, date DESC, id DESC);
-- A feed's page: its category's posts newest first, the author read from the index itself.
CREATE INDEX IF NOT EXISTS posts_by_type_category_date ON posts (type, category, date DESC, id DESC, author);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  parent INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_post ON comments (post_id, parent, date DESC);
CREATE TABLE IF NOT EXISTS likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS votes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  respostas TEXT NOT NULL,
  date TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS screens (
  id INTEGER PRIMARY KEY,
  layout TEXT NOT NULL,
  fields TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS options (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE TABLE IF NOT EXISTS contest_entries (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mensagem TEXT NOT NULL,
  image_id TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL,
  image_id TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_meta (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  meta_key TEXT NOT NULL,
  meta_value TEXT NOT NULL,
  PRIMARY KEY (user_id, meta_key)
);
CREATE TABLE IF NOT EXISTS password_checks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  verified_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS hits (
  id INTEGER PRIMARY KEY,
  received TEXT NOT NULL,
  t TEXT,
  tid TEXT,
  cid TEXT,
  cd TEXT,
  dp TEXT,
  ec TEXT,
  ea TEXT,
  el TEXT,
  fields TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS live_pessoas (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL UNIQUE,
  login TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS live_chats (
  id INTEGER PRIMARY KEY,
  doc_id TEXT NOT NULL UNIQUE,
  pair TEXT NOT NULL,
  sender TEXT NOT NULL,
  receiver TEXT NOT NULL,
  message TEXT NOT NULL,
  time REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS email_changes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  token_hash TEXT NOT NULL,
  expires INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  requests INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_changes_by_token ON email_changes (token_hash);
CREATE INDEX IF NOT EXISTS live_chats_by_pair_time ON live_chats (pair, time DESC, id DESC);
CREATE INDEX IF NOT EXISTS live_chats_by_pair ON live_chats (pair, id);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '{}',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_user ON push_subscriptions (user_id);
`;

/**
 * Opens (creating when needed) DATA_DIR/orvanta.sqlite with the schema in place. `reset` deletes
 * the file first, so the caller seeds a fresh demo.
 */
export function openDatabase(dataDir: string, reset = false): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Used by queries: the password reset matches logins by their digits, the search ignores
  // case, accents and markup.
  db.function('digits', { deterministic: true }, (text: unknown) => String(text ?? '').replace(/\D/g, ''));
  db.function('searchable', { deterministic: true }, (title: unknown, content: unknown) =>
    searchable(String(title ?? '') + ' ' + String(content ?? '')),
  );
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/**
 * Columns added to tables after demo databases already existed: `CREATE TABLE IF NOT EXISTS`
 * leaves an old table as it was, so each is added here when missing.
 */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'tokens', column: 'last_used', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'uploads', column: 'user_id', definition: 'INTEGER REFERENCES users(id) ON DELETE SET NULL' },
];

function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The database's prepared statement for `sql`, prepared on first use and kept for the life of
 * the connection, so repository functions can be written as plain `(db, …)` functions without
 * preparing again on every request.
 */
export function statement<P extends unknown[] | {} = unknown[], R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared as unknown as Database.Statement<P, R>;
}

/** Decorates the app with `db` and closes it with the app. */
export function dbPlugin(db: Db) {
  // Not encapsulated: the decoration is visible to every route module, not only this scope.
  return fp(
    async (app: FastifyInstance) => {
      app.decorate('db', db);
      app.addHook('onClose', () => db.close());
    },
    { name: 'db' },
  );
}
