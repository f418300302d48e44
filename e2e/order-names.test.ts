import type { Locator, Page } from 'playwright-core';
import { demoRider, signInToDashboard } from './accountSteps';
import { ar, en } from './catalogues';
import { deliverPage } from './deliverSteps';
import { expect, test } from './fixtures';
import { orderInfoPage } from './orderInfoSteps';
import {
  assignedDeliveriesOf,
  card,
  listScreen,
  openDeliveryRequests,
  reasonsDialog,
  statusSheet,
} from './orderSteps';
import { workingScreen } from './shellSteps';

/** The first optimised delivery of the signed-in rider: its track number and receiver. */
async function firstDelivery(page: Page, baseUrl: string) {
  const order = (await assignedDeliveriesOf(page, baseUrl)).optimizeOrders?.[0];
  if (!order) throw new Error('No optimised delivery');
  return { trackNo: order.trackNo, receiver: order.receiverName };
}

/** The parcel named where the rider acts on it: the track number left to right, and the receiver. */
async function expectNamed(place: Locator, trackNo: string, receiver: string): Promise<void> {
  const named = place.getByRole('paragraph').filter({ hasText: trackNo });
  const number = named.getByText(trackNo, { exact: true });
  await expect(number).toBeVisible();
  await expect(number).toHaveAttribute('dir', 'ltr');
  await expect(named.getByText(receiver, { exact: true })).toBeVisible();
}

async function onDeliveryRequests(page: Page) {
  await signInToDashboard(page, demoRider(0));
  await openDeliveryRequests(page);
}

test.describe('the parcel a sheet, dialog or page acts on', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('the status sheet and then the reasons dialog name the order and its receiver', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { trackNo, receiver } = await firstDelivery(page, server.baseUrl);
    const list = listScreen(page, en.delivery_requests);
    await card(list, trackNo).getByRole('button', { name: en.update, exact: true }).click();
    const sheet = statusSheet(page);
    await expectNamed(sheet, trackNo, receiver);
    await expect(sheet).toHaveAccessibleDescription(`${trackNo} ${receiver}`);

    await sheet.getByRole('button', { name: 'Left at Reception', exact: true }).click();
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    await expectNamed(reasonsDialog(page), trackNo, receiver);
  });

  test('the deliver order page, opened from the order info page, names the order and its receiver', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { trackNo, receiver } = await firstDelivery(page, server.baseUrl);
    await listScreen(page, en.delivery_requests).getByRole('button', { name: trackNo, exact: true }).click();
    const info = orderInfoPage(page, trackNo);
    await info.getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
    const deliver = deliverPage(page);
    await expectNamed(deliver, trackNo, receiver);
    // The receiver's name field is still the rider's to fill: the name shown is only a reminder.
    await expect(deliver.getByRole('textbox', { name: en.receiver_name })).toHaveValue('');
  });

  test('in Arabic the track number still reads left to right', async ({ page, server }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', 'ar'));
    await signInToDashboard(page, demoRider(0), ar);
    await workingScreen(page).getByRole('button', { name: ar.total_deliveries }).click();
    const { trackNo, receiver } = await firstDelivery(page, server.baseUrl);
    const list = listScreen(page, ar.delivery_requests);
    await card(list, trackNo).getByRole('button', { name: ar.update, exact: true }).click();
    await expectNamed(page.getByRole('dialog', { name: ar.update_status }), trackNo, receiver);
  });
});
