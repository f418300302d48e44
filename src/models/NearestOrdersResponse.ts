import { integer, string } from './json';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** A route map text: a missing key gives "", a JSON null gives absent. */
function nearestText<Key extends string>(key: Key) {
  return field(key, string, { missing: '' });
}

/** One order near the rider; an empty "map_latitude" marks a pickup. Coordinates stay texts. */
export const Order = defineRecord('Order', {
  trackNo: nearestText('track_no'),
  collectionAmount: nearestText('collection_amount'),
  status: nearestText('status'),
  receiverName: nearestText('receiver_name'),
  businessName: nearestText('business_name'),
  senderName: nearestText('sender_name'),
  receiverAddress: nearestText('receiver_address'),
  senderAddress: nearestText('sender_address'),
  mapLatitude: nearestText('map_latitude'),
  mapLongitude: nearestText('map_longitude'),
  pickupLatitude: nearestText('pickup_latitude'),
  pickupLongitude: nearestText('pickup_longitude'),
  receiverPhone: nearestText('receiver_phone'),
  senderPhone: nearestText('sender_phone'),
  distance: nearestText('distance'),
});
export type Order = RecordOf<typeof Order>;

/**
 * The reply of `riderApi.nearestDeliveryAssigned` and `riderApi.nearestPickupAssigned`. The list is read
 * from "data" and is required even on a refusal.
 */
export const NearestOrdersResponse = defineRecord('NearestOrdersResponse', {
  response: field('response', integer),
  orders: required('data', listOf(Order)),
});
export type NearestOrdersResponse = RecordOf<typeof NearestOrdersResponse>;

export const nearestOrdersResponseFromJson = (body: string): NearestOrdersResponse =>
  NearestOrdersResponse.parse(body);
