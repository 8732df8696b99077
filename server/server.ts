import { buildApp } from './app.js';

// Settings: PORT, HOST, DATA_DIR, STATIC_DIR from the environment; --reset reseeds the demo.
const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = process.env['DATA_DIR'] ?? './data';
const staticDir = process.env['STATIC_DIR'] ?? './www';
const reset = process.argv.includes('--reset');

const app = await buildApp({ dataDir, staticDir, reset, logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port, host });
  console.log(`Orvanta: http://localhost:${port}/`);
} catch (error) {
  app.log.error(error);
  await app.close();
  process.exit(1);
}
