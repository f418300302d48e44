import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../platform/location';
import { type FakeApp, fakeApp } from '../testing/fakeApp';
import { FakeLocation } from '../testing/fakeLocation';
import {
  _MainScreenState,
  ACCOUNT_HEADER,
  DELIVERY_TABS,
  type HostedScreenName,
  LOCATION_FAILURES,
  PICKUP_TABS,
  TITLE_ONLY,
} from './MainScreen';

const company = {
  response: 1,
  companyName: 'Velmora Express',
  companyLogo: 'demo/logo.png',
  weight: 'kg',
  currency: '$',
  label_on_delivery_screen: 'Identity card',
};

const storedCompany = {
  companyName: 'Old name',
  companyLogo: 'old.png',
  weight: 'lb',
  currency: 'SOS',
  labelOnDeliveryScreen: 'Old label',
};

async function shown(
  options: { company?: object | 'fail'; preferences?: Record<string, string>; location?: FakeLocation } = {},
): Promise<{ app: FakeApp; state: _MainScreenState; location: FakeLocation }> {
  const location = options.location ?? new FakeLocation();
  const reply = options.company ?? company;
  const app = await fakeApp({
    routes: reply === 'fail' ? {} : { 'companyName.php': { body: JSON.stringify(reply) } },
    preferences: {
      user_id: '7',
      name: 'Amina Warsame',
      img: 'https://rider.example/p/7.png',
      ...options.preferences,
    },
    platform: { location },
  });
  const state = new _MainScreenState(app);
  state._onShow(app);
  await settle();
  return { app, state, location };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the start steps', () => {
  it('show the dashboard under its title with both request tabs chosen', async () => {
    const { state } = await shown();
    expect({
      screen: state.currentScreen.name,
      title: state.title,
      screenSelection: state.screenSelection,
      pickups: state.isPickupRequestsSelected,
      deliveries: state.isDeliveryRequestsSelected,
      photo: state.profileImageUrl,
    }).toEqual({
      screen: 'dashboard',
      title: 'dashboard',
      screenSelection: TITLE_ONLY,
      pickups: true,
      deliveries: true,
      photo: 'https://rider.example/p/7.png',
    });
    expect(_MainScreenState.navItemsList).toEqual([
      'dashboard',
      'delivery_route',
      'pickups',
      'deliveries',
      'setting',
      'logout',
    ]);
  });

  it('start again from the dashboard at the next showing, whatever was shown before', async () => {
    const { app, state } = await shown();
    state.openScreenFromNav(4);
    state._pickupScreenSelection(false);
    state.openDrawer();
    const before = state.currentScreen.key;
    state._onShow(app);
    expect(state.currentScreen.name).toBe('dashboard');
    expect(state.currentScreen.key).not.toBe(before);
    expect([state.title, state.screenSelection, state.isPickupRequestsSelected]).toEqual([
      'dashboard',
      0,
      true,
    ]);
    expect(state.isDrawerOpen).toBe(false);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('fill the drawer labels in the language active at that showing', async () => {
    const { app, state } = await shown();
    const somali = await fakeApp({
      catalogue: {
        dashboard: 'Bogga Hore',
        delivery_route: 'Waddada',
        pickups: 'Qaadista',
        deliveries: 'Gaarsiinta',
        setting: 'Dejinta',
        logout: 'Ka Bax',
      },
      platform: { location: new FakeLocation() },
    });
    state._onShow(somali);
    expect(_MainScreenState.navItemsList).toEqual([
      'Bogga Hore',
      'Waddada',
      'Qaadista',
      'Gaarsiinta',
      'Dejinta',
      'Ka Bax',
    ]);
    expect(state.title).toBe('Bogga Hore');
    state._onShow(app);
  });

  it('read the photo from the store, empty when none is stored', async () => {
    const { state } = await shown({ preferences: { img: '' } });
    expect(state.profileImageUrl).toBe('');
  });
});

interface Expected {
  readonly screen: HostedScreenName;
  readonly title: string;
  readonly screenSelection: number;
  readonly pickups?: boolean;
  readonly deliveries?: boolean;
}

/** What the shell shows after an operation, for the screens more than one operation leads to. */
const SHOWS = {
  dashboard: { screen: 'dashboard', title: 'dashboard', screenSelection: TITLE_ONLY },
  deliveryRoute: { screen: 'deliveryRoute', title: 'my_delivery_route', screenSelection: TITLE_ONLY },
  pickupRequests: {
    screen: 'pickupRequests',
    title: 'dashboard',
    screenSelection: PICKUP_TABS,
    pickups: true,
  },
  deliveryRequests: {
    screen: 'deliveryRequests',
    title: 'dashboard',
    screenSelection: DELIVERY_TABS,
    deliveries: true,
  },
  submitPickup: { screen: 'submitPickup', title: 'submit_pickups', screenSelection: TITLE_ONLY },
  submitDelivery: { screen: 'submitDelivery', title: 'submit_delivery', screenSelection: TITLE_ONLY },
} satisfies Record<string, Expected>;

/** Each row starts at a fresh showing (the dashboard), runs `before`, then the operation. */
const operations: ReadonlyArray<{
  name: string;
  before?: (state: _MainScreenState) => void;
  run: (state: _MainScreenState) => void;
  expected: Expected;
}> = [
  {
    name: 'drawer entry 0 (dashboard)',
    before: (s) => s.openScreenFromNav(4),
    run: (s) => s.openScreenFromNav(0),
    expected: SHOWS.dashboard,
  },
  {
    name: 'drawer entry 1 (delivery route)',
    run: (s) => s.openScreenFromNav(1),
    expected: SHOWS.deliveryRoute,
  },
  {
    name: 'drawer entry 2 (pickups) after the completed tab was chosen',
    before: (s) => {
      s.pickUpRequestScreen();
      s._pickupScreenSelection(false);
    },
    run: (s) => s.openScreenFromNav(2),
    expected: SHOWS.pickupRequests,
  },
  {
    name: 'drawer entry 3 (deliveries) after the delivered tab was chosen',
    before: (s) => {
      s.deliveriesRequestScreen();
      s._deliveryScreenSelection(false);
    },
    run: (s) => s.openScreenFromNav(3),
    expected: SHOWS.deliveryRequests,
  },
  {
    name: 'drawer entry 4 (settings)',
    run: (s) => s.openScreenFromNav(4),
    expected: { screen: 'settings', title: 'account', screenSelection: ACCOUNT_HEADER },
  },
  {
    name: 'bottom item 0 (dashboard) from the pickup tabs',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s._updateScreen(0),
    expected: SHOWS.dashboard,
  },
  {
    name: 'bottom item 1 (submit pickups) from the account header',
    before: (s) => s.openScreenFromNav(4),
    run: (s) => s._updateScreen(1),
    expected: SHOWS.submitPickup,
  },
  {
    name: 'bottom item 2 (submit delivery) from the delivery tabs',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s._updateScreen(2),
    expected: SHOWS.submitDelivery,
  },
  {
    name: 'pickUpRequestScreen',
    run: (s) => s.pickUpRequestScreen(),
    expected: SHOWS.pickupRequests,
  },
  {
    name: 'deliveriesRequestScreen',
    run: (s) => s.deliveriesRequestScreen(),
    expected: SHOWS.deliveryRequests,
  },
  {
    name: 'deliveryRoutesScreen',
    run: (s) => s.deliveryRoutesScreen(),
    expected: SHOWS.deliveryRoute,
  },
  {
    name: 'openSubmitPickUpScreen from the pickup tabs',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s.openSubmitPickUpScreen(),
    expected: SHOWS.submitPickup,
  },
  {
    name: 'openSubmitDeliveryScreen from the delivery tabs',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s.openSubmitDeliveryScreen(),
    expected: SHOWS.submitDelivery,
  },
  {
    name: 'showDashboard from submit pickups',
    before: (s) => s._updateScreen(1),
    run: (s) => s.showDashboard(),
    expected: SHOWS.dashboard,
  },
  {
    name: 'the completed pickups tab',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s._pickupScreenSelection(false),
    expected: {
      screen: 'completedPickups',
      title: 'dashboard',
      screenSelection: PICKUP_TABS,
      pickups: false,
    },
  },
  {
    name: 'the pickup requests tab',
    before: (s) => {
      s.pickUpRequestScreen();
      s._pickupScreenSelection(false);
    },
    run: (s) => s._pickupScreenSelection(true),
    expected: SHOWS.pickupRequests,
  },
  {
    name: 'the delivered tab',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s._deliveryScreenSelection(false),
    expected: { screen: 'delivered', title: 'dashboard', screenSelection: DELIVERY_TABS, deliveries: false },
  },
  {
    name: 'the delivery requests tab',
    before: (s) => {
      s.deliveriesRequestScreen();
      s._deliveryScreenSelection(false);
    },
    run: (s) => s._deliveryScreenSelection(true),
    expected: SHOWS.deliveryRequests,
  },
];

describe('the operations of the shell', () => {
  it.each(operations)('$name', async ({ before, run, expected }) => {
    const { state } = await shown();
    before?.(state);
    const previous = state.currentScreen.key;
    let redraws = 0;
    state.subscribe(() => redraws++);
    run(state);
    expect({
      screen: state.currentScreen.name,
      title: state.title,
      screenSelection: state.screenSelection,
      pickups: state.isPickupRequestsSelected,
      deliveries: state.isDeliveryRequestsSelected,
    }).toEqual({ pickups: expected.pickups ?? true, deliveries: expected.deliveries ?? true, ...expected });
    expect(state.currentScreen.key).not.toBe(previous);
    expect(redraws).toBeGreaterThan(0);
  });

  it('the same operation twice makes a new screen each time', async () => {
    const { state } = await shown();
    state.pickUpRequestScreen();
    const first = state.currentScreen;
    state.pickUpRequestScreen();
    expect(state.currentScreen.name).toBe(first.name);
    expect(state.currentScreen.key).not.toBe(first.key);
    expect(state.currentScreen.element).not.toBe(first.element);
  });

  it('updateImage reads the photo from the store again', async () => {
    const { app, state } = await shown();
    app.preferences.saveImg('https://rider.example/p/7-new.png');
    state.updateImage();
    expect(state.profileImageUrl).toBe('https://rider.example/p/7-new.png');
  });
});

describe('the drawer', () => {
  it('closes with the back action before anything else', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    expect(state.isDrawerOpen).toBe(true);
    expect(app.back.canGoBack()).toBe(true);
    app.back.handleBack();
    expect(state.isDrawerOpen).toBe(false);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('closes when an entry is chosen, and the back action has nothing left to close', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    state.openScreenFromNav(1);
    expect(state.isDrawerOpen).toBe(false);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('opens once however often the menu button is tapped', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    state.openDrawer();
    app.back.handleBack();
    expect(app.back.canGoBack()).toBe(false);
  });
});

describe('sign-out', () => {
  it('after "yes" clears only the signed-in flag and replaces the page with the login screen', async () => {
    const { app, state } = await shown({ preferences: { is_logged_in: 'true' } });
    app.dialogs.confirmAnswer = 'Success';
    state.openScreenFromNav(5);
    expect(app.dialogs.alerts).toEqual([
      { title: 'confirmation', message: 'are_you_sure_you_want_to_log_out' },
    ]);
    expect(app.preferences.isLoggedIn()).toBe(false);
    expect([app.preferences.getUserId(), app.preferences.getName()]).toEqual(['7', 'Amina Warsame']);
    expect(app.navigator.calls).toEqual([{ kind: 'replace', name: 'login' }]);
  });

  it.each([
    ['"no"', 'Failure' as const],
    ['a tap outside', undefined],
  ])('after %s keeps the rider signed in on the same screen', async (_name, answer) => {
    const { app, state } = await shown({ preferences: { is_logged_in: 'true' } });
    state.openScreenFromNav(4);
    const screen = state.currentScreen;
    app.dialogs.confirmAnswer = answer;
    state.showLogOutConfirmationDialog();
    expect(app.preferences.isLoggedIn()).toBe(true);
    expect(app.navigator.calls).toEqual([]);
    expect(state.currentScreen).toBe(screen);
    expect([state.title, state.screenSelection]).toEqual(['account', ACCOUNT_HEADER]);
  });

  it('from the drawer leaves the body and title as they were', async () => {
    const { app, state } = await shown();
    state.openScreenFromNav(1);
    const screen = state.currentScreen;
    app.dialogs.confirmAnswer = 'Failure';
    state.openScreenFromNav(5);
    expect(state.currentScreen).toBe(screen);
    expect(state.title).toBe('my_delivery_route');
  });
});

describe('the company settings', () => {
  const stored = () => ({
    companyName: storedCompany.companyName,
    companyLogo: storedCompany.companyLogo,
    weight: storedCompany.weight,
    currency: storedCompany.currency,
    labelOnDeliveryScreen: storedCompany.labelOnDeliveryScreen,
  });

  const read = (app: FakeApp) => {
    const handle = app.preferences.handle();
    return {
      companyName: handle.get('companyName'),
      companyLogo: handle.get('companyLogo'),
      weight: app.preferences.getWeight(),
      currency: app.preferences.getCurrency(),
      labelOnDeliveryScreen: app.preferences.getLabelOnDeliveryScreen(),
    };
  };

  it('are fetched with a GET of "companyName.php" and no body', async () => {
    const { app } = await shown();
    const [request] = app.http.requests;
    expect([request?.file, request?.request.method, request?.request.body]).toEqual([
      'companyName.php',
      'GET',
      undefined,
    ]);
  });

  it.each([
    [
      'a success stores all five',
      company,
      {
        ...stored(),
        ...{
          companyName: 'Velmora Express',
          companyLogo: 'demo/logo.png',
          weight: 'kg',
          currency: '$',
          labelOnDeliveryScreen: 'Identity card',
        },
      },
    ],
    [
      'a success with missing and null values stores them as empty texts',
      { response: 1, companyName: 'Velmora Express', weight: null },
      {
        companyName: 'Velmora Express',
        companyLogo: '',
        weight: '',
        currency: '',
        labelOnDeliveryScreen: '',
      },
    ],
    ['a refusal stores nothing', { ...company, response: 0 }, stored()],
    ['a reply without "response" stores nothing', { ...company, response: undefined }, stored()],
    ['an unreadable reply stores nothing', { ...company, weight: 2 }, stored()],
    ['no reply stores nothing', 'fail' as const, stored()],
  ])('%s', async (_name, reply, expected) => {
    const { app } = await shown({ company: reply, preferences: storedCompany });
    expect(read(app)).toEqual(expected);
    expect(app.dialogs.errors).toEqual([]);
    expect(app.dialogs.loadersShown).toBe(0);
  });
});

describe('the location check', () => {
  const cases: ReadonlyArray<{
    name: string;
    enabled?: boolean;
    permission: LocationPermission;
    answer?: LocationPermission;
    result: object;
    prompts: number;
  }> = [
    {
      name: 'service off',
      enabled: false,
      permission: 'granted',
      result: { ok: false, failure: LOCATION_FAILURES.disabled },
      prompts: 0,
    },
    { name: 'already granted', permission: 'granted', result: { ok: true }, prompts: 0 },
    {
      name: 'denied, then granted at the prompt',
      permission: 'denied',
      answer: 'granted',
      result: { ok: true },
      prompts: 1,
    },
    {
      name: 'denied, and denied again at the prompt',
      permission: 'denied',
      answer: 'denied',
      result: { ok: false, failure: LOCATION_FAILURES.denied },
      prompts: 1,
    },
    {
      name: 'denied, and denied for good at the prompt',
      permission: 'denied',
      answer: 'deniedForever',
      result: { ok: false, failure: LOCATION_FAILURES.deniedForever },
      prompts: 1,
    },
    {
      name: 'denied for good',
      permission: 'deniedForever',
      result: { ok: false, failure: LOCATION_FAILURES.deniedForever },
      prompts: 0,
    },
  ];

  it.each(cases)('$name', async ({ enabled = true, permission, answer = 'granted', result, prompts }) => {
    const location = new FakeLocation(enabled, permission, answer);
    const { app, state } = await shown({ location });
    location.permission = permission;
    location.prompts = 0;
    expect(await state._checkLocation()).toEqual(result);
    expect(location.prompts).toBe(prompts);
    expect(app.dialogs.errors).toEqual([]);
  });

  it('runs when the shell is shown: the prompt is its only visible effect', async () => {
    const location = new FakeLocation(true, 'denied', 'granted');
    const { app } = await shown({ location });
    expect(location.prompts).toBe(1);
    expect(app.dialogs.errors).toEqual([]);
    expect(app.toasts).toEqual([]);
  });

  it('a location service that fails does not disturb the shell', async () => {
    const location = new FakeLocation();
    location.isLocationServiceEnabled = () => Promise.reject(new Error('Plugin missing'));
    const { state } = await shown({ location });
    expect(state.currentScreen.name).toBe('dashboard');
  });
});
