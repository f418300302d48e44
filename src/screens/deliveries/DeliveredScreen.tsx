/*
 * Shows the rider's completed deliveries by giving the shared completed list a delivery-specific
 * description. DELIVERED supplies the title, API call, heading and contact fields; the state class
 * passes it to CompletedListState, and the screen hands that state to the shared view.
 */
import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import type { Order as DeliveredOrder } from '../../models/DeliveredResponse';
import { type CompletedKind, CompletedListState } from '../../orders/lists/CompletedListState';
import { CompletedListView } from '../../orders/lists/CompletedListView';
import { useScreenState } from '../../screenState/useScreenState';

export const DELIVERED: CompletedKind<DeliveredOrder> = {
  title: 'delivered',
  list: riderApi.completedDeliveriesList,
  heading: 'deliveries_marked_done',
  // The person shown for a delivery is the receiver, so name, phone and address are all taken from
  // the receiver fields.
  party: (order) => ({
    name: order.receiverName,
    phone: order.receiverPhone,
    address: order.receiverAddress,
  }),
};

export class _DeliveredScreenState extends CompletedListState<DeliveredOrder> {
  constructor(app: AppServices) {
    super(app, DELIVERED);
  }
}

/** The deliveries the rider has completed. */
export function DeliveredScreen() {
  const state = useScreenState((app) => new _DeliveredScreenState(app));
  return <CompletedListView state={state} />;
}
