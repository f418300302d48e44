import type { Page } from 'playwright-core';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { FILMED_CODE, filmingTest } from './filmingBrowser';
import { expect, test } from './fixtures';
import { tapPin } from './mapSteps';
import { orderDetailOf } from './orderInfoSteps';
import {
  assignedDeliveriesOf,
  lastStatusOf,
  readAlert,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { animationsSettled, bodyMark, bottomItem, riderIdOf, workingScreen } from './shellSteps';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.submit_delivery });
const updateBar = (page: Page) => screen(page).getByRole('button', { name: en.update_status, exact: true });
const summaryTitle = (page: Page) => screen(page).locator('.detail-summary-title');

/** Signed in, on the submit delivery screen from the bottom bar. */
async function openSubmitDelivery(page: Page): Promise<void> {
  await signInToDashboard(page, demoRider(0));
  await bottomItem(page, en.submit_delivery).click();
  await bodyMark(page, en.submit_delivery).waitFor();
}

/** Scans a code as a rider with a damaged label does: typed into the scanner page. */
async function typeCode(page: Page, code: string): Promise<void> {
  await screen(page).getByRole('button', { name: en.scan_code }).click();
  const scanner = page.getByRole('dialog', { name: en.scan_code });
  await scanner.getByRole('textbox', { name: en.type_code }).fill(code);
  const looked = replyRead(page, 'orderDetail.php');
  await scanner.getByRole('button', { name: en.use_code }).click();
  await scanner.waitFor({ state: 'detached' });
  await looked;
}

async function assignedDeliveries(baseUrl: string, page: Page): Promise<string[]> {
  const reply = await assignedDeliveriesOf(page, baseUrl);
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

test.describe('submit delivery, codes typed', () => {
  test.beforeEach(async ({ page }) => {
    await openSubmitDelivery(page);
  });

  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('opens from the bottom bar with only the scan button', async ({ page }) => {
    await expect(screen(page).getByRole('button', { name: en.scan_code })).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);
  });

  test('a typed code shows the order, its delivery point and the update bar', async ({ page, server }) => {
    const [trackNo = ''] = await assignedDeliveries(server.baseUrl, page);
    const { data: order } = await orderDetailOf(server.baseUrl, trackNo);
    await typeCode(page, trackNo);
    // After a scan the rider checks the parcel in hand against the card: it is titled with it.
    await expect(summaryTitle(page)).toHaveText(`${order.trackNo} ${order.receiverName}`);
    await expect(summaryTitle(page).getByText(order.trackNo, { exact: true })).toHaveAttribute('dir', 'ltr');
    await expect(screen(page).getByText(order.productOrCourier, { exact: true })).toBeVisible();
    await tapPin(screen(page), 'location');
    await expect(screen(page).locator('.map-info-window')).toHaveText(order.receiverAddress);
    await expect(updateBar(page)).toBeVisible();
  });

  test('a code the server does not know shows "no data" without the update bar', async ({ page }) => {
    await typeCode(page, 'VLM-999999');
    await expect(screen(page).getByText(en.no_data, { exact: true })).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);
  });

  test("the server's text message goes with the reply's number", async ({ page, server }) => {
    const [trackNo = ''] = await assignedDeliveries(server.baseUrl, page);
    const { data: order } = await orderDetailOf(server.baseUrl, trackNo);
    await typeCode(page, trackNo);
    const sent = sentBodies(page, 'sendSMS.php');
    await screen(page).getByRole('button', { name: en.send_sms, exact: true }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.receiverPhone}`,
    });
    expect(sent.map((body) => Object.fromEntries(body))).toEqual([
      {
        track_no: order.trackNo,
        rider_id: await riderIdOf(page),
        type: 'delivery',
        location: order.receiverAddress,
        lat: order.mapLatitude,
        long: order.mapLongitude,
      },
    ]);
  });

  test('a status without flags is recorded for the order shown, then the dashboard replaces the screen', async ({
    page,
    server,
  }) => {
    const [, trackNo = ''] = await assignedDeliveries(server.baseUrl, page);
    await typeCode(page, trackNo);
    await updateBar(page).click();
    await statusSheet(page).getByRole('button').first().waitFor();
    await animationsSettled(page);
    // The contact menu floats at the bottom right, where the sheet's buttons end: it must not
    // take their taps.
    const tapsTakenByTheMenu = await statusSheet(page)
      .getByRole('button')
      .evaluateAll(
        (buttons) =>
          buttons.filter((button) => {
            const box = button.getBoundingClientRect();
            const top = document.elementFromPoint(box.right - 4, box.top + box.height / 2);
            return top?.closest('.contact-menu') != null;
          }).length,
      );
    expect(tapsTakenByTheMenu).toBe(0);
    const updated = replyRead(page, 'updateStatus.php');
    await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
    await updated;
    await expect(page.locator('ion-toast')).toBeVisible();
    await expect(bodyMark(page, en.dashboard)).toBeVisible();
    const stored = await lastStatusOf(server.dataDir, trackNo);
    expect([stored?.status, stored?.riderType]).toEqual(['Out for Delivery', 'delivery_rider']);
  });
});

filmingTest.describe('submit delivery, a label the camera films', () => {
  filmingTest(
    'finds the order of a Code 128 label made by an independent encoder',
    async ({ page, context, server }) => {
      await context.grantPermissions(['camera'], { origin: server.baseUrl });
      const { data: order } = await orderDetailOf(server.baseUrl, FILMED_CODE);
      await openSubmitDelivery(page);
      const looked = replyRead(page, 'orderDetail.php');
      await screen(page).getByRole('button', { name: en.scan_code }).click();
      await looked;
      // The rider sees which parcel the camera read, not only what kind of parcel it is.
      await expect(summaryTitle(page)).toHaveText(`${FILMED_CODE} ${order.receiverName}`);
      await expect(updateBar(page)).toBeVisible();
    },
  );
});
