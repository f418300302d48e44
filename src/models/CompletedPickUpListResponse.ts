import { integer } from './json';
import { listBaseUrl, orderText } from './orderText';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** One completed pickup. It has no text form of its own. */
export const Order = defineRecord(
  'Order',
  {
    trackNo: orderText('track_no'),
    collectionAmount: orderText('collection_amount'),
    status: orderText('status'),
    senderName: orderText('sender_name'),
    businessName: orderText('business_name'),
    senderAddress: orderText('sender_address'),
    senderPhone: orderText('sender_phone'),
    serviceIcon: orderText('service_icon'),
  },
  { textForm: false },
);
export type Order = RecordOf<typeof Order>;

/** The reply of `riderApi.completedPickupList`; a reply without its list cannot be read. */
export const CompletedPickUpListResponse = defineRecord(
  'CompletedPickUpListResponse',
  {
    response: field('response', integer),
    data: required('data', listOf(Order)),
    baseUrl: listBaseUrl('shown'),
  },
  { textForm: false },
);
export type CompletedPickUpListResponse = RecordOf<typeof CompletedPickUpListResponse>;

export const completedPickUpListResponseFromJson = (
  body: string,
  apiBaseUrl: string,
): CompletedPickUpListResponse => CompletedPickUpListResponse.parse(body, { apiBaseUrl });
