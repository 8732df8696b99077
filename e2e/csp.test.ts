/*
 * Runs the app in a real browser and fails when its Content-Security-Policy blocks something the
 * app does. The first two tests install the recorder before the first navigation, drive the app,
 * wait for the network to go quiet and only then expect the recorded list to be empty. The last
 * test loads documents in an iframe and reads their titles to tell a permitted frame from a
 * refused one.
 */
import { Page } from '@playwright/test';
import { expect, test, waitForTela } from './support';

/** Records every Content-Security-Policy violation of the page and of its frames. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are seen too. It has to be added before the first goto, and each reload begins with a
  // fresh array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  // This list lives in the test process, so unlike the array in the page it keeps what was
  // reported before a reload.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
    ...console,
  ];
}

test.describe('the app under its Content-Security-Policy', () => {
  test('starts styled, opens a post, and breaks no rule of the policy', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await waitForTela(page);
    // The page's stylesheet (loaded without any inline handler) is applied.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const link = document.querySelector<HTMLLinkElement>('link[rel=stylesheet]');
          return !!link?.sheet && (link.media === '' || link.media === 'all');
        }),
      )
      .toBe(true);
    await page.locator('ion-card').first().click();
    await expect(page.locator('ion-modal page-single')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });

  test("from a build's third start the page asks for the last start's scripts at once, within the policy", async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    const hinted = () =>
      page.evaluate(() =>
        // The hints' own links: the app's imports add others as they go.
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload][data-start-hint]')]
          .map((link) => link.getAttribute('href') ?? '')
          .filter((href) => href.startsWith('chunk-')),
      );
    const kept = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('orvanta:start-scripts') ?? 'null') as { scripts: string[] },
      );
    for (const start of [1, 2]) {
      if (start === 1) await page.goto('/');
      else await page.reload();
      await waitForTela(page);
      // The list is polled because it may be stored after the screen is up, and the next start
      // needs it.
      await expect.poll(async () => (await kept())?.scripts.length ?? 0).toBeGreaterThan(0);
      expect(await hinted()).toEqual([]);
    }
    await page.reload();
    await waitForTela(page);
    const names = await hinted();
    expect(names.length).toBeGreaterThan(0);
    // The hints may be fewer than the kept scripts, but must be the first ones in the same order:
    // three hints are compared with slice(0, 3).
    expect(names).toEqual((await kept()).scripts.slice(0, names.length));
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });

  test('the app page refuses to be framed; documents under /media may be framed by the app', async ({
    page,
  }) => {
    await page.goto('/');
    const framed = (src: string) =>
      page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = url;
            frame.onload = () => {
              let title = '';
              try {
                // A refused frame still fires load, but its document is out of reach, so the title
                // stays empty.
                title = frame.contentDocument?.title ?? '';
              } catch {
                title = '';
              }
              resolve(title);
            };
            document.body.appendChild(frame);
          }),
        src,
      );
    expect(await framed('/media/portal-rh.html')).toBe('Portal do RH');
    expect(await framed('/')).toBe('');
  });
});
