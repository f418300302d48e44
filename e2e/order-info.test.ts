/*
 * Drives the built app in a browser and checks an order's detail page against what the server
 * holds. A test signs in as a demo rider, opens a list, taps an order's card and compares the page
 * with the order read straight from the server; the status test also reads back the stored record.
 * The second group runs against a separately built app that pretends to be Android, iOS or a
 * browser and collects the URLs it would launch. Those tests change the database before sign-in,
 * so that the lists and pages already show the changed orders.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { pictureDifference } from '../server/test/pictureFiles';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { isCompanyComment } from '../src/models/OrderDetailResponse';
import type { RunningPlatform } from '../src/platform/runningPlatform/runningPlatform';
import { demoRider, signInToDashboard, storedPreference } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { drawnPins, tapPin } from './mapSteps';
import { orderDetailOf, orderInfoPage } from './orderInfoSteps';
import {
  card,
  cardNumbers,
  firstOptimisedDelivery,
  lastStatusOf,
  listScreen,
  openDeliveryRequests,
  openPickupRequests,
  readAlert,
  reasonsDialog,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { type BuiltApp, buildPlatformIdentityApp } from './platformIdentityApp';
import { openDrawerEntry, riderApi, riderIdOf, workingScreen } from './shellSteps';

/**
 * Resolved from the working directory, so the run has to start at the project root. The same file
 * is uploaded and later compared with the stored picture.
 */
const PHOTO = resolve('src/assets/images/parcel_one.jpg');
/** Assigned deliveries of the first demo rider that the identity workflow rewrites. */
const WRITTEN_NUMBERS = 'VLM-240101';
/**
 * Must differ from WRITTEN_NUMBERS, because one iOS test opens both orders in the same session and
 * expects a different map search for each.
 */
const NO_POSITION = 'VLM-240105';

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);
const pickups = (page: Page) => listScreen(page, en.pickup_requests);

async function firstDelivery(baseUrl: string, page: Page): Promise<string> {
  return firstOptimisedDelivery(page, baseUrl);
}

/**
 * The page must already be signed in, since the rider's id comes from it. A missing or empty list
 * gives '' rather than an error here.
 */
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
  // The wait for the reply starts before the tap; started afterwards, it could miss a fast reply
  // and hang.
  const loaded = replyRead(page, 'orderDetail.php');
  await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).click();
  await loaded;
  const info = orderInfoPage(page, trackNo);
  // The reply can arrive before the page has drawn it, so the summary is awaited too.
  await info.locator('.detail-summary').waitFor();
  return info;
}

async function closeOrder(info: Locator): Promise<void> {
  await info.getByRole('button', { name: en.back, exact: true }).click();
  // Waits until the page has left the DOM, so that a later step cannot find the old page beside a
  // new one.
  await info.waitFor({ state: 'detached' });
}

const amina = demoRider(0);

test.describe('the order info page', () => {
  // Fails a test whose own checks passed if any error was collected while it ran. The hook covers
  // this group only, not the platform group below.
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('from the delivery list: heading, delivery point, receiver in the marker window, amount, weight and comments', async ({
    page,
    server,
  }) => {
    const { baseUrl } = server;
    await signInToDashboard(page, amina);
    await openDeliveryRequests(page);
    const trackNo = await firstDelivery(baseUrl, page);
    // Expected values come from the server's own reply, so the checks follow the demo data instead
    // of repeating it.
    const { data: order, comments } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, deliveries(page), trackNo);

    await expect(info.locator('.detail-heading')).toHaveText(en.delivery_request);
    await expect(info.locator('.detail-directions-title')).toHaveText(
      `${en.get_direction} (${en.delivery_location})`,
    );
    await tapPin(info, 'location');
    await expect(info.locator('.map-info-window')).toHaveText(order.receiverAddress);

    // Currency and weight unit are the rider's stored preferences. The amount follows the currency
    // with no space and the unit follows the weight likewise: "$" and 25 would have to read "$25".
    const currency = await storedPreference(page, 'currency');
    const unit = await storedPreference(page, 'weight');
    await expect(info.locator('.detail-amount-value')).toHaveText(`${currency}${order.collectionAmount}`);
    await expect(info.locator('.detail-goods-values span').nth(1)).toHaveText(`${order.weight}${unit}`);

    // The office's comment stands at the right without its subject; the rider's at the left with it.
    const rows = info.locator('.detail-comment');
    await expect(rows).toHaveCount(comments.length);
    const company = comments.findIndex(isCompanyComment);
    // findIndex gives -1 when no comment matches, and nth(-1) would quietly pick the last row, so
    // this check has to come first.
    expect(company).toBeGreaterThanOrEqual(0);
    const companyRow = rows.nth(company);
    await expect(companyRow).toHaveText(comments[company]?.orderComment ?? '');
    // Compares the right edges of the row and its picture. A row at x 20, 300 wide, and a picture
    // at x 280, 40 wide, both end at 320, which gives 0. While either box is missing the result is
    // null, so the poll tries again until the layout settles.
    await expect
      .poll(async () => {
        const rowBox = await companyRow.boundingBox();
        const supportBox = await companyRow.locator('img').boundingBox();
        return (
          rowBox && supportBox && Math.round(rowBox.x + rowBox.width - (supportBox.x + supportBox.width))
        );
      })
      .toBe(0);
    await closeOrder(info);
  });

  test('from the pickup list: heading, pickup point, sender in the marker window', async ({
    page,
    server,
  }) => {
    const { baseUrl } = server;
    await signInToDashboard(page, amina);
    await openDrawerEntry(page, en.pickups);
    const trackNo = await firstPickup(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, pickups(page), trackNo);
    await expect(info.locator('.detail-heading')).toHaveText(en.pickup_request);
    await expect(info.locator('.detail-directions-title')).toHaveText(
      `${en.get_direction} (${en.pickup_location})`,
    );
    await tapPin(info, 'location');
    await expect(info.locator('.map-info-window')).toHaveText(order.senderAddress);
    await closeOrder(info);
  });

  test("the server's text message names the order and shows the server's words", async ({ page, server }) => {
    const { baseUrl } = server;
    await signInToDashboard(page, amina);
    await openPickupRequests(page);
    const trackNo = await firstPickup(baseUrl, page);
    const { data: order } = await orderDetailOf(baseUrl, trackNo);
    const info = await openOrder(page, pickups(page), trackNo);
    // Collecting starts before the tap, so the request it causes is included.
    const sent = sentBodies(page, 'sendSMS.php');
    await info.getByRole('button', { name: en.send_sms, exact: true }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.senderPhone}`,
    });
    // Comparing the whole array also proves that exactly one request was sent. The position must
    // be the pickup point, matching the type.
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

  test('a status through the reasons dialog: the toast, the page closes with "update" and the list reloads', async ({
    page,
    server,
  }) => {
    const { baseUrl, dataDir } = server;
    await signInToDashboard(page, amina);
    await openDrawerEntry(page, en.deliveries);
    await expect(deliveries(page).getByRole('article').first()).toBeVisible();
    const trackNo = await firstDelivery(baseUrl, page);
    const info = await openOrder(page, deliveries(page), trackNo);
    await info.getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Left at Reception', exact: true }).click();
    const dialog = reasonsDialog(page);
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    // The listener has to exist before the button opens the chooser; it is awaited only after the
    // tap.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: en.take_photo }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(dialog.locator('.reasons-photo img')).toBeVisible();
    const reason = 'Left as the customer instructed';
    await dialog.getByRole('radio', { name: reason }).check();
    // Registered after the list's first load and before submitting, so only a reload that follows
    // can satisfy it.
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await dialog.getByRole('button', { name: en.submit, exact: true }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // The page has to close by itself, which is why closeOrder is not called in this test.
    await expect(info).toHaveCount(0);
    await reloaded;
    await expect(deliveries(page).getByRole('article').first()).toBeVisible();
    // Polled because the cards may be redrawn a moment after the reply has been read.
    await expect.poll(() => cardNumbers(deliveries(page))).not.toContain(trackNo);
    const stored = await lastStatusOf(dataDir, trackNo);
    expect([stored?.status, stored?.riderType, stored?.reason]).toEqual([
      'Left at Reception',
      'delivery_rider',
      reason,
    ]);
    // Allows a small difference instead of demanding identical bytes. The empty buffer stands in
    // only when the record has no photo; a missing record already fails the check above.
    expect(await pictureDifference(stored?.photo ?? Buffer.alloc(0), await readFile(PHOTO))).toBeLessThan(2);
  });
});

/** The app built with the test-only platform services, once per worker, served by each test's server. */
const identityTest = test.extend<Record<never, never>, { identityApp: BuiltApp }>({
  identityApp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      // Code after use runs when the worker ends, so its tests share one build.
      const app = await buildPlatformIdentityApp();
      await use(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
  // Points each test's server at the shared build, while the server and its data stay separate.
  serverOptions: async ({ identityApp }, use) => {
    await use({ staticDir: identityApp.folder });
  },
});

/** A receiver number written for people, and an order whose coordinates never came. */
function rewriteOrders(dataDir: string): void {
  const db = new Database(join(dataDir, 'rider.db'));
  try {
    // Two different numbers show which one an action uses: the expected call and WhatsApp URLs
    // carry the receiver's, the text message the sender's.
    db.prepare(
      "UPDATE orders SET receiver_phone = '+252 61 512 3456', sender_phone = '+252 61 400 0001' WHERE track_no = ?",
    ).run(WRITTEN_NUMBERS);
    // The address holds spaces, a "#" and a comma, so an unencoded search URL would be noticed.
    db.prepare(
      "UPDATE orders SET delivery_latitude = '0.0', delivery_longitude = '0.0', receiver_address = 'KM4 Junction #2, Hodan' WHERE track_no = ?",
    ).run(NO_POSITION);
  } finally {
    db.close();
  }
}

identityTest.describe('the contact actions on each platform identity', () => {
  /** A device of the identity, signed in, on the delivery list. */
  async function deviceOf(
    page: Page,
    identity: RunningPlatform,
    withoutGoogleMapsApp = false,
  ): Promise<void> {
    // Must precede sign-in: an init script runs before the page's own scripts on every load. It
    // runs in the browser and cannot see this function's variables, so the values are passed as an
    // argument.
    await page.context().addInitScript(
      ([platform, noApp]) => {
        localStorage.setItem('e2e.platform', platform);
        if (noApp) localStorage.setItem('e2e.noGoogleMapsApp', '1');
      },
      [identity, withoutGoogleMapsApp] as const,
    );
    await signInToDashboard(page, demoRider(0));
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
  }

  /** Taps the map, then the floating call, text and WhatsApp actions; gives the URLs handed over. */
  async function launchedFrom(page: Page, trackNo: string): Promise<string[]> {
    const info = await openOrder(page, deliveries(page), trackNo);
    await info.getByRole('button', { name: `${en.get_direction} (${en.delivery_location})` }).click();
    for (const action of [en.call, en.send_message, 'WhatsApp']) {
      // The contact menu is opened again for each action.
      await info.getByRole('button', { name: en.contact_customer }).click();
      await info.getByRole('button', { name: action, exact: true }).click();
    }
    // One map URL plus three contact URLs makes four.
    await expect.poll(() => page.evaluate(() => window.launchedUrls?.length ?? 0)).toBe(4);
    const urls = await page.evaluate(() => window.launchedUrls ?? []);
    await closeOrder(info);
    // Empties the array in place, so a second call in the same session counts from zero again.
    await page.evaluate(() => window.launchedUrls?.splice(0));
    return urls;
  }

  // The last three fields select the expected URL forms: the map service, the character before
  // "body=", and the short or api WhatsApp address.
  for (const { name, identity, map, sms, whatsapp } of [
    { name: 'Android', identity: 'android', map: 'google', sms: '?', whatsapp: 'short' },
    { name: 'iOS', identity: 'ios', map: 'app', sms: '&', whatsapp: 'api' },
    { name: 'a browser', identity: 'web', map: 'google', sms: '?', whatsapp: 'short' },
  ] satisfies Array<{
    name: string;
    identity: RunningPlatform;
    map: string;
    sms: string;
    whatsapp: string;
  }>) {
    identityTest(
      `${name}: every action hands over its URL, numbers encoded, WhatsApp given digits`,
      async ({ page, server }) => {
        rewriteOrders(server.dataDir);
        const { data: order } = await orderDetailOf(server.baseUrl, WRITTEN_NUMBERS);
        const point = `${order.mapLatitude},${order.mapLongitude}`;
        await deviceOf(page, identity);
        // Order matters: map, call, text, WhatsApp. For '+252 61 512 3456' the call URL keeps the
        // plus and turns spaces into %20, while WhatsApp gets only 252615123456.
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
      },
    );
  }

  identityTest(
    'iOS without the Google Maps app opens Apple Maps; an order at 0,0 is searched by its address',
    async ({ page, server }) => {
      rewriteOrders(server.dataDir);
      const { data: order } = await orderDetailOf(server.baseUrl, WRITTEN_NUMBERS);
      await deviceOf(page, 'ios', true);
      const [appleMaps] = await launchedFrom(page, WRITTEN_NUMBERS);
      expect(appleMaps).toBe(`https://maps.apple.com/?q=${order.mapLatitude},${order.mapLongitude}`);
      // Only the first URL, the map's, is examined. The address stands in for the 0,0 position,
      // with the space as %20, "#" as %23 and the comma as %2C.
      const [addressSearch] = await launchedFrom(page, NO_POSITION);
      expect(addressSearch).toBe('https://maps.apple.com/?q=KM4%20Junction%20%232%2C%20Hodan');
      const info = await openOrder(page, deliveries(page), NO_POSITION);
      // An empty pin list means something only once the canvas exists, so its presence is awaited
      // first.
      await info.locator('canvas.map-pins').waitFor({ state: 'attached' });
      expect(await drawnPins(info)).toEqual([]);
      await closeOrder(info);
    },
  );
});
