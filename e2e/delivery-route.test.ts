import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { encodePolyline } from '../server/routes/directions';
import { NearestOrdersResponse, type Order } from '../src/models/NearestOrdersResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, type RiderServer, test } from './fixtures';
import { drawnPins, pinOffCentre, tapPin } from './mapSteps';
import { boxListTexts } from './orderSteps';
import { openDrawerEntry, riderApi, workingScreen } from './shellSteps';

/** Where the browser says the rider is: central Mogadishu, among the demo orders. */
const RIDER = { latitude: 2.0469, longitude: 45.3182 };
const RIDER_ID = '1';

/** Two of the rider's orders renamed so that a search for "ab" finds them, in both letter cases. */
const RENAMED_PICKUP = 'VLM-AB0001';
const RENAMED_DELIVERY = 'vlm-ab0002';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.my_delivery_route });
const searchField = (page: Page) => screen(page).getByRole('textbox', { name: en.search_order_or_scan });
const suggestions = (page: Page) => screen(page).getByRole('list', { name: en.matching_orders });

const nearest = (baseUrl: string, file: string) =>
  riderApi(
    baseUrl,
    file,
    { rider_id: RIDER_ID, lat: RIDER.latitude, long: RIDER.longitude },
    NearestOrdersResponse.fromJson,
  ).then((reply) => reply.orders);

type Point = { lat: number; lng: number };

/**
 * A zig-zag inside the box of the rider's orders, so the camera fitted to the pins shows every
 * corner and no corner lies on a straight run that drawing could smooth away.
 */
function zigZagWithin(points: readonly Point[]): Point[] {
  const lats = points.map((point) => point.lat);
  const lngs = points.map((point) => point.lng);
  const south = Math.min(...lats);
  const west = Math.min(...lngs);
  const height = Math.max(...lats) - south;
  const width = Math.max(...lngs) - west;
  return [
    [0.2, 0.2],
    [0.8, 0.4],
    [0.2, 0.6],
    [0.8, 0.8],
  ].map(([up = 0, across = 0]) => ({ lat: south + up * height, lng: west + across * width }));
}

const pointOf = (order: Order): Point =>
  order.mapLatitude === ''
    ? { lat: Number(order.pickupLatitude), lng: Number(order.pickupLongitude) }
    : { lat: Number(order.mapLatitude), lng: Number(order.mapLongitude) };

interface LocalDirections {
  readonly url: string;
  /** Every request the service got. */
  readonly asked: URL[];
  readonly server: Server;
  /** Sets the route the service answers with. */
  follow(points: readonly Point[]): void;
}

/**
 * A stand-in for the driving-directions web service, answering in its documented JSON format;
 * the reference server forwards the app's requests to it with its own key.
 */
async function localDirections(): Promise<LocalDirections> {
  const asked: URL[] = [];
  let route: readonly Point[] = [];
  const server = createServer((request, reply) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    asked.push(url);
    reply.setHeader('content-type', 'application/json; charset=utf-8');
    reply.end(
      JSON.stringify({
        geocoded_waypoints: [],
        routes: [{ overview_polyline: { points: encodePolyline(route) }, legs: [], summary: 'Test route' }],
        status: 'OK',
      }),
    );
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/maps/api/directions/json`,
    asked,
    server,
    follow(points) {
      route = points;
    },
  };
}

function renameOrder(dataDir: string, from: string, to: string): void {
  const db = new Database(join(dataDir, 'rider.db'), { fileMustExist: true });
  try {
    db.prepare('UPDATE orders SET track_no = ? WHERE track_no = ?').run(to, from);
  } finally {
    db.close();
  }
}

/** Every pin as drawn, in drawing order: its name and its fill colour. */
const namedPins = async (page: Page): Promise<Array<[string, string]>> =>
  (await drawnPins(screen(page))).map((pin) => [pin.label ?? '', pin.color]);

const offCentre = (page: Page, trackNo: string) => pinOffCentre(screen(page), trackNo);

/** Resolves once the map has drawn the pin of `trackNo`. */
async function pinDrawn(page: Page, trackNo: string): Promise<void> {
  await expect.poll(async () => (await drawnPins(screen(page))).map((pin) => pin.id)).toContain(trackNo);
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

/** Each test's server asks its own stand-in directions service. */
const routeTest = test.extend<{ directions: LocalDirections }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  directions: async ({}, use) => {
    const directions = await localDirections();
    await use(directions);
    directions.server.close();
  },
  serverOptions: async ({ directions }, use) => {
    await use({ directions: { apiKey: 'e2e-directions-key', serviceUrl: directions.url } });
  },
});

interface RouteOrders {
  readonly pickups: readonly Order[];
  readonly deliveries: readonly Order[];
  readonly route: readonly Point[];
}

/**
 * Two of the rider's orders renamed, the directions service set to a zig-zag through the rider's
 * orders, then signed in and on the delivery route.
 */
async function onTheRoute(
  page: Page,
  server: RiderServer,
  directions: LocalDirections,
): Promise<RouteOrders> {
  const { baseUrl, dataDir } = server;
  const [pickup] = await nearest(baseUrl, 'nearestPickupAssigned.php');
  const [delivery] = await nearest(baseUrl, 'nearestDeliveryAssigned.php');
  if (!pickup?.trackNo || !delivery?.trackNo) throw new Error('The rider has no pickup or no delivery');
  renameOrder(dataDir, pickup.trackNo, RENAMED_PICKUP);
  renameOrder(dataDir, delivery.trackNo, RENAMED_DELIVERY);
  const pickups = await nearest(baseUrl, 'nearestPickupAssigned.php');
  const deliveries = await nearest(baseUrl, 'nearestDeliveryAssigned.php');
  const route = zigZagWithin([...pickups, ...deliveries].map(pointOf));
  directions.follow(route);
  await signInToDashboard(page, demoRider(0));
  await openDrawerEntry(page, en.delivery_route);
  return { pickups, deliveries, route };
}

routeTest.describe('the delivery route, with the position granted', () => {
  routeTest.use({ geolocation: RIDER, permissions: ['geolocation'] });

  routeTest.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  routeTest(
    'pins the nearest pickups in yellow, then the deliveries in azure, then the rider in magenta',
    async ({ page, server, directions }) => {
      const { pickups, deliveries } = await onTheRoute(page, server, directions);
      const expected: Array<[string, string]> = [
        ...pickups.map((order): [string, string] => [order.trackNo ?? '', '#ffff00']),
        ...deliveries.map((order): [string, string] => [order.trackNo ?? '', '#0080ff']),
      ].filter(([trackNo], index, all) => all.findIndex(([first]) => first === trackNo) === index);
      await expect.poll(async () => (await namedPins(page)).length).toBe(expected.length + 1);
      expect(await namedPins(page)).toEqual([...expected, ['', '#ff00ff']]);
    },
  );

  routeTest(
    "draws the route line from the directions service's answer, asked through every order",
    async ({ page, server, directions }) => {
      const { pickups, deliveries, route } = await onTheRoute(page, server, directions);
      const line = screen(page).locator('.leaflet-overlay-pane path:not(.map-device-dot)');
      await line.waitFor();
      const drawn = await line.evaluate((path) => ({
        stroke: path.getAttribute('stroke'),
        width: path.getAttribute('stroke-width'),
        cap: path.getAttribute('stroke-linecap'),
        joint: path.getAttribute('stroke-linejoin'),
        corners: (path.getAttribute('d') ?? '').split(/[ML]/).filter((part) => part.trim() !== '').length,
      }));
      expect(drawn).toMatchObject({ stroke: '#2196f3', width: '4', cap: 'butt', joint: 'miter' });
      expect(drawn.corners).toBe(route.length);
      const stops = [...pickups, ...deliveries].map((order) =>
        order.mapLatitude === ''
          ? `${order.pickupLatitude},${order.pickupLongitude}`
          : `${order.mapLatitude},${order.mapLongitude}`,
      );
      const last = deliveries.at(-1);
      const destination = last && pointOf(last);
      expect(directions.asked.map((url) => Object.fromEntries(url.searchParams))).toEqual([
        {
          origin: `${RIDER.latitude},${RIDER.longitude}`,
          destination: `${destination?.lat},${destination?.lng}`,
          waypoints: stops.join('|'),
          mode: 'driving',
          avoid: 'ferries',
          key: 'e2e-directions-key',
        },
      ]);
    },
  );

  routeTest(
    'the orders panel is titled with the count of every order and lists them',
    async ({ page, server, directions }) => {
      const { pickups, deliveries } = await onTheRoute(page, server, directions);
      const title = `${en.orders_on_map}(${pickups.length + deliveries.length})`;
      const panel = screen(page).getByRole('region', { name: title });
      await expect
        .poll(async () => (await namedPins(page)).length)
        .toBe(new Set([...pickups, ...deliveries].map((order) => order.trackNo)).size + 1);
      await screen(page).getByRole('button', { name: en.show_orders }).click();
      await expect(panel.getByRole('heading')).toHaveText(title);
      await expect
        .poll(() => boxListTexts(panel))
        .toEqual([...pickups, ...deliveries].map((order) => `#${order.trackNo ?? ''}`));
      await screen(page).getByRole('button', { name: en.hide_orders }).click();
      await expect(panel).toHaveCount(0);
    },
  );

  routeTest(
    'a legend names what each pin colour means, in the colours drawn',
    async ({ page, server, directions }) => {
      await onTheRoute(page, server, directions);
      await pinDrawn(page, RENAMED_DELIVERY);
      const legend = screen(page).getByRole('list', { name: en.map_legend });
      await expect(legend.getByRole('listitem')).toHaveText([en.pickups, en.deliveries, en.your_position]);
      const swatches = await legend
        .locator('.route-pin-swatch')
        .evaluateAll((found) => found.map((swatch) => getComputedStyle(swatch).backgroundColor));
      const drawn = await namedPins(page);
      const colourOf = (trackNo: string) => drawn.find(([label]) => label === trackNo)?.[1];
      const rgb = (hex: string | undefined) =>
        hex
          ? `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`
          : undefined;
      expect(swatches).toEqual([
        rgb(colourOf(RENAMED_PICKUP)),
        rgb(colourOf(RENAMED_DELIVERY)),
        rgb(colourOf('')),
      ]);
    },
  );

  routeTest(
    'the keyboard reaches every order through the orders panel: its pin is focused and its details read out',
    async ({ page, server, directions }) => {
      const { pickups, deliveries } = await onTheRoute(page, server, directions);
      // The last of the list: the rows further down come only as the keyboard scrolls to them.
      const last = deliveries.at(-1)?.trackNo ?? '';
      await pinDrawn(page, last);
      expect([...pickups, ...deliveries].length).toBeGreaterThan(6);
      await screen(page).getByRole('button', { name: en.show_orders }).focus();
      await page.keyboard.press('Enter');
      const wanted = `#${last}, ${en.delivery}`;
      const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      for (let step = 0; step < 80 && (await focusedName()) !== wanted; step++) {
        await page.keyboard.press('Tab');
      }
      expect(await focusedName()).toBe(wanted);
      await page.keyboard.press('Enter');
      const detail = await readMarkerDetail(page);
      expect(detail[0]).toEqual([`${en.order_id}:`, last]);
      expect(detail[2]).toEqual([`${en.type}:`, en.delivery]);
      await expect.poll(() => offCentre(page, last)).toBeLessThan(2);
    },
  );

  routeTest(
    'a search of " AB " suggests both renamed orders; picking one focuses its pin',
    async ({ page, server, directions }) => {
      await onTheRoute(page, server, directions);
      await pinDrawn(page, RENAMED_DELIVERY);
      await searchField(page).fill(' AB ');
      await expect(suggestions(page).getByRole('button')).toHaveText([RENAMED_PICKUP, RENAMED_DELIVERY]);
      await suggestions(page).getByRole('button', { name: RENAMED_DELIVERY }).click();
      await expect(searchField(page)).toHaveValue(RENAMED_DELIVERY);
      await expect(suggestions(page)).toHaveCount(0);
      await expect.poll(() => offCentre(page, RENAMED_DELIVERY)).toBeLessThan(3);
    },
  );

  routeTest('a code typed into the scanner focuses its pin', async ({ page, server, directions }) => {
    await onTheRoute(page, server, directions);
    await pinDrawn(page, RENAMED_PICKUP);
    await screen(page).getByRole('button', { name: en.scan_code }).click();
    const scanner = page.getByRole('dialog', { name: en.scan_code });
    await scanner.getByRole('textbox', { name: en.type_code }).fill(RENAMED_PICKUP);
    await scanner.getByRole('button', { name: en.use_code }).click();
    await scanner.waitFor({ state: 'detached' });
    await expect(searchField(page)).toHaveValue(RENAMED_PICKUP);
    await expect.poll(() => offCentre(page, RENAMED_PICKUP)).toBeLessThan(3);
  });

  routeTest("a tap on a pin shows the order's five rows", async ({ page, server, directions }) => {
    const { pickups } = await onTheRoute(page, server, directions);
    const order = pickups.find((candidate) => candidate.trackNo === RENAMED_PICKUP);
    if (!order) throw new Error('The renamed pickup is not near');
    await pinDrawn(page, RENAMED_PICKUP);
    await tapPin(screen(page), RENAMED_PICKUP);
    expect(await readMarkerDetail(page)).toEqual([
      [`${en.order_id}:`, RENAMED_PICKUP],
      [`${en.address}:`, order.senderAddress],
      [`${en.type}:`, en.pickup],
      [`${en.name}:`, order.senderName],
      [`${en.phone}:`, order.senderPhone],
    ]);
  });
});

test.describe('the delivery route, with a slow first fix', () => {
  test.use({ geolocation: RIDER, permissions: ['geolocation'] });

  test('says it is finding the position for as long as the fix takes, then pins the orders', async ({
    page,
  }) => {
    // The device answers no position request until the test lets the fix arrive.
    await page.addInitScript(() => {
      const device = navigator.geolocation;
      let arrive: () => void = () => undefined;
      const arrived = new Promise<void>((done) => {
        arrive = done;
      });
      Reflect.set(window, 'e2eFixArrives', () => arrive());
      const held: Geolocation = {
        getCurrentPosition: (found, failed, options) =>
          void arrived.then(() => device.getCurrentPosition(found, failed, options)),
        watchPosition: (found, failed, options) => {
          void arrived.then(() => device.watchPosition(found, failed, options));
          return 0;
        },
        clearWatch: () => undefined,
      };
      Object.defineProperty(navigator, 'geolocation', { value: held });
    });
    await signInToDashboard(page, demoRider(0));
    await openDrawerEntry(page, en.delivery_route);
    const hint = screen(page).getByRole('status').filter({ hasText: en.finding_position });
    await hint.waitFor();
    expect(await drawnPins(screen(page))).toEqual([]);
    await page.evaluate(() => (Reflect.get(window, 'e2eFixArrives') as () => void)());
    await expect.poll(async () => (await drawnPins(screen(page))).length).toBeGreaterThan(1);
    await expect(hint).toHaveCount(0);
  });
});

test.describe('the delivery route, with the position refused', () => {
  test('asks for no orders, draws no pins and says nothing', async ({ page, watch }) => {
    await signInToDashboard(page, demoRider(0));
    const orderCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/API/rider/nearest')) orderCalls.push(request.url());
    });
    await openDrawerEntry(page, en.delivery_route);
    await screen(page).locator('.leaflet-container').waitFor();
    await page.waitForLoadState('networkidle');
    expect([orderCalls, await drawnPins(screen(page))]).toEqual([[], []]);
    await expect(screen(page).getByRole('status').filter({ hasText: en.finding_position })).toHaveCount(0);
    expect(watch.errors).toEqual([]);
    await expect.poll(() => watch.overlays()).toBe(0);
  });
});
