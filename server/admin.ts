// Editor tasks on the demo database:
//   npx tsx server/admin.ts requests          list the company requests waiting for confirmation
//   npx tsx server/admin.ts confirm LOGIN     let the account see the companies it asked for
// DATA_DIR (./data) names the data folder, as for the server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from './db.js';
import { normaliseLogin } from './logins.js';
import { confirmRequests, findUserByLogin, pendingRequests } from './repositories/users.js';

const dataDir = process.env['DATA_DIR'] ?? './data';
const [command, login] = process.argv.slice(2);

function usage(): never {
  console.error('Usage: npx tsx server/admin.ts requests | confirm LOGIN   (DATA_DIR=' + dataDir + ')');
  process.exit(2);
}

if (command !== 'requests' && command !== 'confirm') usage();
if (command === 'confirm' && !login) usage();
if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`No database in ${dataDir}: start the server once, or set DATA_DIR.`);
  process.exit(1);
}

const db = openDatabase(dataDir);
try {
  if (command === 'requests') {
    const requests = pendingRequests(db);
    if (requests.length === 0) console.log('No company requests are waiting.');
    for (const r of requests)
      console.log(`${r.login}\t${r.nome}\tasks for ${r.company} (${r.company_id})\t${r.created}`);
  } else {
    const normalised = normaliseLogin(login!);
    const user = normalised === undefined ? undefined : findUserByLogin(db, normalised);
    if (!user) {
      console.error(`No account with the login ${login}.`);
      process.exitCode = 1;
    } else {
      const confirmed = confirmRequests(db, user.id);
      if (confirmed.length === 0) {
        console.error(`${login} has no company request waiting.`);
        process.exitCode = 1;
      } else {
        console.log(
          `${login} now belongs to the companies ${confirmed.join(', ')}; it sees their content at its next sign-in.`,
        );
      }
    }
  }
} finally {
  db.close();
}
