// A demo server on fresh data serving the built app (www/), and a Chromium for pictures of it.
// Used by the screenshot scripts; `npm run build` first.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the demo server on a seeded scratch folder; `stop()` ends it and removes the folder. */
export async function startDemo() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-shots-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', '--reset'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: 'www' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`demo server exited with ${child.exitCode}`);
    if (i > 600) throw new Error('demo server did not start within 60 s');
    try {
      if ((await fetch(`${url}/wp-json/wp/v2/options`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    url,
    browser,
    async stop() {
      await browser.close();
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the dispatcher has opened a server-defined screen (of the given layout). */
export async function waitForTela(page, layout) {
  await page.waitForFunction(
    (l) =>
      performance.getEntriesByName('orvanta:tela').some((m) => !l || m.detail === l),
    layout,
    { timeout: 20000 },
  );
}

/** Waits until no loading indicator is up and no one-off animation runs. */
export async function settled(page) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-loading').length === 0 &&
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .length === 0,
    undefined,
    { timeout: 20000 },
  );
  await page.waitForTimeout(300);
}

/** Signs in through the sign-in screen, starting from the header's "Entrar". */
export async function signIn(page, login, senha) {
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByPlaceholder('E-MAIL').fill(login);
  await page.getByText('CONTINUAR', { exact: true }).click();
  await page.getByPlaceholder('SENHA', { exact: true }).fill(senha);
  await page.getByText('ENTRAR', { exact: true }).click();
  await page.getByLabel('Menu', { exact: true }).last().waitFor();
}

/** Ana, an employee of the demo data. */
export const ANA = { login: '12345678909', senha: '1234' };
