import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { NearestOrdersResponse, type Order } from '../src/models/NearestOrdersResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { type BlockRig, rigForBlock } from './harness';
import { openDrawerEntry, type PageWatch, riderApi, watchPage, workingScreen } from './shellSteps';

/** Where the browser says the rider is: central Mogadishu, among the demo orders. */
const RIDER = { latitude: 2.0469, longitude: 45.3182 };
const RIDER_ID = '1';

/** Two of the rider's orders renamed so that a search for "ab" finds them, in both letter cases. */
const RENAMED_PICKUP = 'VLM-AB0001';
const RENAMED_DELIVERY = 'vlm-ab0002';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.my_delivery_route });
const pinButton = (page: Page, trackNo: string) =>
  screen(page).getByRole('button', { name: trackNo, exact: true });
const searchField = (page: Page) => screen(page).getByRole('textbox', { name: en.search_order_or_scan });
const suggestions = (page: Page) => screen(page).getByRole('list', { name: en.matching_orders });

const nearest = (baseUrl: string, file: string) =>
  riderApi(
    baseUrl,
    file,
    { rider_id: RIDER_ID, lat: RIDER.latitude, long: RIDER.longitude },
    NearestOrdersResponse.fromJson,
  ).then((reply) => reply.orders);

function renameOrder(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'rider.db'), { fileMustExist: true });
  try {
    db.prepare('UPDATE orders SET track_no = ? WHERE track_no = ?').run(to, from);
  } finally {
    db.close();
  }
}

/** Every pin as drawn, in drawing order: its name and its fill colour. */
function drawnPins(page: Page): Promise<Array<[string, string]>> {
  return screen(page)
    .locator('.leaflet-marker-icon')
    .evaluateAll((icons) =>
      icons.map((icon) => [
        icon.getAttribute('title') ?? '',
        icon.querySelector('path')?.getAttribute('fill') ?? '',
      ]),
    );
}

/** How far the pin's point (its bottom centre) lies from the middle of the map, in pixels. */
async function offCentre(page: Page, trackNo: string): Promise<number> {
  const pin = await pinButton(page, trackNo).boundingBox();
  const map = await screen(page).locator('.leaflet-container').boundingBox();
  if (!pin || !map) throw new Error('The pin or the map is not on screen');
  const dx = pin.x + pin.width / 2 - (map.x + map.width / 2);
  const dy = pin.y + pin.height - 1 - (map.y + map.height / 2);
  return Math.hypot(dx, dy);
}

/** The open marker detail dialog's rows as label and value, after which its OK closes it. */
async function readMarkerDetail(page: Page): Promise<string[][]> {
  const dialog = page.locator('ion-modal.marker-detail-dialog');
  await dialog.locator('.marker-detail-row').first().waitFor();
  const rows = await dialog
    .locator('.marker-detail-row')
    .evaluateAll((found) =>
      found.map((row) => [...row.children].map((part) => (part.textContent ?? '').trim())),
    );
  await dialog.getByRole('button', { name: en.ok }).click();
  await dialog.waitFor({ state: 'detached' });
  return rows;
}

describe('the delivery route, with the position granted', () => {
  let pickups: readonly Order[] = [];
  let deliveries: readonly Order[] = [];
  const rig: BlockRig = rigForBlock(async ({ baseUrl, dataDir }) => {
    const [pickup] = await nearest(baseUrl, 'nearestPickupAssigned.php');
    const [delivery] = await nearest(baseUrl, 'nearestDeliveryAssigned.php');
    if (!pickup?.trackNo || !delivery?.trackNo) throw new Error('The rider has no pickup or no delivery');
    renameOrder(dataDir, pickup.trackNo, RENAMED_PICKUP);
    renameOrder(dataDir, delivery.trackNo, RENAMED_DELIVERY);
    pickups = await nearest(baseUrl, 'nearestPickupAssigned.php');
    deliveries = await nearest(baseUrl, 'nearestDeliveryAssigned.php');
  });
  let page: Page;
  let watch: PageWatch;

  beforeAll(async () => {
    page = await rig.newPage({ geolocation: RIDER, permissions: ['geolocation'] });
    watch = watchPage(page);
    await signInToDashboard(page, demoRider(0));
  });

  it('pins the nearest pickups in yellow, then the deliveries in azure, then the rider in magenta', async () => {
    await openDrawerEntry(page, en.delivery_route);
    const expected: Array<[string, string]> = [
      ...pickups.map((order): [string, string] => [order.trackNo ?? '', '#ffff00']),
      ...deliveries.map((order): [string, string] => [order.trackNo ?? '', '#0080ff']),
    ].filter(([trackNo], index, all) => all.findIndex(([first]) => first === trackNo) === index);
    await expect.poll(() => screen(page).locator('.leaflet-marker-icon').count()).toBe(expected.length + 1);
    expect(await drawnPins(page)).toEqual([...expected, ['', '#ff00ff']]);
  });

  it('the orders panel is titled with the count of every order and lists them', async () => {
    await screen(page).getByRole('button', { name: en.show_orders }).click();
    const title = `${en.orders_on_map}(${pickups.length + deliveries.length})`;
    const panel = screen(page).getByRole('region', { name: title });
    expect(await panel.getByRole('heading').textContent()).toBe(title);
    expect(await panel.getByRole('button').allTextContents()).toEqual(
      [...pickups, ...deliveries].map((order) => `#${order.trackNo ?? ''}`),
    );
    await screen(page).getByRole('button', { name: en.hide_orders }).click();
    expect(await panel.count()).toBe(0);
  });

  it('a search of " AB " suggests both renamed orders; picking one focuses its pin', async () => {
    await searchField(page).fill(' AB ');
    expect(await suggestions(page).getByRole('button').allTextContents()).toEqual([
      RENAMED_PICKUP,
      RENAMED_DELIVERY,
    ]);
    await suggestions(page).getByRole('button', { name: RENAMED_DELIVERY }).click();
    expect(await searchField(page).inputValue()).toBe(RENAMED_DELIVERY);
    expect(await suggestions(page).count()).toBe(0);
    expect(await offCentre(page, RENAMED_DELIVERY)).toBeLessThan(3);
  });

  it('a code typed into the scanner focuses its pin', async () => {
    await screen(page).getByRole('button', { name: en.scan_code }).click();
    const scanner = page.getByRole('dialog', { name: en.scan_code });
    await scanner.getByRole('textbox', { name: en.type_code }).fill(RENAMED_PICKUP);
    await scanner.getByRole('button', { name: en.use_code }).click();
    await scanner.waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe(RENAMED_PICKUP);
    await expect.poll(() => offCentre(page, RENAMED_PICKUP)).toBeLessThan(3);
  });

  it("a tap on a pin shows the order's five rows", async () => {
    const order = pickups.find((candidate) => candidate.trackNo === RENAMED_PICKUP);
    if (!order) throw new Error('The renamed pickup is not near');
    await pinButton(page, RENAMED_PICKUP).click();
    expect(await readMarkerDetail(page)).toEqual([
      [`${en.order_id}:`, RENAMED_PICKUP],
      [`${en.address}:`, order.senderAddress],
      [`${en.type}:`, en.pickup],
      [`${en.name}:`, order.senderName],
      [`${en.phone}:`, order.senderPhone],
    ]);
  });

  it('raised no error', () => {
    expect(watch.errors).toEqual([]);
  });
});

describe('the delivery route, with the position refused', () => {
  const rig = rigForBlock();

  it('asks for no orders, draws no pins and says nothing', async () => {
    const page = await rig.newPage();
    const watch = watchPage(page);
    await signInToDashboard(page, demoRider(0));
    const orderCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/API/rider/nearest')) orderCalls.push(request.url());
    });
    await openDrawerEntry(page, en.delivery_route);
    await screen(page).locator('.leaflet-container').waitFor();
    await page.waitForLoadState('networkidle');
    expect([orderCalls, await screen(page).locator('.leaflet-marker-icon').count()]).toEqual([[], 0]);
    expect([await watch.overlays(), watch.errors]).toEqual([0, []]);
  });
});
