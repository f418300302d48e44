import { describe, expect, it } from 'vitest';
import {
  AssignedDeliveriesResponse,
  assignedDeliveriesResponseFromJson,
  Order as DeliveryOrder,
} from './AssignedDeliveriesResponse';
import { assignedPickUpListResponseFromJson, Order as PickupOrder } from './AssignedPickUpListResponse';
import { completedPickUpListResponseFromJson } from './CompletedPickUpListResponse';
import { deliveredResponseFromJson } from './DeliveredResponse';
import type { JsonObject } from './json';
import {
  type FieldCases,
  integerCases,
  optionalListCases,
  recordCases,
  requiredListCases,
  textCases,
} from './testing/recordCases';

const apiBaseUrl = 'https://rider.test/API/rider/';
/** A list reply's base URL: missing or null stands for the rider API base URL; "" stays "". */
const baseUrlCases = textCases('baseUrl', 'base_url', { missing: apiBaseUrl, null: apiBaseUrl });
/** Every order text: missing and null give "", any other JSON type than a string is unreadable. */
const orderTexts = (fields: ReadonlyArray<readonly [string, string]>): FieldCases[] =>
  fields.map(([field, key]) => textCases(field, key, { missing: '', null: '' }));

const deliveryKeys = [
  ['trackNo', 'track_no'],
  ['collectionAmount', 'collection_amount'],
  ['status', 'status'],
  ['destination', 'destination'],
  ['receiverName', 'receiver_name'],
  ['mapLatitude', 'map_latitude'],
  ['mapLongitude', 'map_longitude'],
  ['receiverAddress', 'receiver_address'],
  ['receiverPhone', 'receiver_phone'],
  ['serviceIcon', 'service_icon'],
] as const;
const pickupKeys = [
  ['trackNo', 'track_no'],
  ['collectionAmount', 'collection_amount'],
  ['status', 'status'],
  ['mapLatitude', 'map_latitude'],
  ['mapLongitude', 'map_longitude'],
  ['senderName', 'sender_name'],
  ['businessName', 'business_name'],
  ['senderAddress', 'sender_address'],
  ['senderPhone', 'sender_phone'],
  ['serviceIcon', 'service_icon'],
] as const;
const deliveredKeys = [
  ['trackNo', 'track_no'],
  ['collectionAmount', 'collection_amount'],
  ['status', 'status'],
  ['receiverName', 'receiver_name'],
  ['receiverAddress', 'receiver_address'],
  ['receiverPhone', 'receiver_phone'],
  ['serviceIcon', 'service_icon'],
] as const;
const pickedUpKeys = [
  ['trackNo', 'track_no'],
  ['collectionAmount', 'collection_amount'],
  ['status', 'status'],
  ['senderName', 'sender_name'],
  ['businessName', 'business_name'],
  ['senderAddress', 'sender_address'],
  ['senderPhone', 'sender_phone'],
  ['serviceIcon', 'service_icon'],
] as const;

const objectOf = (keys: ReadonlyArray<readonly [string, string]>): JsonObject =>
  Object.fromEntries(keys.map(([, key]) => [key, `v-${key}`]));

const deliveryOrder = objectOf(deliveryKeys);
const pickupOrder = objectOf(pickupKeys);

const parseDeliveries = (body: string) => assignedDeliveriesResponseFromJson(body, apiBaseUrl);
const parsePickups = (body: string) => assignedPickUpListResponseFromJson(body, apiBaseUrl);
const parseDelivered = (body: string) => deliveredResponseFromJson(body, apiBaseUrl);
const parsePickedUp = (body: string) => completedPickUpListResponseFromJson(body, apiBaseUrl);

recordCases('AssignedDeliveriesResponse', {
  parse: parseDeliveries,
  base: {
    response: 1,
    message: '',
    base_url: 'https://x.test/uploads/',
    optimizeOrders: [deliveryOrder],
    nonOptimizeOrders: [],
  },
  fields: [
    integerCases('response', 'response'),
    textCases('message', 'message'),
    baseUrlCases,
    optionalListCases('optimizeOrders', 'optimizeOrders'),
    optionalListCases('nonOptimizeOrders', 'nonOptimizeOrders'),
  ],
});

recordCases('Order of AssignedDeliveriesResponse', {
  parse: parseDeliveries,
  base: deliveryOrder,
  wrap: (order) => ({ response: 1, optimizeOrders: [], nonOptimizeOrders: [order] }),
  pick: (reply) => reply.nonOptimizeOrders?.[0],
  fields: orderTexts(deliveryKeys),
});

recordCases('AssignedPickUpListResponse', {
  parse: parsePickups,
  base: {
    response: 1,
    base_url: 'https://x.test/uploads/',
    optimizeOrders: [],
    nonOptimizeOrders: [pickupOrder],
  },
  fields: [
    integerCases('response', 'response'),
    baseUrlCases,
    optionalListCases('optimizeOrders', 'optimizeOrders'),
    optionalListCases('nonOptimizeOrders', 'nonOptimizeOrders'),
    // No message field: whatever "message" holds is ignored.
    {
      field: 'message',
      key: 'message',
      missing: undefined,
      null: undefined,
      right: [
        [5, undefined],
        ['No match', undefined],
      ],
      wrong: [],
    },
  ],
});

recordCases('Order of AssignedPickUpListResponse', {
  parse: parsePickups,
  base: pickupOrder,
  wrap: (order) => ({ response: 1, optimizeOrders: [order] }),
  pick: (reply) => reply.optimizeOrders?.[0],
  fields: orderTexts(pickupKeys),
});

recordCases('DeliveredResponse', {
  parse: parseDelivered,
  base: { response: 1, base_url: 'https://x.test/uploads/', data: [objectOf(deliveredKeys)] },
  fields: [integerCases('response', 'response'), baseUrlCases, requiredListCases('data', 'data')],
});

recordCases('Order of DeliveredResponse', {
  parse: parseDelivered,
  base: objectOf(deliveredKeys),
  wrap: (order) => ({ response: 1, data: [order] }),
  pick: (reply) => reply.data[0],
  fields: orderTexts(deliveredKeys),
});

recordCases('CompletedPickUpListResponse', {
  parse: parsePickedUp,
  base: { response: 1, data: [objectOf(pickedUpKeys)], base_url: 'https://x.test/uploads/' },
  fields: [integerCases('response', 'response'), requiredListCases('data', 'data'), baseUrlCases],
});

recordCases('Order of CompletedPickUpListResponse', {
  parse: parsePickedUp,
  base: objectOf(pickedUpKeys),
  wrap: (order) => ({ response: 1, data: [order] }),
  pick: (reply) => reply.data[0],
  fields: orderTexts(pickedUpKeys),
});

describe('order lists', () => {
  it('keeps both lists in the order of the reply', () => {
    const reply = parseDeliveries(
      JSON.stringify({
        response: 1,
        optimizeOrders: [{ track_no: 'A' }, { track_no: 'B' }],
        nonOptimizeOrders: [{ track_no: 'C' }],
      }),
    );
    expect(reply.optimizeOrders?.map((order) => order.trackNo)).toEqual(['A', 'B']);
    expect(reply.nonOptimizeOrders?.map((order) => order.trackNo)).toEqual(['C']);
  });

  it('each variant reads only its own keys', () => {
    const both = { ...deliveryOrder, ...pickupOrder };
    const delivery = parseDeliveries(JSON.stringify({ response: 1, optimizeOrders: [both] }))
      .optimizeOrders?.[0];
    const pickup = parsePickups(JSON.stringify({ response: 1, optimizeOrders: [both] })).optimizeOrders?.[0];
    expect(Object.keys(delivery ?? {})).toEqual(deliveryKeys.map(([field]) => field));
    expect(Object.keys(pickup ?? {})).toEqual(pickupKeys.map(([field]) => field));
  });

  it('one order of the wrong type makes the whole reply unreadable', () => {
    const body = JSON.stringify({
      response: 1,
      optimizeOrders: [deliveryOrder],
      nonOptimizeOrders: [{ ...deliveryOrder, collection_amount: 150 }],
    });
    expect(() => parseDeliveries(body)).toThrow(
      /"nonOptimizeOrders\[0\]\.collection_amount" is not a string/,
    );
  });

  it('a completed deliveries reply {"response": 1} without "data" is unreadable', () => {
    expect(() => parseDelivered('{"response":1}')).toThrow(/"data" is missing/);
  });
});

describe('text forms', () => {
  it.each([
    {
      name: 'AssignedDeliveriesResponse, without its base URL',
      record: AssignedDeliveriesResponse.of({
        response: 1,
        message: 'ok',
        baseUrl: 'b/',
        optimizeOrders: [DeliveryOrder.fromJson({ track_no: 'A', service_icon: 'i.png' })],
      }),
      text:
        'AssignedDeliveriesResponse{response: 1, message: ok, optimizeOrders: [Order{trackNo: A, collectionAmount: , ' +
        'status: , destination: , receiverName: , mapLatitude: , mapLongitude: , receiverAddress: , receiverPhone: }], ' +
        'nonOptimizeOrders: null}',
    },
    {
      name: 'AssignedPickUpListResponse',
      record: parsePickups('{"response":0,"message":"Refused"}'),
      text: 'AssignedPickUpListResponse{response: 0, optimizeOrders: null, nonOptimizeOrders: null}',
    },
    {
      name: 'a pickup Order, without its service icon',
      record: PickupOrder.fromJson(pickupOrder),
      text:
        'Order{trackNo: v-track_no, collectionAmount: v-collection_amount, status: v-status, ' +
        'mapLatitude: v-map_latitude, mapLongitude: v-map_longitude, senderName: v-sender_name, ' +
        'businessName: v-business_name, senderAddress: v-sender_address, senderPhone: v-sender_phone}',
    },
  ])('$name', ({ record, text }) => {
    expect(String(record)).toBe(text);
  });

  it.each([
    { name: 'DeliveredResponse', record: parseDelivered('{"response":1,"data":[{}]}') },
    { name: 'its Order', record: parseDelivered('{"response":1,"data":[{}]}').data[0] },
    { name: 'CompletedPickUpListResponse', record: parsePickedUp('{"response":1,"data":[]}') },
    { name: 'its Order', record: parsePickedUp('{"response":1,"data":[{}]}').data[0] },
  ])('$name has no text form of its own', ({ record }) => {
    expect(String(record)).toBe('[object Object]');
  });
});
