import { integer } from './json';
import { listBaseUrl, orderText, serviceIcon } from './orderText';
import { defineRecord, field, listOf, type RecordOf } from './record';

/** One assigned pickup: the sender's side and the pickup point. */
export const Order = defineRecord('Order', {
  trackNo: orderText('track_no'),
  collectionAmount: orderText('collection_amount'),
  status: orderText('status'),
  mapLatitude: orderText('map_latitude'),
  mapLongitude: orderText('map_longitude'),
  senderName: orderText('sender_name'),
  businessName: orderText('business_name'),
  senderAddress: orderText('sender_address'),
  senderPhone: orderText('sender_phone'),
  serviceIcon: serviceIcon(),
});
export type Order = RecordOf<typeof Order>;

/**
 * The reply of `riderApi.assignedPickupList` and of `riderApi.searchOrder` on the pickup requests screen.
 * It has no message: a "message" in the reply is ignored. An absent list counts as empty.
 */
export const AssignedPickUpListResponse = defineRecord('AssignedPickUpListResponse', {
  response: field('response', integer),
  baseUrl: listBaseUrl('omitted'),
  optimizeOrders: field('optimizeOrders', listOf(Order)),
  nonOptimizeOrders: field('nonOptimizeOrders', listOf(Order)),
});
export type AssignedPickUpListResponse = RecordOf<typeof AssignedPickUpListResponse>;

export const assignedPickUpListResponseFromJson = (
  body: string,
  apiBaseUrl: string,
): AssignedPickUpListResponse => AssignedPickUpListResponse.parse(body, { apiBaseUrl });
