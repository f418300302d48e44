import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { demoRider } from './accountSteps';
import {
  card,
  cardNumbers,
  lastStatusOf,
  listScreen,
  pullToRefresh,
  readAlert,
  replyRead,
  sectionTitles,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { riderApi, riderIdOf, signedInShell, workingScreen } from './shellSteps';

const pickups = (page: Page) => listScreen(page, en.pickup_requests);

async function assignedPickups(baseUrl: string, page: Page) {
  return riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
}

describe('the pickup requests', () => {
  const shell = signedInShell(demoRider(0));

  it("the dashboard's pickups tile opens the two sections of the rider's pickups", async () => {
    const { page, baseUrl } = shell.rig;
    const loaded = replyRead(page, 'assignedPickupList.php');
    await workingScreen(page).getByRole('button', { name: en.total_pickups }).click();
    await loaded;
    const reply = await assignedPickups(baseUrl, page);
    const optimised = (reply.optimizeOrders ?? []).map((order) => order.trackNo);
    const other = (reply.nonOptimizeOrders ?? []).map((order) => order.trackNo);
    await card(pickups(page), other.at(-1) ?? '').waitFor();
    expect(await sectionTitles(pickups(page))).toEqual([
      `${en.route_optimized_orders} (${optimised.length})`,
      `${en.non_optimized_orders} (${other.length})`,
    ]);
    expect(await cardNumbers(pickups(page))).toEqual([...optimised, ...other]);
  });

  it('the SMS action texts the sender about the pickup', async () => {
    const { page, baseUrl } = shell.rig;
    const order = (await assignedPickups(baseUrl, page)).optimizeOrders?.[0];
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

  it('a status is sent at once, without reason, even when it has the reason flag; the list reloads', async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    const order = (await assignedPickups(baseUrl, page)).optimizeOrders?.[0];
    if (!order) throw new Error('No optimised pickup');
    const updates = sentBodies(page, 'updateStatus.php');
    await card(pickups(page), order.trackNo).getByRole('button', { name: en.update, exact: true }).click();
    const sheet = statusSheet(page);
    expect((await sheet.boundingBox())?.height).toBe(220);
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
    expect(await page.getByRole('dialog', { name: en.select_reason }).count()).toBe(0);
    expect((await lastStatusOf(dataDir, order.trackNo))?.status).toBe('Sender Not Ready');
    await card(pickups(page), order.trackNo).waitFor();
  });

  it('pull-to-refresh reloads the list', async () => {
    const { page } = shell.rig;
    const reloaded = replyRead(page, 'assignedPickupList.php');
    await pullToRefresh(page, pickups(page));
    await reloaded;
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});
