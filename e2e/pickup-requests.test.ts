import type { Page } from 'playwright-core';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { UpdateStatusResponse } from '../src/models/UpdateStatusResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import {
  card,
  cardNumbers,
  lastStatusOf,
  listButton,
  listScreen,
  openPickupRequests,
  pullToRefresh,
  readAlert,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { riderApi, riderIdOf, workingScreen } from './shellSteps';

const pickups = (page: Page) => listScreen(page, en.pickup_requests);

async function assignedPickups(baseUrl: string, page: Page) {
  return riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
}

/** Signed in as the first demo rider, on the pickup requests with their cards drawn. */
async function onPickupRequests(page: Page): Promise<void> {
  await signInToDashboard(page, demoRider(0));
  await openPickupRequests(page);
}

test.describe('the pickup requests', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test("the dashboard's pickups tile opens the two sections of the rider's pickups", async ({
    page,
    server,
  }) => {
    await signInToDashboard(page, demoRider(0));
    const loaded = replyRead(page, 'assignedPickupList.php');
    await workingScreen(page).getByRole('button', { name: en.total_pickups }).click();
    await loaded;
    const reply = await assignedPickups(server.baseUrl, page);
    const optimised = (reply.optimizeOrders ?? []).map((order) => order.trackNo);
    const other = (reply.nonOptimizeOrders ?? []).map((order) => order.trackNo);
    await expect(pickups(page).getByRole('heading')).toHaveText([
      `${en.route_optimized_orders} (${optimised.length})`,
      `${en.non_optimized_orders} (${other.length})`,
    ]);
    await expect.poll(() => cardNumbers(pickups(page))).toEqual([...optimised, ...other]);
  });

  test('the SMS action texts the sender about the pickup', async ({ page, server }) => {
    await onPickupRequests(page);
    const order = (await assignedPickups(server.baseUrl, page)).optimizeOrders?.[0];
    if (!order) throw new Error('No optimised pickup');
    const sent = sentBodies(page, 'sendSMS.php');
    await card(pickups(page), order.trackNo).getByRole('button', { name: en.send_sms }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.senderPhone}`,
    });
    expect(Object.fromEntries(sent[0] ?? [])).toMatchObject({
      type: 'pickup',
      location: order.senderAddress,
    });
  });

  test('a status is sent at once, without reason, even when it has the reason flag; the list reloads', async ({
    page,
    server,
  }) => {
    await onPickupRequests(page);
    const order = (await assignedPickups(server.baseUrl, page)).optimizeOrders?.[0];
    if (!order) throw new Error('No optimised pickup');
    const updates = sentBodies(page, 'updateStatus.php');
    await card(pickups(page), order.trackNo).getByRole('button', { name: en.update, exact: true }).click();
    const sheet = statusSheet(page);
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBe(220);
    const reloaded = replyRead(page, 'assignedPickupList.php');
    await sheet.getByRole('button', { name: 'Sender Not Ready', exact: true }).click();
    await reloaded;
    expect(updates).toEqual([
      [
        ['track_no', order.trackNo],
        ['rider_id', await riderIdOf(page)],
        ['status', 'Sender Not Ready'],
        ['rider_type', 'pickup_rider'],
      ],
    ]);
    await expect(page.getByRole('dialog', { name: en.select_reason })).toHaveCount(0);
    expect((await lastStatusOf(server.dataDir, order.trackNo))?.status).toBe('Sender Not Ready');
    await expect(card(pickups(page), order.trackNo)).toBeVisible();
  });

  test('pull-to-refresh reloads the list', async ({ page, server }) => {
    await onPickupRequests(page);
    const before = await assignedPickups(server.baseUrl, page);
    const optimised = (before.optimizeOrders ?? []).map((order) => order.trackNo);
    const other = (before.nonOptimizeOrders ?? []).map((order) => order.trackNo);
    const [picked, ...left] = optimised;
    if (picked === undefined) throw new Error('No optimised pickup');
    await expect(card(pickups(page), picked)).toBeVisible();
    // Picked up elsewhere while the list stays on screen: only a reload can tell.
    await riderApi(
      server.baseUrl,
      'updateStatus.php',
      { track_no: picked, rider_id: await riderIdOf(page), status: 'Picked Up', rider_type: 'pickup_rider' },
      UpdateStatusResponse.fromJson,
    );

    await pullToRefresh(page, pickups(page));
    await expect(pickups(page).getByRole('heading')).toHaveText([
      `${en.route_optimized_orders} (${left.length})`,
      `${en.non_optimized_orders} (${other.length})`,
    ]);
    await expect.poll(() => cardNumbers(pickups(page))).toEqual([...left, ...other]);
  });

  test('a track number pasted with blanks around it finds its order; a search that finds nothing says so', async ({
    page,
    server,
  }) => {
    await onPickupRequests(page);
    const reply = await assignedPickups(server.baseUrl, page);
    const wanted = reply.nonOptimizeOrders?.[0]?.trackNo ?? reply.optimizeOrders?.[0]?.trackNo ?? '';
    const searches = sentBodies(page, 'searchOrder.php');
    await listButton(pickups(page), en.search).click();
    const field = pickups(page).getByRole('textbox', { name: en.search });

    let answered = replyRead(page, 'searchOrder.php');
    await field.fill(`  ${wanted}  `);
    await answered;
    await expect.poll(() => cardNumbers(pickups(page))).toEqual([wanted]);
    await expect(field).toHaveValue(`  ${wanted}  `);

    answered = replyRead(page, 'searchOrder.php');
    await field.fill('VLM-999999');
    await answered;
    await expect(pickups(page).getByText(en.no_order_matches, { exact: true })).toBeVisible();
    await expect(pickups(page).getByRole('article')).toHaveCount(0);
    expect(searches).toEqual([[['search', wanted]], [['search', 'VLM-999999']]]);

    await field.fill('');
    await expect(pickups(page).getByText(en.no_order_matches, { exact: true })).toHaveCount(0);
  });
});
