import { type ComponentType, lazy, type ReactElement } from 'react';
import type { TranslationKey } from '../i18n/catalogues';
import { HomeScreen } from '../screens/HomeScreen';

/** The operations the shell hands to the screens it hosts, by their names. */
export interface ShellCallbacks {
  readonly pickUpRequestScreen: () => void;
  readonly deliveriesRequestScreen: () => void;
  readonly deliveryRoutesScreen: () => void;
  readonly openSubmitPickUpScreen: () => void;
  readonly openSubmitDeliveryScreen: () => void;
  readonly showDashboard: () => void;
  readonly updateImage: () => void;
  readonly showLogOutConfirmationDialog: () => void;
}

/**
 * What the header shows above a hosted screen: its title; its title with the rider's photo and
 * name; or the two tabs of the pickups or of the deliveries, the screen's own tab chosen.
 */
export type HeaderKind = 'title' | 'account' | 'pickupTabs' | 'deliveryTabs';

interface HostedScreenRow {
  /** The header's title, or the screen's tab label under a tabs header. */
  readonly title: TranslationKey;
  readonly header: HeaderKind;
  /** A new screen each time: the one shown loads its data afresh. */
  readonly element: (shell: ShellCallbacks) => ReactElement;
}

/** A hosted screen loaded when the shell first shows it, so the shell's own download stays small. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((screen) => ({ default: screen })));
}

const SettingsScreen = onDemand(() => import('../screens/SettingsScreen').then((m) => m.SettingsScreen));
const PickupRequestsScreen = onDemand(() =>
  import('../screens/pickups/PickupRequestsScreen').then((m) => m.PickupRequestsScreen),
);
const PickupsScreen = onDemand(() => import('../screens/pickups/PickupsScreen').then((m) => m.PickupsScreen));
const DeliveriesRequestsScreen = onDemand(() =>
  import('../screens/deliveries/DeliveriesRequestsScreen').then((m) => m.DeliveriesRequestsScreen),
);
const DeliveredScreen = onDemand(() =>
  import('../screens/deliveries/DeliveredScreen').then((m) => m.DeliveredScreen),
);
const DeliveryRouteScreen = onDemand(() =>
  import('../screens/DeliveryRouteScreen').then((m) => m.DeliveryRouteScreen),
);
const SubmitPickUpScreen = onDemand(() =>
  import('../screens/SubmitPickUpScreen').then((m) => m.SubmitPickUpScreen),
);
const SubmitDeliveryScreen = onDemand(() =>
  import('../screens/SubmitDeliveryScreen').then((m) => m.SubmitDeliveryScreen),
);
const WaitingToSendScreen = onDemand(() =>
  import('../screens/WaitingToSendScreen').then((m) => m.WaitingToSendScreen),
);
/**
 * Every screen the shell can hold in its body. Adding one is adding a row; the drawer and the
 * bottom bar (`shellEntries.ts`) and the header tabs name screens by these keys.
 */
export const HOSTED_SCREENS = {
  dashboard: {
    title: 'dashboard',
    header: 'title',
    element: (shell) => (
      <HomeScreen
        pickUpRequestScreen={shell.pickUpRequestScreen}
        deliveriesRequestScreen={shell.deliveriesRequestScreen}
        deliveryRoutesScreen={shell.deliveryRoutesScreen}
      />
    ),
  },
  deliveryRoute: { title: 'my_delivery_route', header: 'title', element: () => <DeliveryRouteScreen /> },
  pickupRequests: {
    title: 'pickup_requests',
    header: 'pickupTabs',
    element: (shell) => <PickupRequestsScreen openSubmitPickUpScreen={shell.openSubmitPickUpScreen} />,
  },
  completedPickups: { title: 'picked_ups', header: 'pickupTabs', element: () => <PickupsScreen /> },
  deliveryRequests: {
    title: 'delivery_requests',
    header: 'deliveryTabs',
    element: (shell) => (
      <DeliveriesRequestsScreen openSubmitDeliveryScreen={shell.openSubmitDeliveryScreen} />
    ),
  },
  delivered: { title: 'delivered', header: 'deliveryTabs', element: () => <DeliveredScreen /> },
  submitPickup: {
    title: 'submit_pickups',
    header: 'title',
    element: (shell) => <SubmitPickUpScreen showDashboard={shell.showDashboard} />,
  },
  submitDelivery: {
    title: 'submit_delivery',
    header: 'title',
    element: (shell) => <SubmitDeliveryScreen showDashboard={shell.showDashboard} />,
  },
  waitingToSend: { title: 'waiting_to_send', header: 'title', element: () => <WaitingToSendScreen /> },
  settings: {
    title: 'account',
    header: 'account',
    element: (shell) => (
      <SettingsScreen
        updateImage={shell.updateImage}
        showLogOutConfirmationDialog={shell.showLogOutConfirmationDialog}
      />
    ),
  },
} as const satisfies Record<string, HostedScreenRow>;

export type HostedScreenName = keyof typeof HOSTED_SCREENS;

/** The two tabs of each tabs header, the requests first; each tab shows its screen. */
export const HEADER_TABS = {
  pickupTabs: ['pickupRequests', 'completedPickups'],
  deliveryTabs: ['deliveryRequests', 'delivered'],
} as const satisfies Record<
  Extract<HeaderKind, `${string}Tabs`>,
  readonly [HostedScreenName, HostedScreenName]
>;
