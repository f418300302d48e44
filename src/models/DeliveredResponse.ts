import { integer } from './json';
import { listBaseUrl, orderText } from './orderText';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** One completed delivery. It has no text form of its own. */
export const Order = defineRecord(
  'Order',
  {
    trackNo: orderText('track_no'),
    collectionAmount: orderText('collection_amount'),
    status: orderText('status'),
    receiverName: orderText('receiver_name'),
    receiverAddress: orderText('receiver_address'),
    receiverPhone: orderText('receiver_phone'),
    serviceIcon: orderText('service_icon'),
  },
  { textForm: false },
);
export type Order = RecordOf<typeof Order>;

/** The reply of `riderApi.completedDeliveriesList`; a reply without its list cannot be read. */
export const DeliveredResponse = defineRecord(
  'DeliveredResponse',
  {
    response: field('response', integer),
    baseUrl: listBaseUrl('shown'),
    data: required('data', listOf(Order)),
  },
  { textForm: false },
);
export type DeliveredResponse = RecordOf<typeof DeliveredResponse>;

export const deliveredResponseFromJson = (body: string, apiBaseUrl: string): DeliveredResponse =>
  DeliveredResponse.parse(body, { apiBaseUrl });
