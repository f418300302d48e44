/** The orders as the stores read them: whole rows, and the narrower ones each list reads. */
export interface OrderRow {
  id: number;
  track_no: string;
  product_or_courier: string;
  product: string;
  item_info: string;
  description: string;
  special_instruction: string;
  weight: string;
  collection_amount_cents: number;
  origin: string;
  sender_name: string;
  business_name: string;
  sender_phone: string;
  sender_address: string;
  pickup_latitude: string;
  pickup_longitude: string;
  destination: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  delivery_latitude: string;
  delivery_longitude: string;
  /**
   * Null means the order has no pickup stage, so it can await delivery at once.
   */
  pickup_rider_id: number | null;
  /**
   * Null leaves the order outside the optimised route; the lists sort such rows after the numbered
   * ones.
   */
  pickup_sequence: number | null;
  /**
   * While null, an order with a pickup rider stays out of the delivery lists.
   */
  picked_up_at: number | null;
  delivery_rider_id: number | null;
  delivery_sequence: number | null;
  delivered_at: number | null;
  current_status: string;
  /**
   * Null when the LEFT JOIN finds no service for the order, which is still read.
   */
  service_name: string | null;
  service_icon: string | null;
}

/** The list rows carry only what their records need: reading a column costs about as much as the query. */
export type ListedRow = Pick<
  OrderRow,
  'track_no' | 'collection_amount_cents' | 'current_status' | 'service_icon'
>;
export type ReceiverRow = Pick<OrderRow, 'receiver_name' | 'receiver_address' | 'receiver_phone'>;
export type SenderRow = Pick<OrderRow, 'sender_name' | 'business_name' | 'sender_address' | 'sender_phone'>;
type Sequenced = { route_sequence: number | null };

/**
 * Built from tuples by position, so a field added here also needs its column, tuple slot and
 * mapping in the same order.
 */
export type DeliveredRow = ListedRow & ReceiverRow;
export type PickedUpRow = ListedRow & SenderRow;
export type AssignedDeliveryRow = DeliveredRow &
  Pick<OrderRow, 'destination' | 'delivery_latitude' | 'delivery_longitude'> &
  Sequenced;
export type AssignedPickupRow = PickedUpRow &
  Pick<OrderRow, 'pickup_latitude' | 'pickup_longitude'> &
  Sequenced;

export interface CommentRow {
  subject: string;
  body: string;
  comment_by: string;
}

/**
 * One row per open delivery, so an assignment repeats; inner joins drop orders without one.
 */
export interface RouteRow {
  track_no: string;
  assignment_no: string;
  route_code: string;
  route_name: string;
}
