// npm run check-server -- https://intranet.example.com --login L --password P [--news URL] [--json]
// Does a company's content server answer what the app reads? One line per route, a summary, and a
// non-zero exit on any mismatch.
import { parseArgs } from 'node:util';
import { checkServer, formatResults } from './conformance.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    login: { type: 'string' },
    password: { type: 'string' },
    news: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});
const domain = positionals[0];
if (!domain || !values.login || !values.password) {
  console.error(
    'usage: npm run check-server -- DOMAIN --login LOGIN --password PASSWORD [--news URL] [--json]',
  );
  process.exit(2);
}
const results = await checkServer({
  domain,
  login: values.login,
  password: values.password,
  newsUrl: values.news,
});
console.log(values.json ? JSON.stringify(results, null, 2) : formatResults(results));
process.exit(results.every((r) => r.ok) ? 0 : 1);
