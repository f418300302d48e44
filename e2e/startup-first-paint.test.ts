import { describe, expect, it } from 'vitest';
import { rigForBlock } from './harness';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const near = (a: Box | null, b: Box | null) =>
  a !== null &&
  b !== null &&
  (['x', 'y', 'width', 'height'] as const).every((side) => Math.abs(a[side] - b[side]) <= 1);

describe('the first paint on a slow network', () => {
  const rig = rigForBlock();

  it("comes from the page itself: the splash's red and logo before any script has arrived", async () => {
    const page = await rig.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const splash = page.locator('.page-splash');
    await splash.waitFor();
    expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(237, 29, 55)',
    );
    const logo = await splash.locator('svg').boundingBox();
    expect(logo).toMatchObject({ width: 200, height: 200 });
    await page.context().close();

    // The splash screen that takes over draws its logo in the same place, so nothing jumps.
    const scripted = await rig.newPage();
    await scripted.goto('/');
    const drawn = scripted.locator('.splash-screen img');
    await drawn.waitFor();
    expect(near(await drawn.boundingBox(), logo)).toBe(true);
    expect(await scripted.locator('.page-splash').count()).toBe(0);
    await scripted.context().close();
  });

  it('paints the splash while the stylesheet is still on its way, and runs no script unstyled', async () => {
    const page = await rig.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/*.css', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    expect(await page.locator('.page-splash').count()).toBe(1);
    // The scripts wait for the stylesheet: the splash screen is never drawn without it.
    expect(await page.locator('.splash-screen').count()).toBe(0);
    release();
    await page.locator('.splash-screen img').waitFor();
    await page.context().close();
  });
});
