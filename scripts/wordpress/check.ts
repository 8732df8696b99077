// Starts a fresh local WordPress with the plugin and holds it to `npm run check-server`, as a
// company would run the checker against its own site. One line per route; exit 1 on a failure.
// Usage: tsx scripts/wordpress/check.ts [--json]
import { checkServer, formatResults } from '../conformance.js';
import { startWordPress } from './site.js';

const site = await startWordPress();
try {
  const results = await checkServer({ domain: site.url, login: '12345678909', password: '1234' });
  console.log(process.argv.includes('--json') ? JSON.stringify(results, null, 2) : formatResults(results));
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
} finally {
  await site.stop();
}
