import type { AllowedDeliveryStatusResponse } from '../src/models/AllowedDeliveryStatusResponse';
import type {
  AssignedDeliveriesResponse,
  Order as AssignedDeliveryRecord,
} from '../src/models/AssignedDeliveriesResponse';
import type {
  AssignedPickUpListResponse,
  Order as AssignedPickupRecord,
} from '../src/models/AssignedPickUpListResponse';
import type { ChangePasswordResponse } from '../src/models/ChangePasswordResponse';
import type { CompanyInfoResponse } from '../src/models/CompanyInfoResponse';
import type {
  CompletedPickUpListResponse,
  Order as CompletedPickupRecord,
} from '../src/models/CompletedPickUpListResponse';
import type { CurrentStatusResponse } from '../src/models/CurrentStatusResponse';
import type { Order as DeliveredRecord, DeliveredResponse } from '../src/models/DeliveredResponse';
import type { Data, FetchProfileResponse } from '../src/models/FetchProfileResponse';
import type { HomeDeliveryRoutesResponse } from '../src/models/HomeDeliveryRoutesResponse';
import type { NearestOrdersResponse, Order as NearestRecord } from '../src/models/NearestOrdersResponse';
import type {
  Comment as CommentRecord,
  Data as OrderDetailRecord,
  OrderDetailResponse,
} from '../src/models/OrderDetailResponse';
import type { ReasonsResponse } from '../src/models/ReasonsResponse';
import type { ResetNewPassword } from '../src/models/ResetNewPasswordResponse';
import type { ResetPasswordResponse } from '../src/models/ResetPasswordResponse';
import type { RiderLogoutResponse } from '../src/models/RiderLogoutResponse';
import type { WireOf } from '../src/models/record';
import type { SendSmsResponse } from '../src/models/SendSmsResponse';
import type { TotalAssignmentsDeliveriesResponse } from '../src/models/TotalAssignmentsDeliveriesResponse';
import type { TotalAssignmentsResponse } from '../src/models/TotalAssignmentsResponse';
import type { UpdateProfileResponse } from '../src/models/UpdateProfileResponse';
import type { UpdateStatusResponse } from '../src/models/UpdateStatusResponse';
import type { UploadSignatureResponse } from '../src/models/UploadSignatureResponse';
import type { WalletBalanceResponse } from '../src/models/WalletBalanceResponse';
import type {
  AssignedDeliveryRow,
  AssignedPickupRow,
  CommentRow,
  DeliveredRow,
  ListedRow,
  OrderRow,
  PickedUpRow,
  ReceiverRow,
  SenderRow,
} from './store/orderRows';
import { isAwaitingPickup } from './store/orders';
import type { RiderRow } from './store/riders';

/**
 * The records the phone reads, key for key, typed by the app's own reply definitions: a key the
 * server forgets or a text it sends as a number fails to compile, because the phone's readers
 * refuse a whole reply over one mistyped value. A success as the app's record reads it: every key
 * of the definition present and typed.
 */
export type Success<Definition> = WireOf<Definition> & { response: 1 };

export type ProfileReply = Success<typeof FetchProfileResponse>;
export type ChangePasswordReply = Success<typeof ChangePasswordResponse>;
export type UpdateProfileReply = Success<typeof UpdateProfileResponse>;
export type RiderLogoutReply = Success<typeof RiderLogoutResponse>;
export type ResetPasswordReply = Success<typeof ResetPasswordResponse>;
export type ResetNewPasswordReply = Success<typeof ResetNewPassword>;
export type CompanyInfoReply = Success<typeof CompanyInfoResponse>;
export type DeliveryRoutesReply = Success<typeof HomeDeliveryRoutesResponse>;
export type WalletBalanceReply = Success<typeof WalletBalanceResponse>;
export type TotalDeliveriesReply = Success<typeof TotalAssignmentsDeliveriesResponse>;
export type TotalPickupsReply = Success<typeof TotalAssignmentsResponse>;
export type AssignedDeliveriesReply = Success<typeof AssignedDeliveriesResponse>;
export type AssignedPickupsReply = Success<typeof AssignedPickUpListResponse>;
export type DeliveredReply = Success<typeof DeliveredResponse>;
export type CompletedPickupsReply = Success<typeof CompletedPickUpListResponse>;
/** A search result may land on either request screen, so it is read by both records. */
export type SearchReply = AssignedDeliveriesReply & AssignedPickupsReply;
export type AllowedStatusReply = Success<typeof AllowedDeliveryStatusResponse>;
export type ReasonsReply = Success<typeof ReasonsResponse>;
export type UpdateStatusReply = Success<typeof UpdateStatusResponse>;
export type SendSmsReply = Success<typeof SendSmsResponse>;
export type OrderDetailReply = Success<typeof OrderDetailResponse>;
export type NearestOrdersReply = Success<typeof NearestOrdersResponse>;
export type CurrentStatusReply = Success<typeof CurrentStatusResponse>;
export type UploadSignatureReply = Success<typeof UploadSignatureResponse>;

/** Money is kept in cents and shown with two decimals, so no binary fraction reaches the rider. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  return `${sign}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

export type ProfileData = WireOf<typeof Data>;

/**
 * "password" and "auth_key" are part of the record but are sent empty: the phone never uses them,
 * and a password hash has no business leaving the server.
 */
export function profileData(rider: RiderRow): ProfileData {
  return {
    id: String(rider.id),
    Name: rider.full_name,
    user_name: rider.user_name,
    user_role: rider.user_role,
    auth_key: '',
    user_role_id: rider.user_role_id,
    password: '',
    email: rider.email,
    image: rider.image,
    phone: rider.phone,
    address: rider.address,
    type: rider.rider_type,
    status: rider.active === 1 ? 'Active' : 'Inactive',
    staff_id: rider.staff_id,
    plate_no: rider.plate_no,
    branch_id: rider.branch_id,
    cnic: rider.cnic,
    pickup_comm: formatCents(rider.pickup_comm_cents),
    delivery_comm: formatCents(rider.delivery_comm_cents),
  };
}

export type AssignedDeliveryOrder = WireOf<typeof AssignedDeliveryRecord>;
export type AssignedPickupOrder = WireOf<typeof AssignedPickupRecord>;
export type DeliveredOrder = WireOf<typeof DeliveredRecord>;
export type CompletedPickupOrder = WireOf<typeof CompletedPickupRecord>;
export type NearestOrder = WireOf<typeof NearestRecord>;
export type OrderDetailData = WireOf<typeof OrderDetailRecord>;
export type OrderComment = WireOf<typeof CommentRecord>;

type Texts = { readonly [key: string]: string };
type ListedHead = Pick<DeliveredOrder, 'track_no' | 'collection_amount' | 'status'>;
type ReceiverParty = Pick<DeliveredOrder, 'receiver_name' | 'receiver_address' | 'receiver_phone'>;
type SenderParty = Pick<
  CompletedPickupOrder,
  'sender_name' | 'business_name' | 'sender_address' | 'sender_phone'
>;
/** Every order list opens with these three keys and closes with the service icon. */
type Listed<Middle extends Texts> = ListedHead & Middle & { service_icon: string };

function listed<Middle extends Texts>(order: ListedRow, middle: Middle): Listed<Middle> {
  return {
    track_no: order.track_no,
    collection_amount: formatCents(order.collection_amount_cents),
    status: order.current_status,
    ...middle,
    service_icon: order.service_icon ?? '',
  };
}

function receiverParty(order: ReceiverRow): ReceiverParty {
  return {
    receiver_name: order.receiver_name,
    receiver_address: order.receiver_address,
    receiver_phone: order.receiver_phone,
  };
}

function senderParty(order: SenderRow): SenderParty {
  return {
    sender_name: order.sender_name,
    business_name: order.business_name,
    sender_address: order.sender_address,
    sender_phone: order.sender_phone,
  };
}

export function assignedDeliveryOrder(
  order: Omit<AssignedDeliveryRow, 'route_sequence'>,
): AssignedDeliveryOrder {
  // The record puts the map position between the receiver's name and address, so the party is spelt out.
  return listed(order, {
    destination: order.destination,
    receiver_name: order.receiver_name,
    map_latitude: order.delivery_latitude,
    map_longitude: order.delivery_longitude,
    receiver_address: order.receiver_address,
    receiver_phone: order.receiver_phone,
  });
}

export function assignedPickupOrder(order: Omit<AssignedPickupRow, 'route_sequence'>): AssignedPickupOrder {
  return listed(order, {
    map_latitude: order.pickup_latitude,
    map_longitude: order.pickup_longitude,
    ...senderParty(order),
  });
}

export function deliveredOrder(order: DeliveredRow): DeliveredOrder {
  return listed(order, receiverParty(order));
}

export function completedPickupOrder(order: PickedUpRow): CompletedPickupOrder {
  return listed(order, senderParty(order));
}

/**
 * A search result may land on the deliveries screen or the pickups screen, so it carries the keys
 * of both; the map position is the one of the stop the rider goes to next.
 */
export function searchedOrder(order: OrderRow): AssignedDeliveryOrder & AssignedPickupOrder {
  const atPickup = isAwaitingPickup(order);
  return {
    ...assignedDeliveryOrder(order),
    ...assignedPickupOrder(order),
    map_latitude: atPickup ? order.pickup_latitude : order.delivery_latitude,
    map_longitude: atPickup ? order.pickup_longitude : order.delivery_longitude,
  };
}

/**
 * The route map tells a pickup from a delivery by an empty "map_latitude" and shows the sender's
 * address whenever it is not empty, so each kind leaves the other party's fields empty.
 */
export function nearestOrder(order: OrderRow, kind: 'delivery' | 'pickup', distanceKm: number): NearestOrder {
  const delivery = kind === 'delivery';
  return {
    track_no: order.track_no,
    collection_amount: formatCents(order.collection_amount_cents),
    status: order.current_status,
    receiver_name: delivery ? order.receiver_name : '',
    business_name: delivery ? '' : order.business_name,
    sender_name: delivery ? '' : order.sender_name,
    receiver_address: delivery ? order.receiver_address : '',
    sender_address: delivery ? '' : order.sender_address,
    map_latitude: delivery ? order.delivery_latitude : '',
    map_longitude: delivery ? order.delivery_longitude : '',
    pickup_latitude: delivery ? '' : order.pickup_latitude,
    pickup_longitude: delivery ? '' : order.pickup_longitude,
    receiver_phone: delivery ? order.receiver_phone : '',
    sender_phone: delivery ? '' : order.sender_phone,
    // An order without a position has no distance to tell.
    distance: Number.isFinite(distanceKm) ? distanceKm.toFixed(2) : '',
  };
}

export function orderDetailData(order: OrderRow): OrderDetailData {
  return {
    track_no: order.track_no,
    sender_name: order.sender_name,
    sender_address: order.sender_address,
    sender_phone: order.sender_phone,
    receiver_name: order.receiver_name,
    receiver_phone: order.receiver_phone,
    receiver_address: order.receiver_address,
    origin: order.origin,
    destination: order.destination,
    collection_amount: formatCents(order.collection_amount_cents),
    service_icon: order.service_icon ?? '',
    weight: order.weight,
    current_status: order.current_status,
    product_or_courier: order.product_or_courier,
    item_info: order.item_info,
    description: order.description,
    special_instruction: order.special_instruction,
    delivery_latitude: order.delivery_latitude,
    delivery_longitude: order.delivery_longitude,
    pickup_latitude: order.pickup_latitude,
    pickup_longitude: order.pickup_longitude,
    product: order.product,
    service: order.service_name ?? '',
  };
}

export function orderComment(comment: CommentRow): OrderComment {
  return { subject: comment.subject, order_comment: comment.body, comment_by: comment.comment_by };
}
