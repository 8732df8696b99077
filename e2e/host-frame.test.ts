/*
 * Checks what the host page draws before the app's scripts run, and that the first real screen
 * takes its place without moving anything. One test holds the main script, measures the frame's
 * bar and logo, lets the script go and compares the toolbar with those measurements; the other
 * cuts off the server and expects the sign-in screen. The frame must be measured before `release`,
 * because it is removed once the app shows its screen.
 */
import { Page } from '@playwright/test';
import { expect, test, waitForTela } from './support';

type Box = { x: number; y: number; width: number; height: number };

const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el): Box => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });

/**
 * Allows less than one pixel of difference per side; the key is passed as the message, so a
 * failure names the side that moved.
 */
const near = (a: Box, b: Box) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(a[k] - b[k]), k).toBeLessThan(1);
};

/** Layout shifts the page has seen since it loaded, summed as the Layout Instability API gives them. */
const shifts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok) => {
        let sum = 0;
        // `buffered` also delivers shifts from before the observer existed. They arrive
        // asynchronously, hence the 50 ms wait before the sum is returned. Shifts soon after user
        // input are left out.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as Array<
            PerformanceEntry & { value: number; hadRecentInput: boolean }
          >)
            if (!e.hadRecentInput) sum += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => ok(sum), 50);
      }),
  );

test.describe('host page frame', () => {
  test('paints the header bar and a placeholder list before any script, and the start screen replaces it in place', async ({
    page,
  }) => {
    // The app's scripts are held back, so the page shows only what it draws itself.
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event here would never end, as the held script is part of the page
    // load.
    await page.goto('/', { waitUntil: 'commit' });
    const bar = page.locator('#app-frame .frame-bar');
    await expect(bar).toBeVisible();
    await expect(page.locator('#app-frame .frame-card').first()).toBeVisible();
    const frameBar = await box(page, '#app-frame .frame-bar');
    const frameLogo = await box(page, '#app-frame .frame-bar img');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(78, 142, 247)');
    expect(frameBar.y).toBe(0);

    release();
    await waitForTela(page, 'categoria');
    await expect(page.locator('page-categoria ion-card').first()).toBeVisible();
    await expect(page.locator('#app-frame')).toHaveCount(0);
    near(await box(page, 'page-categoria ion-toolbar'), frameBar);
    near(await box(page, 'page-categoria ion-toolbar .logo'), frameLogo);
    // The colour is painted by a part inside the toolbar's shadow root, so it is read there and
    // not on the host element.
    expect(
      await page
        .locator('page-categoria ion-toolbar')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
        ),
    ).toBe('rgb(78, 142, 247)');

    // The pictures arrive sized, so nothing on screen moves once the start screen shows.
    await page.waitForLoadState('networkidle');
    expect(await shifts(page)).toBeLessThan(0.02);
  });

  test('gives way to the sign-in screen when the server cannot be reached', async ({ page }) => {
    await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByPlaceholder('E-MAIL')).toBeVisible();
    await expect(page.locator('#app-frame')).toHaveCount(0);
  });
});
