import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import type { Order as AssignedDelivery } from '../../models/AssignedDeliveriesResponse';
import { type RequestsKind, RequestsListState } from '../../orders/lists/RequestsListState';
import { RequestsListView } from '../../orders/lists/RequestsListView';
import { STATUS_COPIES } from '../../orders/status/statusCopies';
import { useScreenState } from '../../screenState/useScreenState';
import { Constants } from '../../utils/Constants';

/** The assigned deliveries: the cards are about the receiver. */
export const DELIVERY_REQUESTS: RequestsKind<AssignedDelivery> = {
  title: 'delivery_requests',
  list: riderApi.assignedDeliveriesList,
  isDelivery: true,
  smsType: Constants.DELIVERY,
  party: (order) => ({
    name: order.receiverName,
    phone: order.receiverPhone,
    address: order.receiverAddress,
  }),
  smsPlace: (order) => ({
    location: order.receiverAddress,
    lat: order.mapLatitude,
    long: order.mapLongitude,
  }),
  statusCopy: STATUS_COPIES.deliveryRequests,
};

export class _DeliveriesRequestsScreenState extends RequestsListState<AssignedDelivery> {
  constructor(app: AppServices, openSubmitDeliveryScreen: () => void) {
    super(app, DELIVERY_REQUESTS, { onQrClick: openSubmitDeliveryScreen });
  }
}

/** The rider's working list of assigned deliveries, hosted by the shell. */
export function DeliveriesRequestsScreen({
  openSubmitDeliveryScreen,
}: {
  readonly openSubmitDeliveryScreen: () => void;
}) {
  const state = useScreenState((app) => new _DeliveriesRequestsScreenState(app, openSubmitDeliveryScreen));
  return <RequestsListView state={state} />;
}
