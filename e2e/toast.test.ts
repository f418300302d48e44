import type { Page } from 'playwright-core';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { firstOptimisedDelivery, replyRead, statusSheet } from './orderSteps';
import { bodyMark, bottomItem, workingScreen } from './shellSteps';

type Rgba = readonly [number, number, number, number];

function rgbaOf(css: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** WCAG 2 contrast of two opaque sRGB colours. */
function contrast([r1, g1, b1]: Rgba, [r2, g2, b2]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const [light, dark] = [luminance(r1, g1, b1), luminance(r2, g2, b2)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Scans a code as a rider with a damaged label does: typed into the scanner page. */
async function typeCode(page: Page, code: string): Promise<void> {
  const screen = workingScreen(page).getByRole('region', { name: en.submit_delivery });
  await screen.getByRole('button', { name: en.scan_code }).click();
  const scanner = page.getByRole('dialog', { name: en.scan_code });
  await scanner.getByRole('textbox', { name: en.type_code }).fill(code);
  const looked = replyRead(page, 'orderDetail.php');
  await scanner.getByRole('button', { name: en.use_code }).click();
  await looked;
  await screen.getByRole('button', { name: en.update_status, exact: true }).click();
}

test.describe('a toast', () => {
  test('stands above the bottom bar on a solid background that its text stands out from', async ({
    page,
    server,
    watch,
  }) => {
    const { baseUrl } = server;
    await signInToDashboard(page, demoRider(0));
    const trackNo = await firstOptimisedDelivery(page, baseUrl);
    await bottomItem(page, en.submit_delivery).click();
    await typeCode(page, trackNo);
    const updated = replyRead(page, 'updateStatus.php');
    await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
    await updated;
    await bodyMark(page, en.dashboard).waitFor();
    const wrapper = page.locator('ion-toast .toast-wrapper');
    await wrapper.waitFor();
    // Read once the toast has risen to its place: its box no longer moves between two frames.
    const box = await wrapper.evaluate(async (element) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let last = '';
      for (;;) {
        await frame();
        const { top, bottom } = element.getBoundingClientRect();
        if (`${top},${bottom}` === last) return { top, bottom };
        last = `${top},${bottom}`;
      }
    });
    const bar = await page.getByRole('navigation').boundingBox();
    expect(box.bottom).toBeLessThanOrEqual(bar?.y ?? 0);
    const colours = await wrapper.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element.querySelector('.toast-message') ?? element).color,
    }));
    const background = rgbaOf(colours.background);
    expect(background[3]).toBe(1);
    expect(contrast(rgbaOf(colours.text), background)).toBeGreaterThanOrEqual(4.5);
    expect(watch.errors).toEqual([]);
  });
});
