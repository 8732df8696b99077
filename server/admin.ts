// Editor tasks on the demo database:
//   npx tsx server/admin.ts requests          list the company requests waiting for confirmation
//   npx tsx server/admin.ts confirm LOGIN     let the account see the companies it asked for
//   npx tsx server/admin.ts usage [--days 30] most viewed screens, most liked, commented and
//                                             read posts per company, from the stored hits
//   npx tsx server/admin.ts notify --post ID  announce a post to the people who may read it
// DATA_DIR (./data) names the data folder, as for the server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from './db.js';
import { normaliseLogin } from './logins.js';
import { confirmRequests, findUserByLogin, pendingRequests } from './repositories/users.js';
import { notifyPost } from './post-push.js';
import { PushSender, pushHostsFromEnv, vapidKeys } from './push-sender.js';
import { formatUsage, usageReport } from './usage.js';

const dataDir = process.env['DATA_DIR'] ?? './data';
const [command, login, ...rest] = process.argv.slice(2);

function usage(): never {
  console.error(
    'Usage: npx tsx server/admin.ts requests | confirm LOGIN | usage [--days N] | notify --post ID   (DATA_DIR=' +
      dataDir +
      ')',
  );
  process.exit(2);
}

if (!['requests', 'confirm', 'usage', 'notify'].includes(command ?? '')) usage();
if (command === 'confirm' && !login) usage();
const postId = rest[0];
if (
  command === 'notify' &&
  (login !== '--post' || rest.length !== 1 || !/^[1-9][0-9]{0,9}$/.test(postId ?? ''))
)
  usage();
let days = 30;
if (command === 'usage' && login !== undefined) {
  if (login !== '--days' || rest.length !== 1 || !/^\d{1,4}$/.test(rest[0]!) || Number(rest[0]) < 1) usage();
  days = Number(rest[0]);
}
if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`No database in ${dataDir}: start the server once, or set DATA_DIR.`);
  process.exit(1);
}

const db = openDatabase(dataDir);
try {
  if (command === 'usage') {
    console.log(formatUsage(usageReport(db, { days, now: Date.now() }), days));
  } else if (command === 'notify') {
    const push = new PushSender(db, {
      vapid: vapidKeys(dataDir),
      hosts: pushHostsFromEnv(),
      allowLoopbackHttp: process.env['PUSH_LOOPBACK_HTTP'] === '1',
    });
    const report = await notifyPost(db, push, Number(postId));
    if (!report) {
      console.error(`No post with the id ${postId}.`);
      process.exitCode = 1;
    } else {
      console.log(
        `Post ${postId}: ${report.sent} sent, ${report.gone} gone (deleted), ${report.failed} failed.`,
      );
    }
  } else if (command === 'requests') {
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
