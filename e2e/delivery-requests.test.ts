import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { pictureDifference } from '../server/test/pictureFiles';
import { UpdateStatusResponse } from '../src/models/UpdateStatusResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en, si } from './catalogues';
import { expect, test } from './fixtures';
import { orderInfoPage } from './orderInfoSteps';
import {
  assignedDeliveriesOf,
  card,
  cardNumbers,
  lastStatusOf,
  listButton,
  listScreen,
  openDeliveryRequests,
  outboxTexts,
  pullToRefresh,
  readAlert,
  reasonsDialog,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { readShell, riderApi, riderIdOf, shellHeader, workingScreen } from './shellSteps';

const PHOTO = resolve('src/assets/images/parcel_one.jpg');
const amina = demoRider(0);

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);

async function assignedDeliveries(baseUrl: string, page: Page) {
  const reply = await assignedDeliveriesOf(page, baseUrl);
  const numbers = (orders: typeof reply.optimizeOrders) => (orders ?? []).map((order) => order.trackNo);
  return { optimised: numbers(reply.optimizeOrders), other: numbers(reply.nonOptimizeOrders) };
}

/** Signed in as the first demo rider, on the delivery requests with their cards drawn. */
async function onDeliveryRequests(page: Page): Promise<void> {
  await signInToDashboard(page, amina);
  await openDeliveryRequests(page);
}

test.describe('the delivery requests', () => {
  test("the dashboard's deliveries tile opens the two sections with their counted titles", async ({
    page,
    server,
  }) => {
    await signInToDashboard(page, amina);
    const loaded = replyRead(page, 'assignedDeliveriesList.php');
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await loaded;
    const { optimised, other } = await assignedDeliveries(server.baseUrl, page);
    expect([optimised.length, other.length]).toEqual([3, 3]);
    await expect(deliveries(page).getByRole('heading')).toHaveText([
      `${en.route_optimized_orders} (3)`,
      `${en.non_optimized_orders} (3)`,
    ]);
    await expect.poll(() => cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
    await readShell(page, {
      tabs: [en.delivery_requests, en.delivered],
      selected: 0,
      body: en.delivery_requests,
    });
  });

  test('pull-to-refresh is there on the empty "no_data" state too, where the header and its refresh button are not', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { other } = await assignedDeliveries(server.baseUrl, page);
    const nothing = (route: Route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ response: 1, optimizeOrders: [], nonOptimizeOrders: [] }),
      });
    await page.route('**/API/rider/assignedDeliveriesList.php', nothing);
    await listButton(deliveries(page), en.refresh).click();
    await expect(deliveries(page).getByText(en.no_data, { exact: true })).toBeVisible();
    await expect(listButton(deliveries(page), en.refresh)).toHaveCount(0);
    await page.unroute('**/API/rider/assignedDeliveriesList.php', nothing);
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await pullToRefresh(page, deliveries(page));
    await reloaded;
    await expect(card(deliveries(page), other.at(-1) ?? '')).toBeVisible();
  });

  test('keeps each track number on one line in Somali on a 360-point phone, where the update button is wide', async ({
    newPage,
  }) => {
    const page = await newPage({ viewport: { width: 360, height: 780 } });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', 'si'));
    await signInToDashboard(page, amina, si);
    await page.getByRole('button', { name: si.total_deliveries }).click();
    const list = listScreen(page, si.delivery_requests);
    await list.getByRole('article').first().waitFor();
    // The rows a text is laid out in: one box per row of the track number's text.
    const rows = () =>
      list.getByRole('article').evaluateAll((cards) =>
        cards.map((article) => {
          const range = document.createRange();
          range.selectNodeContents(article.querySelector('.order-card-track') ?? article);
          const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          return [article.getAttribute('aria-label'), tops.size];
        }),
      );
    await expect
      .poll(async () => {
        const laidOut = await rows();
        return laidOut.length > 0 && laidOut.every(([, lines]) => lines === 1) ? [] : laidOut;
      })
      .toEqual([]);
  });

  test('search narrows the lists; clearing the field restores them without a request', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { optimised, other } = await assignedDeliveries(server.baseUrl, page);
    const wanted = other[0] ?? '';
    const searches = sentBodies(page, 'searchOrder.php');
    await listButton(deliveries(page), en.search).click();
    const field = deliveries(page).getByRole('textbox', { name: en.search });
    const answered = replyRead(page, 'searchOrder.php');
    await field.fill(wanted);
    await answered;
    await expect.poll(() => cardNumbers(deliveries(page))).toEqual([wanted]);
    await expect(deliveries(page).getByRole('heading')).toHaveCount(0);
    await field.fill('');
    await expect.poll(() => cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
    expect(searches).toEqual([[['search', wanted]]]);
    await listButton(deliveries(page), en.close_search).click();
    await expect(listButton(deliveries(page), en.refresh)).toBeVisible();
  });

  for (const { name, reload } of [
    { name: 'the refresh button', reload: (page: Page) => listButton(deliveries(page), en.refresh).click() },
    { name: 'pull-to-refresh', reload: (page: Page) => pullToRefresh(page, deliveries(page)) },
  ]) {
    test(`${name} reloads the list from the server`, async ({ page, server }) => {
      await onDeliveryRequests(page);
      const { optimised, other } = await assignedDeliveries(server.baseUrl, page);
      const reloaded = replyRead(page, 'assignedDeliveriesList.php');
      await reload(page);
      await reloaded;
      await expect.poll(() => cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
    });
  }

  test('a card opens the order info of that delivery; closing it with back reloads nothing', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { other } = await assignedDeliveries(server.baseUrl, page);
    const trackNo = other[1] ?? '';
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const lists = sentBodies(page, 'assignedDeliveriesList.php');
    await card(deliveries(page), trackNo).getByRole('button', { name: trackNo, exact: true }).click();
    const info = orderInfoPage(page, trackNo);
    await expect(info.locator('.detail-summary')).toBeVisible();
    await expect(info.locator('.detail-heading')).toHaveText(en.delivery_request);
    await page.goBack();
    await expect(card(deliveries(page), trackNo)).toBeVisible();
    expect(lists).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the SMS action puts the text in the server's outbox and shows its message under an empty title", async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const reply = await assignedDeliveriesOf(page, server.baseUrl);
    const order = reply.optimizeOrders?.[0];
    if (!order) throw new Error('No optimised delivery');
    const before = outboxTexts(server.dataDir).length;
    await card(deliveries(page), order.trackNo).getByRole('button', { name: en.send_sms }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.receiverPhone}`,
    });
    const texts = outboxTexts(server.dataDir).slice(before);
    expect(texts.map((text) => text.recipient)).toEqual([order.receiverPhone]);
    expect(texts[0]?.body).toContain(order.trackNo);
  });

  test('a status with the reason flag takes a reason and a camera photo; the server stores the exact bytes', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { optimised } = await assignedDeliveries(server.baseUrl, page);
    const trackNo = optimised[0] ?? '';
    await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
    const sheet = statusSheet(page);
    await expect.poll(async () => (await sheet.boundingBox())?.height).toBe(350);
    await sheet.getByRole('button', { name: 'Left at Reception', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    const dialog = reasonsDialog(page);
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: en.take_photo }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(dialog.locator('.reasons-photo img')).toBeVisible();
    const reason = 'Left as the customer instructed';
    await dialog.getByRole('radio', { name: reason }).check();
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await dialog.getByRole('button', { name: 'submit', exact: true }).click();
    await reloaded;
    await expect(card(deliveries(page), optimised[1] ?? '')).toBeVisible();
    await expect.poll(() => cardNumbers(deliveries(page))).not.toContain(trackNo);

    const stored = await lastStatusOf(server.dataDir, trackNo);
    expect([stored?.status, stored?.riderType, stored?.reason]).toEqual([
      'Left at Reception',
      'delivery_rider',
      reason,
    ]);
    expect(await pictureDifference(stored?.photo ?? Buffer.alloc(0), await readFile(PHOTO))).toBeLessThan(2);

    await shellHeader(page).getByRole('tab', { name: en.delivered, exact: true }).click();
    await expect(card(listScreen(page, en.delivered), trackNo)).toBeVisible();
    await shellHeader(page).getByRole('tab', { name: en.delivery_requests, exact: true }).click();
    await expect(card(deliveries(page), optimised[1] ?? '')).toBeVisible();
  });

  test("a refused update shows the server's message and reloads nothing", async ({ page, server }) => {
    await onDeliveryRequests(page);
    const { baseUrl } = server;
    const { optimised } = await assignedDeliveries(baseUrl, page);
    const trackNo = optimised[0] ?? '';
    const riderId = await riderIdOf(page);
    const picture = `data:image/jpeg;base64,${(await readFile(PHOTO)).toString('base64')}`;
    // Another device records the order as left at reception while this list still shows it.
    await riderApi(
      baseUrl,
      'updateStatus.php',
      {
        track_no: trackNo,
        rider_id: riderId,
        status: 'Left at Reception',
        reason: 'Left as the customer instructed',
        rider_type: 'delivery_rider',
        reason_image: picture,
      },
      UpdateStatusResponse.fromJson,
    );
    const lists = sentBodies(page, 'assignedDeliveriesList.php');
    await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
    const shown = await readAlert(page);
    const refusal = await riderApi(
      baseUrl,
      'updateStatus.php',
      {
        track_no: trackNo,
        rider_id: riderId,
        status: 'Out for Delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
      UpdateStatusResponse.fromJson,
    );
    expect(refusal.response).not.toBe(1);
    expect(shown).toEqual({ title: en.error, message: refusal.message });
    expect(lists).toEqual([]);
    await expect.poll(() => cardNumbers(deliveries(page))).toContain(trackNo);
  });

  test('a status with the signature flag opens the deliver order page with the order and the status', async ({
    page,
    server,
  }) => {
    await onDeliveryRequests(page);
    const { other } = await assignedDeliveries(server.baseUrl, page);
    const trackNo = other[0] ?? '';
    await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
    const deliverOrder = page.locator('.app-page:not([hidden])');
    await expect(deliverOrder.getByRole('heading', { name: en.deliver_order, exact: true })).toBeVisible();
    // The page sends the order and the status it was opened with; with no receiver name the
    // server refuses, and the order stays in the list.
    const sent = sentBodies(page, 'uploadSignature.php');
    const uploaded = replyRead(page, 'uploadSignature.php');
    await deliverOrder.getByRole('button', { name: en.submit, exact: true }).click();
    await uploaded;
    await readAlert(page);
    const body = Object.fromEntries(sent[0] ?? []);
    expect([body.track_no, body.status]).toEqual([trackNo, 'Delivered']);
  });
});
