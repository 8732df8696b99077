// Prints the demo server's outbox, newest first: `npx tsx server/outbox.ts [DATA_DIR]`.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE } from './db.js';
import { readOutbox } from './mail.js';

/**
 * An empty argument counts as given, because ?? falls through only on null or undefined.
 */
const dataDir = process.argv[2] ?? process.env['DATA_DIR'] ?? './data';
const file = join(dataDir, DATABASE_FILE);
// A read-only open cannot create the file and would throw, so a missing one gets a readable
// message and exit code 1 first.
if (!existsSync(file)) {
  console.error(`No database at ${file}: start the server once, or pass its DATA_DIR.`);
  process.exit(1);
}

const db = new Database(file, { readonly: true });
/**
 * The mails are fetched before the close; printing needs no connection.
 */
const mails = readOutbox(db);
db.close();
if (mails.length === 0) console.log('The outbox is empty.');
for (const mail of mails) {
  console.log(`#${mail.id}  ${mail.created}`);
  console.log(`Para: ${mail.recipient}`);
  console.log(`Assunto: ${mail.subject}`);
  console.log('');
  console.log(mail.body);
  console.log('-'.repeat(60));
}
