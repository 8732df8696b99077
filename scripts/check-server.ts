// npm run check-server -- https://intranet.example.com --login L --password P [--news URL] [--json]
// Does a company's content server answer what the app reads? One line per route, a summary, and a
// non-zero exit on any mismatch.
//
// npm run check-server -- URL --security --login L --password P --other-login L2 --other-password P2
//   [--visitor-login V --visitor-password VP] [--json]
// Does it keep people's data and companies apart? One line per rule, exit 1 on any failure.
import { parseArgs } from 'node:util';
import { checkServer, formatResults, type CheckResult } from './conformance.js';
import { checkSecurity } from './security.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    login: { type: 'string' },
    password: { type: 'string' },
    news: { type: 'string' },
    json: { type: 'boolean', default: false },
    security: { type: 'boolean', default: false },
    'other-login': { type: 'string' },
    'other-password': { type: 'string' },
    'visitor-login': { type: 'string' },
    'visitor-password': { type: 'string' },
  },
});
const domain = positionals[0];
const security = values.security;
if (
  !domain ||
  !values.login ||
  !values.password ||
  (security && (!values['other-login'] || !values['other-password']))
) {
  console.error(
    'usage: npm run check-server -- DOMAIN --login LOGIN --password PASSWORD [--news URL] [--json]\n' +
      '       npm run check-server -- DOMAIN --security --login LOGIN --password PASSWORD\n' +
      '         --other-login LOGIN --other-password PASSWORD [--visitor-login L --visitor-password P] [--json]',
  );
  process.exit(2);
}
const results: CheckResult[] = security
  ? await checkSecurity({
      domain,
      login: values.login,
      password: values.password,
      otherLogin: values['other-login']!,
      otherPassword: values['other-password']!,
      visitorLogin: values['visitor-login'],
      visitorPassword: values['visitor-password'],
    })
  : await checkServer({ domain, login: values.login, password: values.password, newsUrl: values.news });
console.log(values.json ? JSON.stringify(results, null, 2) : formatResults(results));
process.exit(results.every((r) => r.ok) ? 0 : 1);
