// Starts a fresh local WordPress with the plugin and holds it to `npm run check-server`, as a
// company would run the checker against its own site: first the routes the app reads, then the
// security rules with two accounts of different companies (`--security`). One line per route or
// rule; exit 1 on a failure.
// Usage: tsx scripts/wordpress/check.ts [--json]
import { checkServer, formatResults } from '../conformance.js';
import { checkSecurity } from '../security.js';
import { startWordPress } from './site.js';

const site = await startWordPress();
try {
  const routes = await checkServer({ domain: site.url, login: '12345678909', password: '1234' });
  const rules = await checkSecurity({
    domain: site.url,
    login: '12345678909',
    password: '1234',
    otherLogin: '52998224725',
    otherPassword: '2468',
  });
  const results = [...routes, ...rules.map((r) => ({ ...r, route: `security: ${r.route}` }))];
  console.log(process.argv.includes('--json') ? JSON.stringify(results, null, 2) : formatResults(results));
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
} finally {
  await site.stop();
}
