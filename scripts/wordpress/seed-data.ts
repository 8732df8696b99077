// Prints the demo content as JSON, for the WordPress seed (wordpress/dev/seed): the demo server's
// own seed is run into a scratch database and every table is read back, so both servers are
// seeded from one source. Pictures and documents stay in the scratch folder, named in `mediaDir`.
// Usage: tsx scripts/wordpress/seed-data.ts FOLDER
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../../server/db.js';
import { mediaDir, webpName } from '../../server/paths.js';
import { seedUsers } from '../../server/seed/accounts.js';
import { seedIfEmpty } from '../../server/seed/index.js';
import { feedPicturePaths } from '../../server/seed/noticias.js';
import { feedDocument } from '../../server/routes/noticias.js';

const folder = path.resolve(process.argv[2] ?? 'test-results/wordpress-seed');
const db = openDatabase(folder, true);
await seedIfEmpty(db, folder);
// WordPress makes its own sizes of each picture it is given: the demo server's WebP copies stay out.
const media = mediaDir(folder);
for (const name of readdirSync(media)) {
  const copy = webpName(name);
  if (copy !== name && existsSync(path.join(media, copy))) rmSync(path.join(media, copy));
}
const tables = db
  .prepare<[], { name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )
  .all()
  .map((row) => row.name);
const data: Record<string, unknown[]> = {};
for (const table of tables) data[table] = db.prepare(`SELECT * FROM "${table}"`).all();
// The demo stores password hashes of its own kind; WordPress hashes the passwords itself.
const passwords = Object.fromEntries(
  seedUsers()
    .filter((u) => u.password !== undefined)
    .map((u) => [u.login, u.password]),
);
db.close();
// The outside news feed the demo serves beside its routes; the local WordPress serves a copy.
const noticias = feedDocument(feedPicturePaths(), '');
process.stdout.write(JSON.stringify({ mediaDir: mediaDir(folder), passwords, tables: data, noticias }));
