// npm run wordpress: Debian's WordPress with the plugin and the demo content, serving the built
// app. PORT chooses WordPress's port (default 8200); --reset starts again from the demo content.
// Everything it starts (PHP's server, MariaDB) stops with it.
import { parseArgs } from 'node:util';
import path from 'node:path';
import { buildApp } from './build.mjs';
import { startWordPress } from './wordpress/site.js';

const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});
if (!values['no-build'] && !buildApp()) process.exit(1);
const port = Number(process.env['PORT'] ?? 8200);
const site = await startWordPress({
  port,
  name: 'dev',
  reset: values.reset,
  appDir: path.resolve('www'),
  quiet: false,
});
console.log(`
The app:          ${site.url}/
WordPress REST:   ${site.url}/wp-json/wp/v2/
WordPress admin:  ${site.url}/wp-admin/  (login "orvanta", password ${site.adminPassword})
Sent mail:        ${path.join(site.dir, 'outbox')}
Ctrl+C stops WordPress and its database.`);
const stop = () => void site.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
