import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { card, listScreen, openDeliveryRequests } from './orderSteps';
import { shellHeader } from './shellSteps';

test.describe('without a network', () => {
  test.beforeEach(async ({ page }) => {
    await signInToDashboard(page, demoRider(0));
  });

  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('a line under the shell header says so, and goes when the network returns', async ({
    page,
    context,
  }) => {
    const banner = page.getByRole('status').getByText(en.no_network, { exact: true });
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);

    await expect(banner).toBeVisible();
    const header = await shellHeader(page).boundingBox();
    const line = await banner.boundingBox();
    expect(line?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1);
    expect(line?.height).toBeLessThanOrEqual(32);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('the order info page says so too', async ({ page, context }) => {
    const list = await openDeliveryRequests(page);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(listScreen(page, en.delivery_requests), first)
      .getByRole('button', { name: first, exact: true })
      .click();
    const info = page.locator('.order-info-page');
    await info.locator('.detail-summary-title').waitFor();
    await context.setOffline(true);
    await expect(info.getByRole('status').getByText(en.no_network, { exact: true })).toBeVisible();
    await context.setOffline(false);
    await expect(info.getByRole('status').getByText(en.no_network, { exact: true })).toHaveCount(0);
  });
});
