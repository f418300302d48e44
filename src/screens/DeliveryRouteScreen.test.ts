/*
 * Drives the route screen's state object directly, with fake HTTP, location, directions, scanner
 * and map, and renders no component. Most cases go through routeScreen, which starts the state,
 * marks it shown, hands it a map and waits for pending work to settle. From there the rider's
 * position leads to two order lists, the lists to pins, and the pins to a camera fit and a
 * directions request. Later groups hold back one step of that chain, such as the position, the
 * deliveries' reply or the map, and check that a search, scan or pick made meanwhile is carried
 * out afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/NearestOrdersResponse';
import {
  _DeliveryRouteScreenState,
  matchingOrders,
  RIDER_MARKER_ID,
  routeStopOf,
} from '../orders/route/deliveryRouteState';
import type { DirectionsRequest } from '../platform/directions/directions';
import type { DevicePosition } from '../platform/location/location';
import type { MapPoint } from '../platform/map/mapPoint';
import { mapPoint } from '../platform/map/mapPoint';
import { type FakeApp, type FakeRoute, fakeApp, heldReply, settled } from '../testing/fakeApp';
import { FakeBarcodeScanner } from '../testing/fakeBarcodeScanner';
import { FakeDirections } from '../testing/fakeDirections';
import { FakeLocation } from '../testing/fakeLocation';
import { FakeMapController } from '../testing/fakeMap';
import { reply } from '../testing/orderReplies';

/**
 * Keyed by the PHP file name that the app requests; a value is either a fixed body or a FakeRoute,
 * which can also fail or hold its reply back.
 */
type Routes = Record<string, FakeRoute | { body: string }>;

/**
 * Lies inside the box spanned by the three orders of TWO_AND_ONE, so in that set the rider does
 * not widen the camera fit.
 */
const RIDER = { latitude: 2.0469, longitude: 45.3182 };

/**
 * Leaves both map coordinates blank, which is what makes routeStopOf fall back to the pickup
 * point. The extra fields are spread last, so a case can override a default, as the one that sets
 * map_longitude to 45.99 does.
 */
function pickup(trackNo: string, lat: string, lng: string, extra: object = {}) {
  return {
    track_no: trackNo,
    sender_name: `Sender ${trackNo}`,
    sender_phone: `61${trackNo}`,
    sender_address: `Pickup street ${trackNo}`,
    map_latitude: '',
    map_longitude: '',
    pickup_latitude: lat,
    pickup_longitude: lng,
    ...extra,
  };
}

/**
 * Fills the map coordinates and leaves the sender address blank, so the stop shows the receiver's
 * address. A case that passes a sender address gets that one shown instead.
 */
function delivery(trackNo: string, lat: string, lng: string, extra: object = {}) {
  return {
    track_no: trackNo,
    receiver_name: `Receiver ${trackNo}`,
    receiver_phone: `62${trackNo}`,
    receiver_address: `Delivery street ${trackNo}`,
    sender_address: '',
    map_latitude: lat,
    map_longitude: lng,
    ...extra,
  };
}

const nearest = (orders: object[]) => reply({ response: 1, data: orders });

/**
 * The text '45.30' is deliberate material for the route test: a pin parses it to the number 45.3,
 * while the waypoint sent for directions keeps the text as received.
 */
const TWO_AND_ONE: Routes = {
  'nearestPickupAssigned.php': nearest([pickup('P1', '2.05', '45.32'), pickup('P2', '2.06', '45.33')]),
  'nearestDeliveryAssigned.php': nearest([delivery('D1', '2.01', '45.30')]),
};

/**
 * Brings the screen to rest with the map already handed over, so a test that needs another order
 * of events has to build the state itself. The defaults give granted location at RIDER, no codes
 * to scan and no directions route.
 */
async function routeScreen(
  routes: Routes = TWO_AND_ONE,
  options: {
    location?: FakeLocation;
    codes?: string[];
    route?: MapPoint[] | ((request: DirectionsRequest) => MapPoint[]);
  } = {},
) {
  const location = options.location ?? new FakeLocation(true, 'granted', 'granted', RIDER);
  // Takes either one fixed line for the whole route or a function that answers per request, which
  // the test of long routes uses to make a single leg fail.
  const directions = new FakeDirections(options.route);
  const app = await fakeApp({
    routes,
    preferences: { user_id: '7' },
    platform: { location, barcodeScanner: new FakeBarcodeScanner(options.codes ?? []), directions },
  });
  // The same array that the fake appends to, so requests made after this point still show up in
  // the returned value.
  const asked = directions.requests;
  const state = new _DeliveryRouteScreenState(app);
  const map = new FakeMapController();
  state.initState();
  state.setShown(true);
  // Not awaited, because the map has to be in place while the position and the orders are still
  // loading. That is why the flight to the rider is recorded before the fit; when the map comes
  // after loading, the last test on finding orders sees no such flight.
  void state.mapReady(map);
  await settled();
  return { app, state, map, asked, location };
}

/**
 * Keeps just the two order-list calls, in the order they were sent, so other requests of the app
 * cannot disturb the comparison.
 */
const nearestCalls = (app: FakeApp) =>
  app.http.requests
    .filter((entry) => entry.file.startsWith('nearest'))
    .map((entry) => [entry.file, entry.body]);

/**
 * Preserves the order of the markers, since the tests also fix the sequence: pickups, deliveries,
 * rider.
 */
const pins = (state: _DeliveryRouteScreenState) =>
  state.markers.map((marker) => [marker.id, marker.hue, marker.position]);

describe('a route stop', () => {
  it.each([
    {
      name: 'a pickup takes the pickup point, the sender and the sender address',
      order: pickup('P1', '2.05', '45.32'),
      stop: {
        isPickup: true,
        latitude: '2.05',
        longitude: '45.32',
        name: 'Sender P1',
        phone: '61P1',
        address: 'Pickup street P1',
      },
    },
    {
      name: 'a delivery with a sender address shows that address, with the receiver',
      order: delivery('D1', '2.01', '45.30', { sender_address: 'Shop street' }),
      stop: {
        isPickup: false,
        latitude: '2.01',
        longitude: '45.30',
        name: 'Receiver D1',
        phone: '62D1',
        address: 'Shop street',
      },
    },
    {
      name: 'an empty map latitude takes the pickup latitude and keeps the map longitude',
      order: pickup('P1', '2.05', '45.32', { map_longitude: '45.99' }),
      stop: { isPickup: true, latitude: '2.05', longitude: '45.99' },
    },
  ])('$name', ({ order, stop }) => {
    // toMatchObject ignores fields a case does not list, so the mixed-coordinates case can state
    // its type and its point alone. There latitude and longitude fall back separately: the blank
    // latitude becomes 2.05 while the longitude stays 45.99.
    expect(routeStopOf(Order.fromJson(order))).toMatchObject(stop);
  });
});

describe('the search', () => {
  // Mixed letter case in the track numbers, so a match for AB has to ignore case on the order's
  // side too, not just in the typed text.
  const orders = ['VLM-AB1', 'vlm-ab2', 'VLM-3'].map((trackNo) => Order.of({ trackNo }));
  // Blanks and the empty text look alike after trimming but give opposite results. Three blanks
  // trim to an empty string, which is contained in each number, so all three orders match; the
  // empty text has to be told apart before trimming, or clearing the field would list everything.
  it.each([
    { name: 'AB with blanks around, in any letter case', text: ' AB ', found: ['VLM-AB1', 'vlm-ab2'] },
    { name: 'blanks only match every order', text: '   ', found: ['VLM-AB1', 'vlm-ab2', 'VLM-3'] },
    { name: 'the empty text matches none', text: '', found: [] },
  ])('$name', ({ text, found }) => {
    expect(matchingOrders(orders, text).map((order) => order.trackNo)).toEqual(found);
  });
});

describe('the delivery route screen', () => {
  it('pins the pickups then the deliveries, then the rider; fits the camera; routes to the last delivery', async () => {
    const line = [mapPoint(2.0, 45.3), mapPoint(2.01, 45.3)];
    const { app, state, map, asked } = await routeScreen(TWO_AND_ONE, { route: line });
    // Pickups are asked for before deliveries, both with the rider's id from the preferences and
    // the position just found. Note that the longitude travels under the key 'long'.
    expect(nearestCalls(app)).toEqual([
      ['nearestPickupAssigned.php', { rider_id: '7', lat: 2.0469, long: 45.3182 }],
      ['nearestDeliveryAssigned.php', { rider_id: '7', lat: 2.0469, long: 45.3182 }],
    ]);
    expect(pins(state)).toEqual([
      ['P1', 60, mapPoint(2.05, 45.32)],
      ['P2', 60, mapPoint(2.06, 45.33)],
      ['D1', 210, mapPoint(2.01, 45.3)],
      [RIDER_MARKER_ID, 300, mapPoint(2.0469, 45.3182)],
    ]);
    // The last delivery appears twice in the request: as the destination, parsed to numbers, and
    // as the final waypoint, in its received text. The rider is the origin and is not a waypoint.
    expect(asked).toEqual([
      {
        origin: mapPoint(2.0469, 45.3182),
        destination: mapPoint(2.01, 45.3),
        waypoints: ['2.05,45.32', '2.06,45.33', '2.01,45.30'],
      },
    ]);
    expect(state.routeLine).toEqual({
      id: 'poly',
      runs: [line],
      color: '2196f3',
      width: 4,
      cap: 'butt',
      joint: 'miter',
    });
    // First the animated flight to the rider at zoom 15, then the fit. The corners come from the
    // extremes of the points: latitudes 2.01 to 2.06 and longitudes 45.3 to 45.33, here set by D1
    // and P2.
    expect(map.cameraMoves).toEqual([
      { kind: 'move', camera: { target: mapPoint(2.0469, 45.3182), zoom: 15 }, animate: true },
      {
        kind: 'fit',
        bounds: { northEast: mapPoint(2.06, 45.33), southWest: mapPoint(2.01, 45.3) },
        margin: 20,
      },
    ]);
  });

  it('a tap on a pin shows its five rows; the rider pin has none', async () => {
    const { app, state } = await routeScreen();
    // The optional call matters because the rider's marker has no tap handler; four markers are
    // visited, yet three rows of details are expected.
    for (const marker of state.markers) marker.onTap?.();
    expect(app.dialogs.markerDetails).toEqual([
      ['P1', 'Pickup street P1', 'pickup', 'Sender P1', '61P1'],
      ['P2', 'Pickup street P2', 'pickup', 'Sender P2', '61P2'],
      ['D1', 'Delivery street D1', 'delivery', 'Receiver D1', '62D1'],
    ]);
  });

  it('a pick from the orders panel shows what a tap on its pin shows', async () => {
    const { app, state } = await routeScreen();
    // Goes through the orders rather than the markers, so it shows that an order finds its own
    // pin's details from the panel as well.
    for (const order of state.orders) state.pickFromPanel(order);
    expect(app.dialogs.markerDetails).toEqual([
      ['P1', 'Pickup street P1', 'pickup', 'Sender P1', '61P1'],
      ['P2', 'Pickup street P2', 'pickup', 'Sender P2', '61P2'],
      ['D1', 'Delivery street D1', 'delivery', 'Receiver D1', '62D1'],
    ]);
  });

  // Either coordinate being blank or not numeric is enough to drop the pin. The good order P2
  // beside it shows that one bad order does not stop the rest.
  it.each([
    { name: 'an empty latitude', lat: '', lng: '45.32' },
    { name: 'a latitude that is no number', lat: 'north', lng: '45.32' },
    { name: 'an empty longitude', lat: '2.05', lng: '' },
  ])(
    '$name: no pin, one toast, and the order stays out of the route and the camera box',
    async ({ lat, lng }) => {
      const { app, state, asked, map } = await routeScreen({
        'nearestPickupAssigned.php': nearest([pickup('P1', lat, lng), pickup('P2', '2.06', '45.33')]),
        'nearestDeliveryAssigned.php': nearest([]),
      });
      expect(pins(state).map(([id]) => id)).toEqual(['P2', RIDER_MARKER_ID]);
      expect(app.toasts).toEqual(['an_error_occurred']);
      expect(asked.map((request) => request.waypoints)).toEqual([['2.06,45.33']]);
      // The rider's position is appended after the stops. With P1 left out, the box runs from P2
      // in the north-east to the rider in the south-west, so a wrongly parsed P1 would shift a
      // corner.
      expect(state.routePoints).toEqual([mapPoint(2.06, 45.33), mapPoint(2.0469, 45.3182)]);
      expect(map.cameraMoves.at(-1)).toMatchObject({
        bounds: { northEast: mapPoint(2.06, 45.33), southWest: mapPoint(2.0469, 45.3182) },
      });
      // The order without a pin stays in the list, so the orders panel can still show it.
      expect(state.orders).toHaveLength(2);
    },
  );

  it.each([
    { name: 'location services off', location: new FakeLocation(false, 'granted') },
    { name: 'the permission refused at the prompt', location: new FakeLocation(true, 'denied', 'denied') },
    { name: 'the permission refused for good', location: new FakeLocation(true, 'deniedForever') },
  ])('$name: no order call, no pins, no message', async ({ location }) => {
    const { app, state, map } = await routeScreen(TWO_AND_ONE, { location });
    // Just the fits are compared; a plain camera move would not fail this test.
    const fits = map.cameraMoves.filter((move) => move.kind === 'fit');
    expect([nearestCalls(app), state.markers, app.toasts, app.dialogs.errors, fits]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('no orders: no route, no rider pin, no camera fit', async () => {
    const { state, asked, map } = await routeScreen({
      'nearestPickupAssigned.php': nearest([]),
      'nearestDeliveryAssigned.php': nearest([]),
    });
    // With nothing to visit, routeLine stays undefined. That differs from a route that was asked
    // for and not found, which gives a line with no runs.
    expect([state.markers, asked, state.routeLine]).toEqual([[], [], undefined]);
    expect(map.cameraMoves.map((move) => move.kind)).toEqual(['move']);
  });

  // Three ways for one list to fail: the server says no, the data is missing from a success
  // reply's shape, or the request itself fails. The pickup list is loaded first, so a failure that
  // escaped there would keep the deliveries from being loaded.
  it.each([
    { name: 'a refused pickup list', pickups: reply({ response: 0, data: [] }) },
    { name: 'an unreadable pickup list', pickups: reply({ response: 0 }) },
    { name: 'no reply for the pickups', pickups: (() => 'fail') as FakeRoute },
  ])('$name: the deliveries still load and are pinned', async ({ pickups }) => {
    const { state } = await routeScreen({
      'nearestPickupAssigned.php': pickups,
      'nearestDeliveryAssigned.php': nearest([delivery('D1', '2.01', '45.30')]),
    });
    expect(pins(state).map(([id]) => id)).toEqual(['D1', RIDER_MARKER_ID]);
  });

  it('with pickups only, the route ends at the last pickup', async () => {
    const { asked } = await routeScreen({
      'nearestPickupAssigned.php': nearest([pickup('P1', '2.05', '45.32'), pickup('P2', '2.06', '45.33')]),
      'nearestDeliveryAssigned.php': nearest([]),
    });
    // The destination is the last stop of the combined list, pickups then deliveries, so without
    // deliveries it falls to P2.
    expect(asked[0]?.destination).toEqual(mapPoint(2.06, 45.33));
  });

  it('a long route is asked for in legs of at most 25 waypoints, each from where the last ended', async () => {
    const many = (count: number, at: (n: number) => object) =>
      nearest(Array.from({ length: count }, (_, n) => at(n)));
    // Gives every order its own point a thousandth of a degree further on: spot(25) is 2.025,
    // 45.025. Fixed decimals keep the text predictable, so it can be compared with the waypoints
    // sent.
    const spot = (n: number) => [(2 + n / 1000).toFixed(3), (45 + n / 1000).toFixed(3)] as const;
    const leg = (request: DirectionsRequest) => [request.origin, request.destination];
    // The second leg finds no route; the others are still drawn, with a gap where it would be.
    const route = (request: DirectionsRequest) =>
      request.waypoints[0] === spot(25).join(',') ? [] : leg(request);
    const { state, asked } = await routeScreen(
      {
        'nearestPickupAssigned.php': many(30, (n) => pickup(`P${n}`, ...spot(n))),
        'nearestDeliveryAssigned.php': many(30, (n) => delivery(`D${n}`, ...spot(n + 30))),
      },
      { route },
    );
    const point = (n: number) => mapPoint(...(spot(n).map(Number) as [number, number]));
    // Thirty pickups and thirty deliveries make 60 stops, cut into 25, 25 and 10. The first leg
    // starts at the rider; the second starts at stop 24, the last one of the first leg, and the
    // third at stop 49.
    expect(asked.map((request) => [request.waypoints.length, request.waypoints[0], request.origin])).toEqual([
      [25, spot(0).join(','), mapPoint(2.0469, 45.3182)],
      [25, spot(25).join(','), point(24)],
      [10, spot(50).join(','), point(49)],
    ]);
    expect(asked.map((request) => request.destination)).toEqual([point(24), point(49), point(59)]);
    // A failed leg leaves no run behind, and its neighbours must not be joined: a single line from
    // stop 24 to stop 49 would draw a road nobody found.
    expect(state.routeLine?.runs).toEqual([
      [mapPoint(2.0469, 45.3182), point(24)],
      [point(49), point(59)],
    ]);
  });

  it('no route found draws an empty line; pins and camera stay', async () => {
    const { state, map } = await routeScreen();
    // The four markers are the three orders and the rider. A missing route affects neither them
    // nor the fit that came last.
    expect([state.routeLine?.runs, state.markers.length, map.cameraMoves.at(-1)?.kind]).toEqual([
      [],
      4,
      'fit',
    ]);
  });
});

/** A device whose first fix comes only when the test gives it, as indoors after a minute. */
class SlowFix extends FakeLocation {
  /**
   * Has to be declared before the promise. Fields are initialised in order and a promise runs its
   * executor at once, so the resolver replaces this empty function; the other way round, the empty
   * function would overwrite the resolver and arrive() would do nothing.
   */
  private give: (position: DevicePosition) => void = () => undefined;
  private readonly fix = new Promise<DevicePosition>((give) => (this.give = give));
  asked = 0;

  override async getCurrentPosition(): Promise<DevicePosition> {
    this.asked++;
    // Callers share one promise, so a call made before arrive() and one made after it both get
    // RIDER.
    return this.fix;
  }

  arrive(): void {
    this.give(RIDER);
  }
}

describe('waiting for the rider position', () => {
  it('shows the hint until a slow fix arrives, then loads the orders', async () => {
    const location = new SlowFix(true, 'granted', 'granted', RIDER);
    const { app, state } = await routeScreen(TWO_AND_ONE, { location });
    // The position is a precondition for the order calls, which carry its coordinates; while the
    // fix is pending, neither list has been asked for.
    expect([state.waitingForPosition, nearestCalls(app)]).toEqual([true, []]);
    location.arrive();
    await settled();
    expect([state.waitingForPosition, nearestCalls(app).length, state.markers.length]).toEqual([false, 2, 4]);
  });

  it.each([
    { name: 'the location service off', location: new FakeLocation(false) },
    { name: 'the permission refused', location: new FakeLocation(true, 'denied', 'denied') },
  ])('$name: the hint goes, and nothing is asked', async ({ location }) => {
    // A refusal must also end the waiting, otherwise the hint would stay on screen for a position
    // that is not going to come.
    const { app, state } = await routeScreen(TWO_AND_ONE, { location });
    expect([state.waitingForPosition, nearestCalls(app)]).toEqual([false, []]);
  });
});

describe('finding an order before the pins exist', () => {
  /** The deliveries' reply held back, so the pickups are listed while no pin exists yet. */
  async function beforePins(options: { codes?: string[] } = {}) {
    // Pins are built after both lists are in, so holding the second reply keeps the state in
    // between: VLM-P1 is listed, but there is no marker to focus.
    const deliveries = heldReply();
    const screen = await routeScreen(
      {
        'nearestPickupAssigned.php': nearest([pickup('VLM-P1', '2.05', '45.32')]),
        'nearestDeliveryAssigned.php': deliveries.route,
      },
      options,
    );
    const arrive = async () => {
      deliveries.release({ response: 1, data: [delivery('VLM-D1', '2.01', '45.30')] });
      await settled();
    };
    return { ...screen, arrive };
  }
  // A focus jumps without animation to zoom 18.23, which sets it apart from the animated flight to
  // the rider at zoom 15.
  const focusOn = (point: MapPoint) => ({
    kind: 'move',
    camera: { target: point, zoom: 18.23 },
    animate: false,
  });

  // The typed text is kept and matched again when a list comes in. At first VLM-P1 is the sole
  // order and does not contain 'vlm-d', so there is nothing to suggest until VLM-D1 arrives.
  it('text typed before the orders arrive gets its suggestions when they do', async () => {
    const { state, arrive } = await beforePins();
    state._searchOrder('vlm-d');
    expect(state.suggestions).toEqual([]);
    await arrive();
    expect(state.suggestions.map((order) => order.trackNo)).toEqual(['VLM-D1']);
  });

  it('a code scanned before the pins exist is focused once they do, after the fit', async () => {
    const { state, map, arrive } = await beforePins({ codes: ['VLM-P1'] });
    await state._openQrScannerScreen();
    expect(map.cameraMoves.map((move) => move.kind)).toEqual(['move']);
    await arrive();
    // Order matters here: a fit made after the focus would zoom the camera back out and lose the
    // scanned order.
    expect(map.cameraMoves.slice(-2).map((move) => move.kind)).toEqual(['fit', 'move']);
    expect([map.cameraMoves.at(-1), state.searchText, state.suggestions]).toEqual([
      focusOn(mapPoint(2.05, 45.32)),
      'VLM-P1',
      [],
    ]);
  });

  it('a suggestion picked before the pins exist is focused and fills the field once they do', async () => {
    const { state, map, arrive } = await beforePins();
    state._searchOrder('p1');
    const [picked] = state.suggestions;
    // Destructuring an empty list gives undefined, so this narrows the type and stops the test
    // with a clear message if the search found nothing.
    if (!picked) throw new Error('no suggestion');
    state.pickSuggestion(picked);
    await arrive();
    expect([map.cameraMoves.at(-1), state.searchText, state.suggestions]).toEqual([
      focusOn(mapPoint(2.05, 45.32)),
      'VLM-P1',
      [],
    ]);
  });

  it('an order picked from the panel before the pins exist is focused once they do', async () => {
    const { state, map, arrive } = await beforePins();
    const [listed] = state.orders;
    if (!listed) throw new Error('no order listed');
    state.pickFromPanel(listed);
    await arrive();
    expect(map.cameraMoves.at(-1)).toEqual(focusOn(mapPoint(2.05, 45.32)));
  });

  // VLM-D is part of VLM-D1, so the same text typed by hand would bring up a suggestion when the
  // deliveries arrive. A scan replaces the text typed earlier and must keep the list closed.
  it('a scanned code suggests nothing when the orders arrive', async () => {
    const { state, arrive } = await beforePins({ codes: ['VLM-D'] });
    state._searchOrder('vlm');
    await state._openQrScannerScreen();
    await arrive();
    expect([state.searchText, state.suggestions]).toEqual(['VLM-D', []]);
  });
});

describe('finding an order on the map', () => {
  // Two pickups share a track number at different points, and VLM-3 has no coordinates and
  // therefore no pin. Between them they cover an ambiguous number and a number that cannot be
  // focused.
  const TWINS: Routes = {
    'nearestPickupAssigned.php': nearest([
      pickup('VLM-AB1', '2.05', '45.32'),
      pickup('VLM-AB1', '2.07', '45.34'),
    ]),
    'nearestDeliveryAssigned.php': nearest([delivery('vlm-ab2', '2.01', '45.30'), delivery('VLM-3', '', '')]),
  };
  const focusOn = (point: MapPoint) => ({
    kind: 'move',
    camera: { target: point, zoom: 18.23 },
    animate: false,
  });

  it('a picked suggestion with a pin focuses its first pin, fills the field and closes the list', async () => {
    const { state, map } = await routeScreen(TWINS);
    state._searchOrder(' AB ');
    // Both twins are listed, in the order received, and the blanks around AB play no part.
    expect(state.suggestions.map((order) => order.trackNo)).toEqual(['VLM-AB1', 'VLM-AB1', 'vlm-ab2']);
    const [twin] = state.suggestions;
    if (!twin) throw new Error('no suggestion');
    state.pickSuggestion(twin);
    await settled();
    expect([state.searchText, state.suggestions, map.cameraMoves.at(-1)]).toEqual([
      'VLM-AB1',
      [],
      focusOn(mapPoint(2.05, 45.32)),
    ]);
  });

  it('a suggestion without a pin moves nothing and keeps the list', async () => {
    const { state, map } = await routeScreen(TWINS);
    state._searchOrder('3');
    const moves = map.cameraMoves.length;
    const [withoutPin] = state.suggestions;
    if (!withoutPin) throw new Error('no suggestion');
    state.pickSuggestion(withoutPin);
    // Waiting gives a late camera move the chance to show up before the count is compared; without
    // it the check could pass too early.
    await settled();
    expect([map.cameraMoves.length, state.searchText, state.suggestions]).toEqual([moves, '3', [withoutPin]]);
  });

  it.each([
    { name: 'a scanned code with a pin focuses it', code: 'vlm-ab2', moved: true },
    { name: 'a scanned code without a pin moves nothing', code: 'VLM-404', moved: false },
  ])('$name', async ({ code, moved }) => {
    const { state, map } = await routeScreen(TWINS, { codes: [code] });
    state._searchOrder('AB');
    const moves = map.cameraMoves.length;
    await state._openQrScannerScreen();
    await settled();
    // The field takes the scanned code and the suggestions for AB close whether or not a pin is
    // found. The difference between the cases is one camera move.
    expect([state.searchText, state.suggestions, map.cameraMoves.length - moves]).toEqual([
      code,
      [],
      moved ? 1 : 0,
    ]);
  });

  it('a cancelled scan changes nothing', async () => {
    // The scanner answers '-1' for a cancelled scan, so that text must not reach the search field
    // or be looked up as a track number.
    const { state, map } = await routeScreen(TWINS, { codes: ['-1'] });
    state._searchOrder('AB');
    const before = [state.searchText, state.suggestions, map.cameraMoves.length];
    await state._openQrScannerScreen();
    expect([state.searchText, state.suggestions, map.cameraMoves.length]).toEqual(before);
  });

  it('the orders panel counts every order, and a pick focuses and closes it', async () => {
    const { state, map } = await routeScreen(TWINS);
    state.toggleOrdersPanel();
    expect([state.ordersPanelOpen, state.orders.length]).toEqual([true, 4]);
    // Index 2 is the first delivery, vlm-ab2, because the two pickups come before it. Inside this
    // test the constant hides the helper function of the same name.
    const delivery = state.orders[2];
    if (!delivery) throw new Error('no order');
    state.pickFromPanel(delivery);
    await settled();
    expect([state.ordersPanelOpen, map.cameraMoves.at(-1)]).toEqual([false, focusOn(mapPoint(2.01, 45.3))]);
  });

  it('camera moves wait for the map; the flight to the rider does not undo them', async () => {
    // Built without routeScreen, which hands over the map too early for this case. Here the orders
    // are loaded and a pin is asked for while there is no map yet.
    const app = await fakeApp({ routes: TWINS, platform: { location: new FakeLocation(true, 'granted') } });
    const state = new _DeliveryRouteScreenState(app);
    state.initState();
    await settled();
    state._markerExistOnMap('vlm-ab2');
    const map = new FakeMapController();
    void state.mapReady(map);
    await settled();
    // Turns a move into its zoom so a focus can be told from a flight to the rider. The expected
    // list has the fit followed by 18.23; a 15 at the end would mean the flight had undone the
    // focus.
    const moves = map.cameraMoves.map((move) => (move.kind === 'move' ? move.camera.zoom : move.kind));
    expect(moves).toEqual(['fit', 18.23]);
  });
});

describe('the map while the screen is covered', () => {
  it('pauses when hidden and resumes when shown again', async () => {
    const { state, map } = await routeScreen();
    state.setShown(false);
    // Copied before the screen is shown again, because the fake map holds just its current state.
    const paused = map.paused;
    state.setShown(true);
    expect([paused, map.paused]).toEqual([true, false]);
  });
});
