import { describe, expect, it } from 'vitest';
import { Datum } from '../models/HomeDeliveryRoutesResponse';
import { type FakeApp, type FakeRoute, fakeApp } from '../testing/fakeApp';
import { FakeForeground } from '../testing/fakeForeground';
import { _HomeScreenState, type HomeScreenCallbacks, routesTextOf } from './HomeScreen';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const reply = (body: object) => ({ body: JSON.stringify(body) });

const rows = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    track_no: `VLM-${100 + n}`,
    assignment_no: `AS-${n}`,
    route_code: `R${n}`,
    route_name: `Route ${n}`,
  }));

const successes = {
  'totalAssignedPickups.php': reply({ response: 1, TotalPickups: 5, message: 'Total pickups' }),
  'totalAssignedDeliveries.php': reply({ response: 1, TotalDeliveries: 6, message: 'Total deliveries' }),
  'walletBalance.php': reply({ response: 1, walletBalance: '237.50', message: 'Wallet balance' }),
  'deliveryRoutes.php': reply({ response: 1, data: rows(2), count: 2 }),
};

type Routes = Record<string, FakeRoute | { body: string }>;

async function dashboard(
  routes: Routes = successes,
): Promise<{ app: FakeApp; state: _HomeScreenState; taps: string[] }> {
  const app = await fakeApp({ routes, preferences: { user_id: '7' } });
  const taps: string[] = [];
  const callbacks: HomeScreenCallbacks = {
    pickUpRequestScreen: () => taps.push('pickups'),
    deliveriesRequestScreen: () => taps.push('deliveries'),
    deliveryRoutesScreen: () => taps.push('routes'),
  };
  return { app, state: new _HomeScreenState(app, callbacks), taps };
}

const figures = (state: _HomeScreenState) => ({
  pickups: state.pickupsTotal,
  deliveries: state.deliveriesTotal,
  cash: state.cashInHand,
  routes: state.routesText,
});

const initial = { pickups: undefined, deliveries: undefined, cash: undefined, routes: '' };

describe('the routes text', () => {
  it.each([
    ['no rows', [], ''],
    [
      'a route named A with track number 100',
      [Datum.of({ trackNo: '100', assignmentNo: 'AS-1', routeCode: 'R1', routeName: 'A' })],
      'A - #100\n',
    ],
    ['a row without a name', [Datum.of({ trackNo: '100' })], ' - #100\n'],
    ['a row with neither name nor track number', [Datum.of({})], ' - #\n'],
    [
      'two rows, in the order received',
      [Datum.of({ trackNo: '2', routeName: 'B' }), Datum.of({ trackNo: '1', routeName: 'A' })],
      'B - #2\nA - #1\n',
    ],
  ])('%s', (_name, data, expected) => {
    expect(routesTextOf(data)).toBe(expected);
  });

  it('seven rows give five lines: the first five', () => {
    const data = rows(7).map((row) => Datum.of({ trackNo: row.track_no, routeName: row.route_name }));
    const lines = routesTextOf(data).split('\n');
    expect(lines).toEqual([
      'Route 0 - #VLM-100',
      'Route 1 - #VLM-101',
      'Route 2 - #VLM-102',
      'Route 3 - #VLM-103',
      'Route 4 - #VLM-104',
      '',
    ]);
  });
});

describe('the dashboard', () => {
  it('knows no figure and no route before any reply: a zero would read as no work', async () => {
    const { state } = await dashboard();
    expect(figures(state)).toEqual(initial);
  });

  it('starts the four loads together, each with the rider id only, and shows their figures', async () => {
    const { app, state } = await dashboard();
    state.initState();
    expect(app.http.requests.map(({ file }) => file)).toEqual([
      'totalAssignedPickups.php',
      'totalAssignedDeliveries.php',
      'walletBalance.php',
      'deliveryRoutes.php',
    ]);
    for (const { request } of app.http.requests) {
      expect(request.method).toBe('POST');
      expect(new TextDecoder().decode(request.body)).toBe('{"rider_id":"7"}');
    }
    await settle();
    expect(figures(state)).toEqual({
      pickups: '5',
      deliveries: '6',
      cash: '237.50',
      routes: 'Route 0 - #VLM-100\nRoute 1 - #VLM-101\n',
    });
    expect(app.dialogs.loadersShown).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });

  it.each([
    [
      'a cash balance sent as 12.5',
      { 'walletBalance.php': reply({ response: 1, walletBalance: 12.5 }) },
      { cash: '12.5' },
    ],
    ['a reply without a cash balance', { 'walletBalance.php': reply({ response: 1 }) }, { cash: '0' }],
    [
      'a cash balance of null',
      { 'walletBalance.php': reply({ response: 1, walletBalance: null }) },
      { cash: '' },
    ],
    [
      'a pickups total of null',
      { 'totalAssignedPickups.php': reply({ response: 1, TotalPickups: null }) },
      { pickups: '' },
    ],
    [
      'seven route rows',
      { 'deliveryRoutes.php': reply({ response: 1, data: rows(7) }) },
      {
        routes: routesTextOf(rows(7).map((r) => Datum.of({ trackNo: r.track_no, routeName: r.route_name }))),
      },
    ],
    ['an empty route list', { 'deliveryRoutes.php': reply({ response: 1, data: [] }) }, { routes: '' }],
  ])('%s', async (_name, routes, expected) => {
    const { state } = await dashboard({ ...successes, ...routes });
    state.initState();
    await settle();
    expect(figures(state)).toMatchObject(expected);
  });

  const refusals: ReadonlyArray<[string, Routes]> = [
    [
      'refusals',
      {
        'totalAssignedPickups.php': reply({ response: 0, TotalPickups: 9 }),
        'totalAssignedDeliveries.php': reply({ response: 0, TotalDeliveries: 9 }),
        'walletBalance.php': reply({ response: 0, walletBalance: 9 }),
        'deliveryRoutes.php': reply({ response: 0, data: rows(1) }),
      },
    ],
    [
      'unreadable replies',
      {
        'totalAssignedPickups.php': reply({ response: 1, TotalPickups: '9' }),
        'totalAssignedDeliveries.php': reply({ response: 1, TotalDeliveries: 9.5 }),
        'walletBalance.php': reply({ response: '1', walletBalance: '9' }),
        'deliveryRoutes.php': reply({ response: 1 }),
      },
    ],
    ['no replies', {}],
  ];

  it.each(refusals)(
    '%s leave every figure unknown and say the load failed, with no dialog',
    async (_name, routes) => {
      const { app, state } = await dashboard(routes);
      state.initState();
      await settle();
      expect(figures(state)).toEqual(initial);
      expect(state.loadFailure).toBeDefined();
      expect(app.dialogs.errors).toEqual([]);
      expect(app.toasts).toEqual([]);
    },
  );

  it('with no network: the failure says so, the network line shows, and a retry that gets through clears both', async () => {
    const { app, state } = await dashboard({});
    const reachable: boolean[] = [];
    app.reach.watch((now) => reachable.push(now));
    state.initState();
    await settle();
    expect([state.loadFailure, reachable.at(-1)]).toEqual([{ kind: 'noNetwork' }, false]);
    Object.assign(app.http.routes, successes);
    state.load();
    await settle();
    expect([state.loadFailure, reachable.at(-1), state.pickupsTotal]).toEqual([undefined, true, '5']);
  });

  it('a figure already shown stays when its reload fails', async () => {
    const { app, state } = await dashboard();
    state.initState();
    await settle();
    app.http.routes['walletBalance.php'] = () => 'silent';
    state.load();
    await settle();
    expect([state.cashInHand, state.loadFailure]).toEqual(['237.50', { kind: 'noAnswer' }]);
  });

  it('loads again, as a whole, each time the app comes back while it is on screen', async () => {
    const { app, state } = await dashboard();
    const foreground = app.platform.foreground;
    if (!(foreground instanceof FakeForeground)) throw new Error('not the fake foreground');
    state.initState();
    state.setShown(true);
    await settle();
    const first = figures(state);
    foreground.bringBack();
    await settle();
    // The routes are replaced, not written twice.
    expect([app.http.requests.length, figures(state)]).toEqual([8, first]);
    expect(first.routes.split('\n')).toHaveLength(3);
    state.setShown(false);
    foreground.bringBack();
    await settle();
    expect(app.http.requests).toHaveLength(8);
  });

  it('replies that arrive after the dashboard was replaced change nothing and raise no error', async () => {
    const held: Array<() => void> = [];
    const { app, state } = await dashboard(successes);
    const send = app.http.send.bind(app.http);
    app.http.send = (request) =>
      new Promise((resolve, reject) => held.push(() => send(request).then(resolve, reject)));
    state.initState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.dispose();
    for (const release of held) release();
    await settle();
    expect(held).toHaveLength(4);
    expect(figures(state)).toEqual(initial);
    expect(redraws).toBe(0);
  });

  it.each([
    ['the pickups tile', (s: _HomeScreenState) => s._onPickupsClick(), 'pickups'],
    ['the deliveries tile', (s: _HomeScreenState) => s._onDeliveriesClick(), 'deliveries'],
    ['the delivery routes panel', (s: _HomeScreenState) => s._onDeliveryRoutesClick(), 'routes'],
  ])('%s leads to its screen', async (_name, tap, expected) => {
    const { state, taps } = await dashboard();
    tap(state);
    expect(taps).toEqual([expected]);
  });
});
