// Takes a phone-size screenshot of a running app: node scripts/screenshot.mjs URL OUT.png ["script"]
// The optional script runs with `page` in scope before the picture is taken (clicks, typing).
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

const [url, out, action] = process.argv.slice(2);
const executablePath =
  process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(url);
await page.waitForTimeout(2500);
if (action) await new Function('page', `return (async () => { ${action} })()`)(page);
await page.waitForTimeout(1200);
await page.screenshot({ path: out });
await browser.close();
