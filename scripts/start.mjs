// Builds the app and starts the demo content server, which serves the app and prints its address.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';

if (!buildApp()) process.exit(1);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
