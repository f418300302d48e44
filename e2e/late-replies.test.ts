import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { orderInfoPage } from './orderInfoSteps';
import { card, lastStatusOf, listScreen, replyRead, statusSheet } from './orderSteps';
import { workingScreen } from './shellSteps';

test.describe('a reply that comes after the rider went back', () => {
  test('a status the server took still toasts, and the list the order page came from reloads', async ({
    page,
    server: { dataDir },
    watch,
  }) => {
    await signInToDashboard(page, demoRider(0));
    const loaded = replyRead(page, 'assignedDeliveriesList.php');
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await loaded;
    const list = listScreen(page, en.delivery_requests);
    const trackNo = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    const details = replyRead(page, 'orderDetail.php');
    await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).click();
    await details;
    const info = orderInfoPage(page, trackNo);
    await info.locator('.detail-summary').waitFor();

    // The server takes the status at once; its reply reaches the phone only when the test says.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/API/rider/updateStatus.php', async (route) => {
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await info.getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
    await page.locator('ion-loading').waitFor();
    await page.goBack();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.goBack();
    await info.waitFor({ state: 'detached' });
    await expect.poll(async () => (await lastStatusOf(dataDir, trackNo))?.status).toBe('Out for Delivery');

    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    release();
    await expect(page.locator('ion-toast')).toBeVisible();
    await reloaded;
    await list.getByRole('article').first().waitFor();
    await page.unrouteAll({ behavior: 'wait' });
    expect(watch.errors).toEqual([]);
  });
});
