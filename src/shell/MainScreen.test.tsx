import { describe, expect, it } from 'vitest';
import type { Catalogue } from '../i18n/catalogues';
import { type FakeApp, fakeApp, settled } from '../testing/fakeApp';
import { FakeLocation } from '../testing/fakeLocation';
import type { HeaderKind, HostedScreenName } from './hostedScreens';
import { _MainScreenState } from './MainScreen';
import { BOTTOM_ITEMS, DRAWER_ENTRIES, type ShellEntry } from './shellEntries';

async function shown(
  options: { preferences?: Record<string, string>; location?: FakeLocation; catalogue?: Catalogue } = {},
): Promise<{ app: FakeApp; state: _MainScreenState }> {
  const app = await fakeApp({
    ...(options.catalogue ? { catalogue: options.catalogue } : {}),
    routes: { 'companyName.php': { body: '{"response":1,"currency":"$"}' } },
    preferences: {
      user_id: '7',
      name: 'Amina Warsame',
      img: 'https://rider.example/p/7.png',
      ...options.preferences,
    },
    platform: { location: options.location ?? new FakeLocation() },
  });
  const state = new _MainScreenState(app);
  state.initState();
  await settled();
  return { app, state };
}

const entryOf = (entries: readonly ShellEntry[], label: ShellEntry['label']): ShellEntry => {
  const entry = entries.find((candidate) => candidate.label === label);
  if (!entry) throw new Error(`No entry ${label}`);
  return entry;
};
const drawerEntry = (label: ShellEntry['label']) => entryOf(DRAWER_ENTRIES, label);
const bottomItem = (label: ShellEntry['label']) => entryOf(BOTTOM_ITEMS, label);

/** What the rider sees of the shell: the body, the header kind, its title or its tabs. */
function view(state: _MainScreenState) {
  return {
    screen: state.currentScreen.name,
    header: state.header,
    ...(state.tabs.length > 0
      ? { tabs: [...state.tabs], selected: state.currentScreen.name }
      : { title: state.title }),
  };
}

interface Expected {
  readonly screen: HostedScreenName;
  readonly header: HeaderKind;
  readonly title?: string;
  readonly tabs?: readonly HostedScreenName[];
}

const expected = {
  dashboard: { screen: 'dashboard', header: 'title', title: 'dashboard' },
  deliveryRoute: { screen: 'deliveryRoute', header: 'title', title: 'my_delivery_route' },
  pickupRequests: {
    screen: 'pickupRequests',
    header: 'pickupTabs',
    tabs: ['pickupRequests', 'completedPickups'],
  },
  completedPickups: {
    screen: 'completedPickups',
    header: 'pickupTabs',
    tabs: ['pickupRequests', 'completedPickups'],
  },
  deliveryRequests: {
    screen: 'deliveryRequests',
    header: 'deliveryTabs',
    tabs: ['deliveryRequests', 'delivered'],
  },
  delivered: { screen: 'delivered', header: 'deliveryTabs', tabs: ['deliveryRequests', 'delivered'] },
  submitPickup: { screen: 'submitPickup', header: 'title', title: 'submit_pickups' },
  submitDelivery: { screen: 'submitDelivery', header: 'title', title: 'submit_delivery' },
  waitingToSend: { screen: 'waitingToSend', header: 'title', title: 'waiting_to_send' },
  settings: { screen: 'settings', header: 'account', title: 'account' },
} as const satisfies Record<HostedScreenName, Expected>;

const viewOf = (shows: Expected) =>
  shows.tabs ? { ...shows, selected: shows.screen, tabs: [...shows.tabs] } : shows;

describe('the start', () => {
  it('shows the dashboard under its title and the stored photo', async () => {
    const { state } = await shown();
    expect(view(state)).toEqual(expected.dashboard);
    expect(state.profileImageUrl).toBe('https://rider.example/p/7.png');
  });

  it('reads the photo from the store, empty when none is stored', async () => {
    const { state } = await shown({ preferences: { img: '' } });
    expect(state.profileImageUrl).toBe('');
  });

  it('fetches the company settings and checks the location, and shows nothing of it', async () => {
    const location = new FakeLocation(true, 'denied', 'granted');
    const { app } = await shown({ location });
    expect(app.http.requests.map(({ file }) => file)).toEqual(['companyName.php']);
    expect(app.preferences.getCurrency()).toBe('$');
    expect(location.prompts).toBe(1);
    expect([app.dialogs.errors, app.toasts, app.dialogs.loadersShown]).toEqual([[], [], 0]);
  });

  it('keeps going when the location service fails', async () => {
    const location = new FakeLocation();
    location.isLocationServiceEnabled = () => Promise.reject(new Error('Plugin missing'));
    const { app, state } = await shown({ location });
    expect(view(state)).toEqual(expected.dashboard);
    expect(app.dialogs.errors).toEqual([]);
  });
});

/** Each row starts at a fresh shell (the dashboard), runs `before`, then the operation. */
const operations: ReadonlyArray<{
  name: string;
  before?: (state: _MainScreenState) => void;
  run: (state: _MainScreenState) => void;
  shows: Expected;
}> = [
  {
    name: 'drawer entry dashboard from the account header',
    before: (s) => s.openScreenFromNav(drawerEntry('setting')),
    run: (s) => s.openScreenFromNav(drawerEntry('dashboard')),
    shows: expected.dashboard,
  },
  {
    name: 'drawer entry delivery route',
    run: (s) => s.openScreenFromNav(drawerEntry('delivery_route')),
    shows: expected.deliveryRoute,
  },
  {
    name: 'drawer entry pickups after the completed tab was chosen',
    before: (s) => {
      s.pickUpRequestScreen();
      s.show('completedPickups');
    },
    run: (s) => s.openScreenFromNav(drawerEntry('pickups')),
    shows: expected.pickupRequests,
  },
  {
    name: 'drawer entry deliveries after the delivered tab was chosen',
    before: (s) => {
      s.deliveriesRequestScreen();
      s.show('delivered');
    },
    run: (s) => s.openScreenFromNav(drawerEntry('deliveries')),
    shows: expected.deliveryRequests,
  },
  {
    name: 'drawer entry settings',
    run: (s) => s.openScreenFromNav(drawerEntry('setting')),
    shows: expected.settings,
  },
  {
    name: 'bottom item dashboard from the pickup tabs',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s._updateScreen(bottomItem('dashboard')),
    shows: expected.dashboard,
  },
  {
    name: 'bottom item submit pickups from the account header',
    before: (s) => s.openScreenFromNav(drawerEntry('setting')),
    run: (s) => s._updateScreen(bottomItem('submit_pickups')),
    shows: expected.submitPickup,
  },
  {
    name: 'bottom item submit delivery from the delivery tabs',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s._updateScreen(bottomItem('submit_delivery')),
    shows: expected.submitDelivery,
  },
  { name: 'pickUpRequestScreen', run: (s) => s.pickUpRequestScreen(), shows: expected.pickupRequests },
  {
    name: 'deliveriesRequestScreen',
    run: (s) => s.deliveriesRequestScreen(),
    shows: expected.deliveryRequests,
  },
  { name: 'deliveryRoutesScreen', run: (s) => s.deliveryRoutesScreen(), shows: expected.deliveryRoute },
  {
    name: 'openSubmitPickUpScreen from the pickup tabs',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s.openSubmitPickUpScreen(),
    shows: expected.submitPickup,
  },
  {
    name: 'openSubmitDeliveryScreen from the delivery tabs',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s.openSubmitDeliveryScreen(),
    shows: expected.submitDelivery,
  },
  {
    name: 'showDashboard from submit pickups',
    before: (s) => s.openSubmitPickUpScreen(),
    run: (s) => s.showDashboard(),
    shows: expected.dashboard,
  },
  {
    name: 'the completed pickups tab',
    before: (s) => s.pickUpRequestScreen(),
    run: (s) => s.show('completedPickups'),
    shows: expected.completedPickups,
  },
  {
    name: 'the pickup requests tab',
    before: (s) => {
      s.pickUpRequestScreen();
      s.show('completedPickups');
    },
    run: (s) => s.show('pickupRequests'),
    shows: expected.pickupRequests,
  },
  {
    name: 'the delivered tab',
    before: (s) => s.deliveriesRequestScreen(),
    run: (s) => s.show('delivered'),
    shows: expected.delivered,
  },
  {
    name: 'the delivery requests tab',
    before: (s) => {
      s.deliveriesRequestScreen();
      s.show('delivered');
    },
    run: (s) => s.show('deliveryRequests'),
    shows: expected.deliveryRequests,
  },
];

describe('the operations of the shell', () => {
  it.each(operations)('$name', async ({ before, run, shows }) => {
    const { state } = await shown();
    before?.(state);
    const previous = state.currentScreen.key;
    let redraws = 0;
    state.subscribe(() => redraws++);
    run(state);
    expect(view(state)).toEqual(viewOf(shows));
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
    expect([state.isDrawerOpen, app.back.canGoBack()]).toEqual([true, true]);
    app.back.handleBack();
    expect([state.isDrawerOpen, app.back.canGoBack()]).toEqual([false, false]);
  });

  it('closes when an entry is chosen, and the back action has nothing left to close', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    state.openScreenFromNav(drawerEntry('delivery_route'));
    expect([state.isDrawerOpen, app.back.canGoBack()]).toEqual([false, false]);
  });

  it('opens once however often the menu button is tapped', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    state.openDrawer();
    app.back.handleBack();
    expect(app.back.canGoBack()).toBe(false);
  });

  it('leaves nothing for the back action when the shell is discarded with the drawer open', async () => {
    const { app, state } = await shown();
    state.openDrawer();
    state.dispose();
    expect(app.back.canGoBack()).toBe(false);
  });
});

describe('sign-out', () => {
  it('after "yes" clears only the signed-in flag and replaces every page with the login screen', async () => {
    const { app, state } = await shown({ preferences: { is_logged_in: 'true' } });
    app.dialogs.confirmAnswer = 'Success';
    state.openScreenFromNav(drawerEntry('logout'));
    expect(app.dialogs.alerts).toEqual([
      { title: 'confirmation', message: 'are_you_sure_you_want_to_log_out' },
    ]);
    expect(app.preferences.isLoggedIn()).toBe(false);
    expect([app.preferences.getUserId(), app.preferences.getName()]).toEqual(['7', 'Amina Warsame']);
    expect(app.navigator.calls).toEqual([{ kind: 'replaceAll', name: 'login' }]);
  });

  it('with work waiting on the phone asks with its count, and keeps the work for this rider', async () => {
    const { app, state } = await shown({
      preferences: { is_logged_in: 'true' },
      catalogue: { sign_out_with_waiting: '{count} waiting. Log out?' },
    });
    for (const trackNo of ['VLM-1', 'VLM-2']) {
      await app.outbox.record({
        riderId: '7',
        endpoint: 'updateStatus',
        body: { track_no: trackNo },
        pictures: [],
        trackNos: [trackNo],
        status: 'Delivered',
      });
    }
    await app.outbox.record({
      riderId: '8',
      endpoint: 'updateStatus',
      body: { track_no: 'VLM-3' },
      pictures: [],
      trackNos: ['VLM-3'],
      status: 'Delivered',
    });
    app.dialogs.confirmAnswer = 'Success';
    state.openScreenFromNav(drawerEntry('logout'));
    expect(app.dialogs.alerts).toEqual([{ title: 'confirmation', message: '2 waiting. Log out?' }]);
    expect([app.preferences.isLoggedIn(), app.outbox.countFor('7')]).toEqual([false, 2]);
  });

  /** The screens sign-out can be asked from, and how each is reached. */
  const from: ReadonlyArray<{ name: string; reach: (state: _MainScreenState) => void }> = [
    {
      name: 'the delivered tab',
      reach: (s) => {
        s.deliveriesRequestScreen();
        s.show('delivered');
      },
    },
    { name: 'the delivery requests tab', reach: (s) => s.deliveriesRequestScreen() },
    {
      name: 'the completed pickups tab',
      reach: (s) => {
        s.pickUpRequestScreen();
        s.show('completedPickups');
      },
    },
    { name: 'the pickup requests tab', reach: (s) => s.pickUpRequestScreen() },
    { name: 'the delivery route', reach: (s) => s.deliveryRoutesScreen() },
    { name: 'the settings', reach: (s) => s.openScreenFromNav(drawerEntry('setting')) },
  ];

  const answers = [
    { answer: '"no"', confirmAnswer: 'Failure' as const },
    { answer: 'a tap outside', confirmAnswer: undefined },
  ];

  it.each(from.flatMap((place) => answers.map((answer) => ({ ...place, ...answer }))))(
    'from the drawer on $name, $answer leaves body, title and header as they were',
    async ({ reach, confirmAnswer }) => {
      const { app, state } = await shown({ preferences: { is_logged_in: 'true' } });
      reach(state);
      const before = { view: view(state), screen: state.currentScreen };
      app.dialogs.confirmAnswer = confirmAnswer;
      state.openScreenFromNav(drawerEntry('logout'));
      expect({ view: view(state), screen: state.currentScreen }).toEqual(before);
      expect(state.currentScreen).toBe(before.screen);
      expect([app.preferences.isLoggedIn(), app.navigator.calls]).toEqual([true, []]);
    },
  );

  it('asked by the settings screen, "no" keeps the rider on the settings under the account header', async () => {
    const { app, state } = await shown({ preferences: { is_logged_in: 'true' } });
    state.openScreenFromNav(drawerEntry('setting'));
    const screen = state.currentScreen;
    app.dialogs.confirmAnswer = 'Failure';
    state.showLogOutConfirmationDialog();
    expect(state.currentScreen).toBe(screen);
    expect(view(state)).toEqual(expected.settings);
    expect(app.preferences.isLoggedIn()).toBe(true);
  });
});
