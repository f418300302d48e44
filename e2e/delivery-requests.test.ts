import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import si from '../src/assets/lang/si.json';
import { AssignedDeliveriesResponse } from '../src/models/AssignedDeliveriesResponse';
import { UpdateStatusResponse } from '../src/models/UpdateStatusResponse';
import { demoRider, HANDOVER_MS } from './accountSteps';
import { orderInfoPage } from './orderInfoSteps';
import {
  card,
  cardNumbers,
  lastStatusOf,
  listButton,
  listScreen,
  outboxTexts,
  pullToRefresh,
  readAlert,
  reasonsDialog,
  replyRead,
  sectionTitles,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { readShell, riderApi, riderIdOf, shellHeader, signedInShell, workingScreen } from './shellSteps';

const PHOTO = resolve('src/assets/images/parcel_one.jpg');

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);

async function assignedDeliveries(baseUrl: string, page: Page) {
  const reply = await riderApi(
    baseUrl,
    'assignedDeliveriesList.php',
    { rider_id: await riderIdOf(page) },
    AssignedDeliveriesResponse.fromJson,
  );
  const numbers = (orders: typeof reply.optimizeOrders) => (orders ?? []).map((order) => order.trackNo);
  return { optimised: numbers(reply.optimizeOrders), other: numbers(reply.nonOptimizeOrders) };
}

describe('the delivery requests', () => {
  const shell = signedInShell(demoRider(0));

  it("the dashboard's deliveries tile opens the two sections with their counted titles", async () => {
    const { page, baseUrl } = shell.rig;
    const loaded = replyRead(page, 'assignedDeliveriesList.php');
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await loaded;
    const { optimised, other } = await assignedDeliveries(baseUrl, page);
    expect([optimised.length, other.length]).toEqual([3, 3]);
    await card(deliveries(page), other.at(-1) ?? '').waitFor();
    expect(await sectionTitles(deliveries(page))).toEqual([
      `${en.route_optimized_orders} (3)`,
      `${en.non_optimized_orders} (3)`,
    ]);
    expect(await cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
    await readShell(page, {
      tabs: [en.delivery_requests, en.delivered],
      selected: 0,
      body: en.delivery_requests,
    });
  });

  it('pull-to-refresh is there on the empty "no_data" state too, where the header and its refresh button are not', async () => {
    const { page, baseUrl } = shell.rig;
    const { other } = await assignedDeliveries(baseUrl, page);
    const nothing = (route: Route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ response: 1, optimizeOrders: [], nonOptimizeOrders: [] }),
      });
    await page.route('**/API/rider/assignedDeliveriesList.php', nothing);
    await listButton(deliveries(page), en.refresh).click();
    await deliveries(page).getByText(en.no_data, { exact: true }).waitFor();
    expect(await listButton(deliveries(page), en.refresh).count()).toBe(0);
    await page.unroute('**/API/rider/assignedDeliveriesList.php', nothing);
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await pullToRefresh(page, deliveries(page));
    await reloaded;
    await card(deliveries(page), other.at(-1) ?? '').waitFor();
  });

  it('keeps each track number on one line in Somali on a 360-point phone, where the update button is wide', async () => {
    const rider = demoRider(0);
    const page = await shell.rig.newPage({ viewport: { width: 360, height: 780 } });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', 'si'));
    await page.goto('/');
    await page.getByLabel(si.username_or_email_address).fill(rider.userName);
    await page.getByLabel(si.password, { exact: true }).fill(rider.password);
    await page.getByRole('button', { name: si.sign_in }).click();
    await page.getByRole('button', { name: si.total_deliveries }).click({ timeout: HANDOVER_MS });
    const list = listScreen(page, si.delivery_requests);
    await list.getByRole('article').first().waitFor();
    // The rows a text is laid out in: one box per row of the track number's text.
    const rows = await list.getByRole('article').evaluateAll((cards) =>
      cards.map((article) => {
        const range = document.createRange();
        range.selectNodeContents(article.querySelector('.order-card-track') ?? article);
        const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
        return [article.getAttribute('aria-label'), tops.size];
      }),
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(rows.map(([trackNo]) => [trackNo, 1]));
    await page.context().close();
  });

  it('search narrows the lists; clearing the field restores them without a request', async () => {
    const { page, baseUrl } = shell.rig;
    const { optimised, other } = await assignedDeliveries(baseUrl, page);
    const wanted = other[0] ?? '';
    const searches = sentBodies(page, 'searchOrder.php');
    await listButton(deliveries(page), en.search).click();
    const field = deliveries(page).getByRole('textbox', { name: en.search });
    const answered = replyRead(page, 'searchOrder.php');
    await field.fill(wanted);
    await answered;
    await card(deliveries(page), wanted).waitFor();
    expect(await cardNumbers(deliveries(page))).toEqual([wanted]);
    expect(await sectionTitles(deliveries(page))).toEqual([]);
    await field.fill('');
    await card(deliveries(page), optimised[0] ?? '').waitFor();
    expect(await cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
    expect(searches).toEqual([[['search', wanted]]]);
    await listButton(deliveries(page), en.close_search).click();
    await listButton(deliveries(page), en.refresh).waitFor();
  });

  it.each([
    { name: 'the refresh button', reload: (page: Page) => listButton(deliveries(page), en.refresh).click() },
    { name: 'pull-to-refresh', reload: (page: Page) => pullToRefresh(page, deliveries(page)) },
  ])('$name reloads the list from the server', async ({ reload }) => {
    const { page, baseUrl } = shell.rig;
    const { optimised, other } = await assignedDeliveries(baseUrl, page);
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await reload(page);
    await reloaded;
    await card(deliveries(page), other.at(-1) ?? '').waitFor();
    expect(await cardNumbers(deliveries(page))).toEqual([...optimised, ...other]);
  });

  it('a card opens the order info of that delivery; closing it with back reloads nothing', async () => {
    const { page, baseUrl } = shell.rig;
    const { other } = await assignedDeliveries(baseUrl, page);
    const trackNo = other[1] ?? '';
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const lists = sentBodies(page, 'assignedDeliveriesList.php');
    await card(deliveries(page), trackNo).getByRole('button', { name: trackNo, exact: true }).click();
    const info = orderInfoPage(page, trackNo);
    await info.locator('.detail-summary').waitFor();
    expect(await info.locator('.detail-heading').textContent()).toBe(en.delivery_request);
    await page.goBack();
    await card(deliveries(page), trackNo).waitFor();
    expect(lists).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("the SMS action puts the text in the server's outbox and shows its message under an empty title", async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    const reply = await riderApi(
      baseUrl,
      'assignedDeliveriesList.php',
      { rider_id: await riderIdOf(page) },
      AssignedDeliveriesResponse.fromJson,
    );
    const order = reply.optimizeOrders?.[0];
    if (!order) throw new Error('No optimised delivery');
    const before = outboxTexts(dataDir).length;
    await card(deliveries(page), order.trackNo).getByRole('button', { name: en.send_sms }).click();
    expect(await readAlert(page)).toEqual({
      title: '',
      message: `Text message sent to ${order.receiverPhone}`,
    });
    const texts = outboxTexts(dataDir).slice(before);
    expect(texts.map((text) => text.recipient)).toEqual([order.receiverPhone]);
    expect(texts[0]?.body).toContain(order.trackNo);
  });

  it('a status with the reason flag takes a reason and a camera photo; the server stores the exact bytes', async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    const { optimised } = await assignedDeliveries(baseUrl, page);
    const trackNo = optimised[0] ?? '';
    await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
    const sheet = statusSheet(page);
    expect((await sheet.boundingBox())?.height).toBe(350);
    await sheet.getByRole('button', { name: 'Left at Reception', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    const dialog = reasonsDialog(page);
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: en.take_photo }).click();
    await (await chooser).setFiles(PHOTO);
    await dialog.locator('.reasons-photo img').waitFor();
    const reason = 'Left as the customer instructed';
    await dialog.getByRole('radio', { name: reason }).check();
    const reloaded = replyRead(page, 'assignedDeliveriesList.php');
    await dialog.getByRole('button', { name: 'submit', exact: true }).click();
    await reloaded;
    await card(deliveries(page), optimised[1] ?? '').waitFor();
    expect(await cardNumbers(deliveries(page))).not.toContain(trackNo);

    const stored = await lastStatusOf(dataDir, trackNo);
    expect([stored?.status, stored?.riderType, stored?.reason]).toEqual([
      'Left at Reception',
      'delivery_rider',
      reason,
    ]);
    expect(stored?.photo?.equals(await readFile(PHOTO))).toBe(true);

    await shellHeader(page).getByRole('tab', { name: en.delivered, exact: true }).click();
    await card(listScreen(page, en.delivered), trackNo).waitFor();
    await shellHeader(page).getByRole('tab', { name: en.delivery_requests, exact: true }).click();
    await card(deliveries(page), optimised[1] ?? '').waitFor();
  });

  it("a refused update shows the server's message and reloads nothing", async () => {
    const { page, baseUrl } = shell.rig;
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
    expect(await cardNumbers(deliveries(page))).toContain(trackNo);
  });

  it('a status with the signature flag opens the deliver order page with the order and the status', async () => {
    const { page, baseUrl } = shell.rig;
    const { other } = await assignedDeliveries(baseUrl, page);
    const trackNo = other[0] ?? '';
    await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
    const deliverOrder = page.locator('.app-page:not([hidden])');
    await deliverOrder.getByRole('heading', { name: en.deliver_order, exact: true }).waitFor();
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
