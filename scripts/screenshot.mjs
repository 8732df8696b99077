// Takes a phone-size screenshot of a running app: node scripts/screenshot.mjs URL OUT.png ["script"]
// The optional script runs with `page` in scope before the picture is taken (clicks, typing).
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const [url, out, action] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
page.on('pageerror', (e) => console.log('page error:', e.message));
await page.goto(url);
await page.waitForTimeout(2500);
if (action) await new Function('page', `return (async () => { ${action} })()`)(page);
await page.waitForTimeout(1200);
await page.screenshot({ path: out });
await browser.close();
