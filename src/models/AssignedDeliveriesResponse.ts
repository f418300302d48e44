import { integer, string } from './json';
import { listBaseUrl, orderText, serviceIcon } from './orderText';
import { defineRecord, field, listOf, type RecordOf } from './record';

/** One assigned delivery: the receiver's side and the delivery point. */
export const Order = defineRecord('Order', {
  trackNo: orderText('track_no'),
  collectionAmount: orderText('collection_amount'),
  status: orderText('status'),
  destination: orderText('destination'),
  receiverName: orderText('receiver_name'),
  mapLatitude: orderText('map_latitude'),
  mapLongitude: orderText('map_longitude'),
  receiverAddress: orderText('receiver_address'),
  receiverPhone: orderText('receiver_phone'),
  serviceIcon: serviceIcon(),
});
export type Order = RecordOf<typeof Order>;

/**
 * The reply of `riderApi.assignedDeliveriesList` and of `riderApi.searchOrder` on the delivery requests
 * screen: the orders of the optimised route and the rest. An absent list counts as empty.
 */
export const AssignedDeliveriesResponse = defineRecord('AssignedDeliveriesResponse', {
  response: field('response', integer),
  message: field('message', string),
  baseUrl: listBaseUrl('omitted'),
  optimizeOrders: field('optimizeOrders', listOf(Order)),
  nonOptimizeOrders: field('nonOptimizeOrders', listOf(Order)),
});
export type AssignedDeliveriesResponse = RecordOf<typeof AssignedDeliveriesResponse>;

export const assignedDeliveriesResponseFromJson = (
  body: string,
  apiBaseUrl: string,
): AssignedDeliveriesResponse => AssignedDeliveriesResponse.parse(body, { apiBaseUrl });
