import { integer, mapped, string } from './json';
import { orderText } from './orderText';
import { checked, defineRecord, field, listOf, objectOf, type RecordOf, required } from './record';

/** A coordinate text: missing, null or "" all give "0.0". */
function coordinate<Key extends string>(key: Key) {
  return field(
    key,
    mapped(string, (text) => (text === '' ? '0.0' : text)),
    { missing: '0.0', null: '0.0' },
  );
}

/** The order of `riderApi.orderDetail` (not the profile record of the same name). */
export const Data = defineRecord('Data', {
  trackNo: orderText('track_no'),
  senderName: orderText('sender_name'),
  senderAddress: orderText('sender_address'),
  senderPhone: orderText('sender_phone'),
  receiverName: orderText('receiver_name'),
  receiverPhone: orderText('receiver_phone'),
  receiverAddress: orderText('receiver_address'),
  origin: orderText('origin'),
  destination: orderText('destination'),
  collectionAmount: orderText('collection_amount'),
  serviceIcon: orderText('service_icon'),
  weight: orderText('weight'),
  currentStatus: orderText('current_status'),
  productOrCourier: orderText('product_or_courier'),
  itemInfo: orderText('item_info'),
  description: orderText('description'),
  // A missing instruction is one blank, an empty one stays empty.
  specialInstruction: field('special_instruction', string, { missing: ' ', null: ' ' }),
  mapLatitude: coordinate('delivery_latitude'),
  mapLongitude: coordinate('delivery_longitude'),
  pickupLatitude: coordinate('pickup_latitude'),
  pickupLongitude: coordinate('pickup_longitude'),
  product: checked('product', string),
  service: checked('service', string),
});
export type Data = RecordOf<typeof Data>;

/** One message about the order. */
export const Comment = defineRecord('Comment', {
  subject: field('subject', string),
  orderComment: field('order_comment', string),
  commentBy: field('comment_by', string),
});
export type Comment = RecordOf<typeof Comment>;

/** The reply of `riderApi.orderDetail`; it cannot be read without its order and its list of comments. */
export const OrderDetailResponse = defineRecord('OrderDetailResponse', {
  response: field('response', integer),
  data: required('data', objectOf(Data)),
  baseUrl: field('base_url', string),
  comments: required('comments', listOf(Comment)),
});
export type OrderDetailResponse = RecordOf<typeof OrderDetailResponse>;

export const orderDetailResponseFromJson = (body: string): OrderDetailResponse =>
  OrderDetailResponse.parse(body);

/** A comment by the company's own staff: "admin" in any letter case. */
export function isCompanyComment(comment: Comment): boolean {
  return comment.commentBy?.toLowerCase() === 'admin';
}
