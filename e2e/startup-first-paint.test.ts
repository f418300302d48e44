/*
 * Checks what shows before the app runs, by blocking the scripts in one test and delaying the
 * stylesheet in the other. Both tests tell apart `.page-splash`, which needs no script, and
 * `.splash-screen`, which appears only once the scripts run.
 */
import { expect, test } from './fixtures';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Allows each side a difference of one pixel. A null box, which an element that is not visible
 * gives, is never near, so a poll goes on until both exist.
 */
const near = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(a[side] - b[side]) <= 1);

test.describe('the first paint on a slow network', () => {
  test("comes from the page itself: the splash's red and logo before any script has arrived", async ({
    page,
    newPage,
  }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.locator('.page-splash');
    await expect(splash).toHaveCSS('background-color', 'rgb(237, 29, 55)');
    const logo = await splash.locator('svg').boundingBox();
    expect(logo).toMatchObject({ width: 200, height: 200 });

    // The splash screen that takes over draws its logo in the same place, so nothing jumps.
    const scripted = await newPage();
    await scripted.goto('/');
    const drawn = scripted.locator('.splash-screen img');
    await expect.poll(async () => near(await drawn.boundingBox(), logo)).toBe(true);
    await expect(scripted.locator('.page-splash')).toHaveCount(0);
  });

  test('paints the splash while the stylesheet is still on its way, and runs no script unstyled', async ({
    page,
  }) => {
    // The promise's executor runs at once and replaces this placeholder, so `release` is the real
    // resolver before the route needs it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/*.css', async (route) => {
      await held;
      await route.continue();
    });
    // By default `goto` waits for the load event, which the held stylesheet would keep back.
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    expect(await page.locator('.page-splash').count()).toBe(1);
    // The scripts wait for the stylesheet: the splash screen is never drawn without it.
    expect(await page.locator('.splash-screen').count()).toBe(0);
    release();
    await expect(page.locator('.splash-screen img')).toBeVisible();
  });
});
