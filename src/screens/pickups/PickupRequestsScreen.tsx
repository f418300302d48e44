import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import type { Order as AssignedPickup } from '../../models/AssignedPickUpListResponse';
import { type RequestsKind, RequestsListState } from '../../orders/lists/RequestsListState';
import { RequestsListView } from '../../orders/lists/RequestsListView';
import { STATUS_COPIES } from '../../orders/status/statusCopies';
import { useScreenState } from '../../screenState/useScreenState';
import { Constants } from '../../utils/Constants';

/** The assigned pickups: the cards are about the sender; the business name is not shown. */
export const PICKUP_REQUESTS: RequestsKind<AssignedPickup> = {
  title: 'pickup_requests',
  list: riderApi.assignedPickupList,
  isDelivery: false,
  smsType: Constants.PICKUP,
  party: (order) => ({ name: order.senderName, phone: order.senderPhone, address: order.senderAddress }),
  smsPlace: (order) => ({ location: order.senderAddress, lat: order.mapLatitude, long: order.mapLongitude }),
  statusCopy: STATUS_COPIES.pickupRequests,
};

export class _PickupRequestsScreenState extends RequestsListState<AssignedPickup> {
  constructor(app: AppServices, openSubmitPickUpScreen: () => void) {
    super(app, PICKUP_REQUESTS, { onQrClick: openSubmitPickUpScreen });
  }
}

/** The rider's working list of assigned pickups, hosted by the shell. */
export function PickupRequestsScreen({
  openSubmitPickUpScreen,
}: {
  readonly openSubmitPickUpScreen: () => void;
}) {
  const state = useScreenState((app) => new _PickupRequestsScreenState(app, openSubmitPickUpScreen));
  return <RequestsListView state={state} />;
}
