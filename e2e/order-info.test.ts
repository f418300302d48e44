import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { AssignedDeliveriesResponse } from '../src/models/AssignedDeliveriesResponse';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { isCompanyComment } from '../src/models/OrderDetailResponse';
import type { RunningPlatform } from '../src/platform/urlLauncher/urlLauncher';
import { demoRider, signInToDashboard, storedPreference } from './accountSteps';
import { rigForBlock } from './harness';
import { drawnPins, tapPin } from './mapSteps';
import { orderDetailOf, orderInfoPage } from './orderInfoSteps';
import {
  card,
  cardNumbers,
  lastStatusOf,
  listScreen,
  readAlert,
  reasonsDialog,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { type BuiltApp, buildPlatformIdentityApp } from './platformIdentityApp';
import { openDrawerEntry, riderApi, riderIdOf, signedInShell, workingScreen } from './shellSteps';

const PHOTO = resolve('src/assets/images/parcel_one.jpg');
/** Assigned deliveries of the first demo rider that the identity workflow rewrites. */
const WRITTEN_NUMBERS = 'VLM-240101';
const NO_POSITION = 'VLM-240105';

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);
const pickups = (page: Page) => listScreen(page, en.pickup_requests);

async function firstDelivery(baseUrl: string, page: Page): Promise<string> {
  const reply = await riderApi(
    baseUrl,
    'assignedDeliveriesList.php',
    { rider_id: await riderIdOf(page) },
    AssignedDeliveriesResponse.fromJson,
  );
  return reply.optimizeOrders?.[0]?.trackNo ?? '';
}

async function firstPickup(baseUrl: string, page: Page): Promise<string> {
  const reply = await riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
  return reply.optimizeOrders?.[0]?.trackNo ?? '';
}

/** Opens the order from its card and waits for its details. */
async function openOrder(page: Page, list: Locator, trackNo: string): Promise<Locator> {
  const loaded = replyRead(page, 'orderDetail.php');
  await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).click();
  await loaded;
  const info = orderInfoPage(page, trackNo);
  await info.locator('.detail-summary').waitFor();
  return info;
}

async function closeOrder(info: Locator): Promise<void> {
  await info.getByRole('button', { name: en.back, exact: true }).click();
  await info.waitFor({ state: 'detached' });
}

describe('the order info page', () => {
  const shell = signedInShell(demoRider(0));

  it('from the delivery list: heading, delivery point, receiver in the marker window, amount, weight and comments', async () => {
    const { page, baseUrl } = shell.rig;
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    const trackNo = await firstDelivery(baseUrl, page);
    const { data: order, comments } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, deliveries(page), trackNo);

    expect(await info.locator('.detail-heading').textContent()).toBe(en.delivery_request);
    expect(await info.locator('.detail-directions-title').textContent()).toBe(
      `${en.get_direction} (${en.delivery_location})`,
    );
    await tapPin(info, 'location');
    expect(await info.locator('.map-info-window').textContent()).toBe(order.receiverAddress);

    const currency = await storedPreference(page, 'currency');
    const unit = await storedPreference(page, 'weight');
    expect(await info.locator('.detail-amount-value').textContent()).toBe(
      `${currency}${order.collectionAmount}`,
    );
    expect(await info.locator('.detail-goods-values span').nth(1).textContent()).toBe(
      `${order.weight}${unit}`,
    );

    // The office's comment stands at the right without its subject; the rider's at the left with it.
    const rows = info.locator('.detail-comment');
    expect(await rows.count()).toBe(comments.length);
    const company = comments.findIndex(isCompanyComment);
    expect(company).toBeGreaterThanOrEqual(0);
    const companyRow = rows.nth(company);
    expect(await companyRow.textContent()).toBe(comments[company]?.orderComment);
    const rowBox = await companyRow.boundingBox();
    const supportBox = await companyRow.locator('img').boundingBox();
    expect(
      rowBox && supportBox && Math.round(rowBox.x + rowBox.width - (supportBox.x + supportBox.width)),
    ).toBe(0);
    await closeOrder(info);
  });

  it('from the pickup list: heading, pickup point, sender in the marker window', async () => {
    const { page, baseUrl } = shell.rig;
    await openDrawerEntry(page, en.pickups);
    const trackNo = await firstPickup(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, pickups(page), trackNo);
    expect(await info.locator('.detail-heading').textContent()).toBe(en.pickup_request);
    expect(await info.locator('.detail-directions-title').textContent()).toBe(
      `${en.get_direction} (${en.pickup_location})`,
    );
    await tapPin(info, 'location');
    expect(await info.locator('.map-info-window').textContent()).toBe(order.senderAddress);
    await closeOrder(info);
  });

  it("the server's text message names the order and shows the server's words", async () => {
    const { page, baseUrl } = shell.rig;
    const trackNo = await firstPickup(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, pickups(page), trackNo);
    const sent = sentBodies(page, 'sendSMS.php');
    await info.getByRole('button', { name: en.send_sms, exact: true }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.senderPhone}`,
    });
    expect(sent.map((body) => Object.fromEntries(body))).toEqual([
      {
        track_no: order.trackNo,
        rider_id: await riderIdOf(page),
        type: 'pickup',
        location: order.senderAddress,
        lat: order.pickupLatitude,
        long: order.pickupLongitude,
      },
    ]);
    await closeOrder(info);
  });

  it('a status through the reasons dialog: the toast, the page closes with "update" and the list reloads', async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    await openDrawerEntry(page, en.deliveries);
    const trackNo = await firstDelivery(baseUrl, page);
    const info = await openOrder(page, deliveries(page), trackNo);
    await info.getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Left at Reception', exact: true }).click();
    const dialog = reasonsDialog(page);
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: en.take_photo }).click();
    await (await chooser).setFiles(PHOTO);
    await dialog.locator('.reasons-photo img').waitFor();
    const reason = 'Left as the customer instructed';
    await dialog.getByRole('radio', { name: reason }).check();
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await dialog.getByRole('button', { name: en.submit, exact: true }).click();
    await page.locator('ion-toast').waitFor();
    await info.waitFor({ state: 'detached' });
    await reloaded;
    await deliveries(page).getByRole('article').first().waitFor();
    expect(await cardNumbers(deliveries(page))).not.toContain(trackNo);
    const stored = await lastStatusOf(dataDir, trackNo);
    expect([stored?.status, stored?.riderType, stored?.reason]).toEqual([
      'Left at Reception',
      'delivery_rider',
      reason,
    ]);
    expect(stored?.photo?.equals(await readFile(PHOTO))).toBe(true);
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});

describe('the contact actions on each platform identity', () => {
  let app: BuiltApp | undefined;
  beforeAll(async () => {
    app = await buildPlatformIdentityApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  const rig = rigForBlock(
    async ({ dataDir }) => {
      const db = new Database(join(dataDir, 'rider.db'));
      try {
        // A receiver number written for people, and an order whose coordinates never came.
        db.prepare(
          "UPDATE orders SET receiver_phone = '+252 61 512 3456', sender_phone = '+252 61 400 0001' WHERE track_no = ?",
        ).run(WRITTEN_NUMBERS);
        db.prepare(
          "UPDATE orders SET delivery_latitude = '0.0', delivery_longitude = '0.0', receiver_address = 'KM4 Junction #2, Hodan' WHERE track_no = ?",
        ).run(NO_POSITION);
      } finally {
        db.close();
      }
    },
    {
      get staticDir() {
        if (!app) throw new Error('The test build is not there');
        return app.folder;
      },
    },
  );

  /** A device of the identity, signed in, on the delivery list. */
  async function deviceOf(identity: RunningPlatform, withoutGoogleMapsApp = false): Promise<Page> {
    const page = await rig.newPage();
    await page.context().addInitScript(
      ([platform, noApp]) => {
        localStorage.setItem('e2e.platform', platform);
        if (noApp) localStorage.setItem('e2e.noGoogleMapsApp', '1');
      },
      [identity, withoutGoogleMapsApp] as const,
    );
    await signInToDashboard(page, demoRider(0));
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    return page;
  }

  /** Taps the map, then the floating call, text and WhatsApp actions; gives the URLs handed over. */
  async function launchedFrom(page: Page, trackNo: string): Promise<string[]> {
    const info = await openOrder(page, deliveries(page), trackNo);
    await info.getByRole('button', { name: `${en.get_direction} (${en.delivery_location})` }).click();
    for (const action of [en.call, en.send_message, 'WhatsApp']) {
      await info.getByRole('button', { name: en.contact_customer }).click();
      await info.getByRole('button', { name: action, exact: true }).click();
    }
    await expect.poll(() => page.evaluate(() => window.launchedUrls?.length ?? 0)).toBe(4);
    const urls = await page.evaluate(() => window.launchedUrls ?? []);
    await closeOrder(info);
    await page.evaluate(() => window.launchedUrls?.splice(0));
    return urls;
  }

  it.each([
    { name: 'Android', identity: 'android', map: 'google', sms: '?', whatsapp: 'short' },
    { name: 'iOS', identity: 'ios', map: 'app', sms: '&', whatsapp: 'api' },
    { name: 'a browser', identity: 'web', map: 'google', sms: '?', whatsapp: 'short' },
  ] satisfies Array<{ name: string; identity: RunningPlatform; map: string; sms: string; whatsapp: string }>)(
    '$name: every action hands over its URL, numbers encoded, WhatsApp given digits',
    async ({ identity, map, sms, whatsapp }) => {
      const { data: order } = await orderDetailOf(rig.baseUrl, WRITTEN_NUMBERS);
      const point = `${order.mapLatitude},${order.mapLongitude}`;
      const page = await deviceOf(identity);
      expect(await launchedFrom(page, WRITTEN_NUMBERS)).toEqual([
        map === 'app'
          ? `comgooglemaps://?saddr=&daddr=${point}&directionsmode=driving`
          : `https://www.google.com/maps/search/?api=1&query=${point}`,
        'tel://+252%2061%20512%203456',
        `sms:+252%2061%20400%200001${sms}body=`,
        whatsapp === 'api'
          ? 'https://api.whatsapp.com/send?phone=252615123456='
          : 'https://wa.me/252615123456/?text=',
      ]);
      await page.context().close();
    },
  );

  it('iOS without the Google Maps app opens Apple Maps; an order at 0,0 is searched by its address', async () => {
    const { data: order } = await orderDetailOf(rig.baseUrl, WRITTEN_NUMBERS);
    const page = await deviceOf('ios', true);
    const [appleMaps] = await launchedFrom(page, WRITTEN_NUMBERS);
    expect(appleMaps).toBe(`https://maps.apple.com/?q=${order.mapLatitude},${order.mapLongitude}`);
    const [addressSearch] = await launchedFrom(page, NO_POSITION);
    expect(addressSearch).toBe('https://maps.apple.com/?q=KM4%20Junction%20%232%2C%20Hodan');
    const info = await openOrder(page, deliveries(page), NO_POSITION);
    await info.locator('canvas.map-pins').waitFor({ state: 'attached' });
    expect(await drawnPins(info)).toEqual([]);
    await closeOrder(info);
    await page.context().close();
  });
});
