import { describe, expect, it } from 'vitest';
import { currentStatusResponseFromJson } from './CurrentStatusResponse';
import type { JsonObject } from './json';
import { NearestOrdersResponse, nearestOrdersResponseFromJson, Order } from './NearestOrdersResponse';
import { integerCases, recordCases, requiredListCases, textCases } from './testing/recordCases';
import { uploadSignatureResponseFromJson } from './UploadSignatureResponse';

const nearestKeys = [
  ['trackNo', 'track_no'],
  ['collectionAmount', 'collection_amount'],
  ['status', 'status'],
  ['receiverName', 'receiver_name'],
  ['businessName', 'business_name'],
  ['senderName', 'sender_name'],
  ['receiverAddress', 'receiver_address'],
  ['senderAddress', 'sender_address'],
  ['mapLatitude', 'map_latitude'],
  ['mapLongitude', 'map_longitude'],
  ['pickupLatitude', 'pickup_latitude'],
  ['pickupLongitude', 'pickup_longitude'],
  ['receiverPhone', 'receiver_phone'],
  ['senderPhone', 'sender_phone'],
  ['distance', 'distance'],
] as const;
const nearest: JsonObject = Object.fromEntries(nearestKeys.map(([, key]) => [key, `v-${key}`]));

recordCases('NearestOrdersResponse', {
  parse: nearestOrdersResponseFromJson,
  base: { response: 1, data: [nearest] },
  // The list is read from "data" into `orders`, and a refusal needs it too.
  fields: [integerCases('response', 'response'), requiredListCases('orders', 'data')],
});

recordCases('Order of NearestOrdersResponse', {
  parse: nearestOrdersResponseFromJson,
  base: nearest,
  wrap: (order) => ({ response: 1, data: [order] }),
  pick: (reply) => reply.orders[0],
  // A missing key gives "", a JSON null gives absent.
  fields: nearestKeys.map(([field, key]) => textCases(field, key, { missing: '' })),
});

recordCases('CurrentStatusResponse', {
  parse: currentStatusResponseFromJson,
  base: { response: 1, status: 'Ready for pickup', message: '' },
  fields: [
    integerCases('response', 'response'),
    textCases('status', 'status', { missing: '' }),
    textCases('message', 'message', { missing: '' }),
  ],
});

recordCases('UploadSignatureResponse', {
  parse: uploadSignatureResponseFromJson,
  base: { response: 1, message: 'VLM-1 is now "Delivered", received by Faadumo' },
  fields: [integerCases('response', 'response'), textCases('message', 'message', { missing: '' })],
});

describe('NearestOrdersResponse', () => {
  it.each([
    { name: 'a refusal without "data"', body: '{"response":0}' },
    { name: 'a success without "data"', body: '{"response":1}' },
  ])('$name cannot be read', ({ body }) => {
    expect(() => nearestOrdersResponseFromJson(body)).toThrow(/"data" is missing/);
  });

  it('an empty list adds no order', () => {
    expect(nearestOrdersResponseFromJson('{"response":1,"data":[]}').orders).toEqual([]);
  });

  it('keeps the orders in the order of the reply, coordinates as received', () => {
    const reply = nearestOrdersResponseFromJson(
      JSON.stringify({
        response: 1,
        data: [{ track_no: 'B', map_latitude: '2.0469000' }, { track_no: 'A' }],
      }),
    );
    expect(reply.orders.map((order) => [order.trackNo, order.mapLatitude])).toEqual([
      ['B', '2.0469000'],
      ['A', ''],
    ]);
  });
});

describe('text forms', () => {
  it.each([
    {
      name: 'NearestOrdersResponse',
      record: NearestOrdersResponse.of({ response: 1, orders: [] }),
      text: 'NearestOrdersResponse{response: 1, orders: []}',
    },
    {
      name: 'its Order, all fifteen fields',
      record: Order.fromJson(nearest),
      text:
        'Order{trackNo: v-track_no, collectionAmount: v-collection_amount, status: v-status, ' +
        'receiverName: v-receiver_name, businessName: v-business_name, senderName: v-sender_name, ' +
        'receiverAddress: v-receiver_address, senderAddress: v-sender_address, mapLatitude: v-map_latitude, ' +
        'mapLongitude: v-map_longitude, pickupLatitude: v-pickup_latitude, pickupLongitude: v-pickup_longitude, ' +
        'receiverPhone: v-receiver_phone, senderPhone: v-sender_phone, distance: v-distance}',
    },
    {
      name: 'CurrentStatusResponse',
      record: currentStatusResponseFromJson('{"response":1,"status":"Picked Up"}'),
      text: 'CurrentStatusResponse{response: 1, status: Picked Up, message: }',
    },
    {
      name: 'UploadSignatureResponse',
      record: uploadSignatureResponseFromJson('{"response":0,"message":null}'),
      text: 'UploadSignatureResponse{response: 0, message: null}',
    },
  ])('$name', ({ record, text }) => {
    expect(String(record)).toBe(text);
  });
});
