import favicon from '../assets/images/favicon.png';
import icDelivered from '../assets/images/ic_delivered.png';
import icHome from '../assets/images/ic_home.png';
import icScanPickup from '../assets/images/ic_scan_pickup.png';
import type { TranslationKey } from '../i18n/catalogues';
import type { HostedScreenName } from './hostedScreens';

/** What an entry does: show a hosted screen afresh, or ask whether to sign out. */
export type ShellAction = HostedScreenName | 'signOut';

export interface ShellEntry {
  readonly label: TranslationKey;
  /** Drawn tinted: its shape is all that shows. */
  readonly icon: string;
  readonly action: ShellAction;
}

/** The drawer's entries, top to bottom. */
export const DRAWER_ENTRIES: readonly ShellEntry[] = [
  { label: 'dashboard', icon: favicon, action: 'dashboard' },
  { label: 'delivery_route', icon: favicon, action: 'deliveryRoute' },
  { label: 'pickups', icon: favicon, action: 'pickupRequests' },
  { label: 'deliveries', icon: favicon, action: 'deliveryRequests' },
  { label: 'waiting_to_send', icon: favicon, action: 'waitingToSend' },
  { label: 'setting', icon: favicon, action: 'settings' },
  { label: 'logout', icon: favicon, action: 'signOut' },
];

/** The bottom bar's items, left to right; their labels are for screen readers only. */
export const BOTTOM_ITEMS: readonly ShellEntry[] = [
  { label: 'dashboard', icon: icHome, action: 'dashboard' },
  { label: 'submit_pickups', icon: icScanPickup, action: 'submitPickup' },
  { label: 'submit_delivery', icon: icDelivered, action: 'submitDelivery' },
];
