import { buildApp, logLevelSetting } from './app.js';
import { ga4FromEnv } from './ga4.js';
import { accountLimitSetting } from './limits.js';
import { loopbackOrigins, originSetting } from './urls.js';

// Settings: PORT, HOST, DATA_DIR, STATIC_DIR, PUBLIC_ORIGIN, LOG_LEVEL, ACCOUNT_REQUESTS_PER_MINUTE
// from the environment; --reset reseeds the demo. The analytics collector forwards to GA4 with
// GA4_MEASUREMENT_ID (or GA_TRACKER_ID), GA4_API_SECRET, GA4_ENDPOINT and ANALYTICS_PSEUDONYM_SECRET.
const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = process.env['DATA_DIR'] ?? './data';
const staticDir = process.env['STATIC_DIR'] ?? './www';
const reset = process.argv.includes('--reset');
// Quiet by default: warnings and errors only; "info" writes a line per request.
let logLevel;
let accountPerAddress;
try {
  logLevel = logLevelSetting(process.env['LOG_LEVEL']);
  accountPerAddress = accountLimitSetting(process.env['ACCOUNT_REQUESTS_PER_MINUTE']);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const analytics = ga4FromEnv(process.env);
// The address phones reach the server at, for the media addresses of its answers; without it,
// this machine's own names (localhost, 127.0.0.1).
const publicOrigin = process.env['PUBLIC_ORIGIN'];
const publicOrigins = publicOrigin ? [originSetting(publicOrigin)] : loopbackOrigins(port);

const app = await buildApp({
  dataDir,
  staticDir,
  reset,
  logger: true,
  logLevel,
  limits: { accountPerAddress },
  ga4: analytics.target ?? undefined,
  publicOrigins,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
  console.log(`Orvanta: http://localhost:${port}/`);
  console.log(analytics.report);
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}
