import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { AssignedDeliveriesResponse } from '../src/models/AssignedDeliveriesResponse';
import { demoRider } from './accountSteps';
import { writeBarcodeVideo } from './fakeCamera';
import { tapPin } from './mapSteps';
import { orderDetailOf } from './orderInfoSteps';
import { lastStatusOf, readAlert, replyRead, sentBodies, statusSheet } from './orderSteps';
import { bodyMark, bottomItem, riderApi, riderIdOf, signedInShell, workingScreen } from './shellSteps';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.submit_delivery });
const updateBar = (page: Page) => screen(page).getByRole('button', { name: en.update_status, exact: true });
const summaryTitle = (page: Page) => screen(page).locator('.detail-summary-title');

async function openSubmitDelivery(page: Page): Promise<void> {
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
  const reply = await riderApi(
    baseUrl,
    'assignedDeliveriesList.php',
    { rider_id: await riderIdOf(page) },
    AssignedDeliveriesResponse.fromJson,
  );
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

describe('submit delivery, codes typed', () => {
  const shell = signedInShell(demoRider(0));

  it('opens from the bottom bar with only the scan button', async () => {
    const { page } = shell.rig;
    await openSubmitDelivery(page);
    await screen(page).getByRole('button', { name: en.scan_code }).waitFor();
    expect(await updateBar(page).count()).toBe(0);
  });

  it('a typed code shows the order, its delivery point and the update bar', async () => {
    const { page, baseUrl } = shell.rig;
    const [trackNo = ''] = await assignedDeliveries(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
    await typeCode(page, trackNo);
    expect(await summaryTitle(page).textContent()).toBe(order.productOrCourier);
    await tapPin(screen(page), 'location');
    expect(await screen(page).locator('.map-info-window').textContent()).toBe(order.receiverAddress);
    await updateBar(page).waitFor();
  });

  it('a code the server does not know shows "no data" without the update bar', async () => {
    const { page } = shell.rig;
    await typeCode(page, 'VLM-999999');
    await screen(page).getByText(en.no_data, { exact: true }).waitFor();
    expect(await updateBar(page).count()).toBe(0);
  });

  it("the server's text message goes with the reply's number", async () => {
    const { page, baseUrl } = shell.rig;
    const [trackNo = ''] = await assignedDeliveries(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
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

  it('a status without flags is recorded for the order shown, then the dashboard replaces the screen', async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    const [, trackNo = ''] = await assignedDeliveries(baseUrl, page);
    await typeCode(page, trackNo);
    await updateBar(page).click();
    // The contact menu floats at the bottom right, where the sheet's buttons end: it must not
    // take their taps.
    const tapsTakenByTheMenu = await statusSheet(page)
      .getByRole('button')
      .evaluateAll(
        (buttons) =>
          buttons.filter((button) => {
            const box = button.getBoundingClientRect();
            const top = document.elementFromPoint(box.right - 4, box.top + box.height / 2);
            return top?.closest('ion-fab') != null;
          }).length,
      );
    expect(tapsTakenByTheMenu).toBe(0);
    const updated = replyRead(page, 'updateStatus.php');
    await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
    await updated;
    await page.locator('ion-toast').waitFor();
    await bodyMark(page, en.dashboard).waitFor();
    const stored = await lastStatusOf(dataDir, trackNo);
    expect([stored?.status, stored?.riderType]).toEqual(['Out for Delivery', 'delivery_rider']);
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});

describe('submit delivery, a label the camera films', () => {
  const CODE = 'VLM-240102';
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-label-'));
    await writeBarcodeVideo(CODE, join(folder, 'label.y4m'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });
  const shell = signedInShell(demoRider(0), {
    get chromium() {
      return { fakeVideoFile: join(folder, 'label.y4m') };
    },
  });

  it('finds the order of a Code 128 label made by an independent encoder', async () => {
    const { page, baseUrl, context } = shell.rig;
    await context.grantPermissions(['camera'], { origin: baseUrl });
    const { data: order } = await orderDetailOf(baseUrl, CODE);
    await openSubmitDelivery(page);
    const looked = replyRead(page, 'orderDetail.php');
    await screen(page).getByRole('button', { name: en.scan_code }).click();
    await looked;
    expect(await summaryTitle(page).textContent()).toBe(order.productOrCourier);
    await updateBar(page).waitFor();
  });
});
