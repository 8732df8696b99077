// Builds the app into www/, passing the build settings found in the environment.
import { spawnSync } from 'node:child_process';
import { settingsFromEnv } from './settings.mjs';
import { buildServiceWorker } from './service-worker.mjs';

export function buildApp({ quiet = false } = {}) {
  const define = `ORVANTA_SETTINGS=${JSON.stringify(settingsFromEnv())}`;
  const result = spawnSync('npx', ['ng', 'build', '--define', define], {
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0 && quiet) process.stderr.write((result.stdout ?? '') + (result.stderr ?? ''));
  if (result.status !== 0) return false;
  // The Service Worker lists the built files, so it is built after them.
  buildServiceWorker();
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(buildApp() ? 0 : 1);
