import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import {
  Comment,
  Data,
  isCompanyComment,
  OrderDetailResponse,
  orderDetailResponseFromJson,
} from './OrderDetailResponse';
import {
  type FieldCases,
  integerCases,
  recordCases,
  requiredListCases,
  textCases,
} from './testing/recordCases';

const textKeys = [
  ['trackNo', 'track_no'],
  ['senderName', 'sender_name'],
  ['senderAddress', 'sender_address'],
  ['senderPhone', 'sender_phone'],
  ['receiverName', 'receiver_name'],
  ['receiverPhone', 'receiver_phone'],
  ['receiverAddress', 'receiver_address'],
  ['origin', 'origin'],
  ['destination', 'destination'],
  ['collectionAmount', 'collection_amount'],
  ['serviceIcon', 'service_icon'],
  ['weight', 'weight'],
  ['currentStatus', 'current_status'],
  ['productOrCourier', 'product_or_courier'],
  ['itemInfo', 'item_info'],
  ['description', 'description'],
] as const;
const coordinateKeys = [
  ['mapLatitude', 'delivery_latitude'],
  ['mapLongitude', 'delivery_longitude'],
  ['pickupLatitude', 'pickup_latitude'],
  ['pickupLongitude', 'pickup_longitude'],
] as const;

const order: JsonObject = {
  ...Object.fromEntries(textKeys.map(([, key]) => [key, `v-${key}`])),
  special_instruction: 'Call before',
  delivery_latitude: '2.0469',
  delivery_longitude: '45.3182',
  pickup_latitude: '-1.2921',
  pickup_longitude: '36.8219',
  product: 'Shoes',
  service: 'Express',
};
const comment = { subject: 'Late', order_comment: 'The parcel comes tomorrow', comment_by: 'admin' };
const reply = { response: 1, data: order, base_url: 'https://x.test/uploads/', comments: [comment] };

const coordinateCases = (field: string, key: string): FieldCases => ({
  ...textCases(field, key, { missing: '0.0', null: '0.0' }),
  right: [
    ['2.0469', '2.0469'],
    ['', '0.0'],
    ['not a number', 'not a number'],
  ],
  wrong: [2.0469, 0, true, ['2'], { lat: '2' }],
});

/** Read and checked, then dropped: the record has no such field whatever the key holds. */
const droppedCases = (key: string): FieldCases => ({
  ...textCases(key, key),
  right: [['Shoes', undefined]],
});

recordCases('OrderDetailResponse', {
  parse: orderDetailResponseFromJson,
  base: reply,
  fields: [
    integerCases('response', 'response'),
    { ...requiredListCases('data', 'data'), right: [], wrong: ['x', 5, [], [order]] },
    textCases('baseUrl', 'base_url'),
    requiredListCases('comments', 'comments'),
  ],
});

recordCases('order Data', {
  parse: orderDetailResponseFromJson,
  base: order,
  wrap: (data) => ({ ...reply, data }),
  pick: (detail) => detail.data,
  fields: [
    ...textKeys.map(([field, key]) => textCases(field, key, { missing: '', null: '' })),
    // A missing instruction is one blank; an empty one stays empty.
    textCases('specialInstruction', 'special_instruction', { missing: ' ', null: ' ' }),
    ...coordinateKeys.map(([field, key]) => coordinateCases(field, key)),
    droppedCases('product'),
    droppedCases('service'),
  ],
});

recordCases('Comment', {
  parse: orderDetailResponseFromJson,
  base: comment,
  wrap: (entry) => ({ ...reply, comments: [entry] }),
  pick: (detail) => detail.comments[0],
  fields: [
    textCases('subject', 'subject'),
    textCases('orderComment', 'order_comment'),
    textCases('commentBy', 'comment_by'),
  ],
});

describe('OrderDetailResponse', () => {
  it('a refusal without its order cannot be read', () => {
    expect(() => orderDetailResponseFromJson('{"response":0,"comments":[]}')).toThrow(/"data" is missing/);
  });

  it('a refusal with an empty order reads, every field at its default', () => {
    const detail = orderDetailResponseFromJson('{"response":0,"data":{},"comments":[]}');
    expect(detail.data).toMatchObject({
      trackNo: '',
      specialInstruction: ' ',
      mapLatitude: '0.0',
      pickupLongitude: '0.0',
    });
  });

  it('keeps the comments in the order of the reply', () => {
    const detail = orderDetailResponseFromJson(
      JSON.stringify({ ...reply, comments: [comment, { ...comment, subject: 'Second' }] }),
    );
    expect(detail.comments.map((entry) => entry.subject)).toEqual(['Late', 'Second']);
  });

  it.each([
    { name: 'admin', by: 'admin', company: true },
    { name: 'ADMIN', by: 'ADMIN', company: true },
    { name: 'Admin', by: 'Admin', company: true },
    { name: 'aDmIn', by: 'aDmIn', company: true },
    { name: 'a rider', by: 'Amina', company: false },
    { name: 'admin with a blank', by: 'admin ', company: false },
  ])('a comment by $name is the company’s own: $company', ({ by, company }) => {
    expect(isCompanyComment(Comment.of({ commentBy: by }))).toBe(company);
  });

  it('a comment by nobody is not the company’s', () => {
    expect(isCompanyComment(Comment.of({}))).toBe(false);
  });
});

describe('text forms', () => {
  it('the order lists its twenty-one fields, not the dropped keys', () => {
    const text = String(Data.fromJson(order));
    expect(text.startsWith('Data{trackNo: v-track_no, senderName: v-sender_name, ')).toBe(true);
    expect(
      text.endsWith(
        'specialInstruction: Call before, mapLatitude: 2.0469, mapLongitude: 45.3182, ' +
          'pickupLatitude: -1.2921, pickupLongitude: 36.8219}',
      ),
    ).toBe(true);
    expect(text.split(', ')).toHaveLength(21);
    expect(text).not.toContain('Shoes');
  });

  it('a comment', () => {
    expect(String(Comment.fromJson({ subject: 'Late', comment_by: 'admin' }))).toBe(
      'Comment{subject: Late, orderComment: null, commentBy: admin}',
    );
  });

  it('the reply', () => {
    const detail = OrderDetailResponse.of({
      response: 1,
      data: Data.fromJson({ track_no: 'VLM-1' }),
      comments: [Comment.of({ subject: 'Late' })],
    });
    expect(String(detail)).toMatch(
      /^OrderDetailResponse\{response: 1, data: Data\{trackNo: VLM-1, .*\}, baseUrl: null, comments: \[Comment\{subject: Late, orderComment: null, commentBy: null\}\]\}$/,
    );
  });
});
