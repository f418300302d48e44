/*
 * Binds the shared completed-list state and view to completed pickups: the kind object supplies
 * the API call, text keys and party, and the screen creates the state and hands it to the view.
 */
import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import type { Order as CompletedPickup } from '../../models/CompletedPickUpListResponse';
import { type CompletedKind, CompletedListState } from '../../orders/lists/CompletedListState';
import { CompletedListView } from '../../orders/lists/CompletedListView';
import { useScreenState } from '../../screenState/useScreenState';

export const COMPLETED_PICKUPS: CompletedKind<CompletedPickup> = {
  title: 'picked_ups',
  list: riderApi.completedPickupList,
  heading: 'pickups_marked_done',
  // For a pickup the party is the sender, so all three values come from the sender fields.
  party: (order) => ({ name: order.senderName, phone: order.senderPhone, address: order.senderAddress }),
};

export class _PickupsScreenState extends CompletedListState<CompletedPickup> {
  constructor(app: AppServices) {
    super(app, COMPLETED_PICKUPS);
  }
}

/** The pickups the rider has completed. */
export function PickupsScreen() {
  const state = useScreenState((app) => new _PickupsScreenState(app));
  return <CompletedListView state={state} />;
}
