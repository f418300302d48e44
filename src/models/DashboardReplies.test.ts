import { describe, expect, it } from 'vitest';
import { companyInfoResponseFromJson } from './CompanyInfoResponse';
import { homeDeliveryRoutesResponseFromJson } from './HomeDeliveryRoutesResponse';
import { type JsonObject, type JsonValue, ReplyFormatError } from './json';
import { totalAssignmentsDeliveriesResponseFromJson } from './TotalAssignmentsDeliveriesResponse';
import { totalAssignmentsResponseFromJson } from './TotalAssignmentsResponse';
import { walletBalanceResponseFromJson } from './WalletBalanceResponse';

/** One key of a record: what it gives when missing, null, and for a right value; which values are wrong. */
interface FieldRule {
  readonly key: string;
  readonly field: string;
  readonly missing: unknown;
  readonly null: unknown;
  readonly right: ReadonlyArray<readonly [JsonValue, unknown]>;
  readonly wrong: readonly JsonValue[];
}

interface RecordRules {
  readonly name: string;
  readonly parse: (body: string) => object;
  /** A complete reply; each rule changes one key of it. */
  readonly base: JsonObject;
  readonly fields: readonly FieldRule[];
}

const integer = (key: string, field: string, missing: unknown): FieldRule => ({
  key,
  field,
  missing,
  null: undefined,
  right: [
    [1, 1],
    [0, 0],
    [42, 42],
  ],
  wrong: ['1', 1.5, true, [1], { value: 1 }],
});

const textRule = (key: string, field: string): FieldRule => ({
  key,
  field,
  missing: undefined,
  null: undefined,
  right: [
    ['kg', 'kg'],
    ['', ''],
    ['طرد', 'طرد'],
  ],
  wrong: [5, false, ['kg'], { unit: 'kg' }],
});

const records: readonly RecordRules[] = [
  {
    name: 'CompanyInfoResponse',
    parse: companyInfoResponseFromJson,
    base: {
      response: 1,
      companyName: 'Velmora Express',
      companyLogo: 'logo.png',
      weight: 'kg',
      currency: '$',
      label_on_delivery_screen: 'Identity card',
    },
    fields: [
      integer('response', 'response', undefined),
      textRule('companyName', 'companyName'),
      textRule('companyLogo', 'companyLogo'),
      textRule('weight', 'weight'),
      textRule('currency', 'currency'),
      textRule('label_on_delivery_screen', 'labelOnDeliveryScreen'),
    ],
  },
  {
    name: 'WalletBalanceResponse',
    parse: walletBalanceResponseFromJson,
    base: { response: 1, walletBalance: '250.00', message: 'Wallet balance' },
    fields: [
      integer('response', 'response', undefined),
      {
        key: 'walletBalance',
        field: 'walletBalance',
        missing: '0',
        null: '',
        right: [
          [1500, '1500'],
          [12.5, '12.5'],
          [0, '0'],
          ['1,250.75', '1,250.75'],
          ['', ''],
        ],
        wrong: [true, ['1'], { amount: 1 }],
      },
      textRule('message', 'message'),
    ],
  },
  {
    name: 'TotalAssignmentsDeliveriesResponse',
    parse: totalAssignmentsDeliveriesResponseFromJson,
    base: { response: 1, TotalDeliveries: 7, message: 'Total deliveries' },
    fields: [
      integer('response', 'response', undefined),
      integer('TotalDeliveries', 'totalDeliveries', 0),
      textRule('message', 'message'),
    ],
  },
  {
    name: 'TotalAssignmentsResponse',
    parse: totalAssignmentsResponseFromJson,
    base: { response: 1, TotalPickups: 3, message: 'Total pickups' },
    fields: [
      integer('response', 'response', undefined),
      integer('TotalPickups', 'totalPickups', 0),
      textRule('message', 'message'),
    ],
  },
  {
    name: 'HomeDeliveryRoutesResponse',
    parse: homeDeliveryRoutesResponseFromJson,
    base: { response: 1, data: [], count: 0 },
    fields: [integer('response', 'response', undefined), integer('count', 'count', undefined)],
  },
];

function without(json: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

function fieldOf(record: object, field: string): unknown {
  return Object.getOwnPropertyDescriptor(record, field)?.value;
}

describe.each(records)('$name', ({ parse, base, fields }) => {
  const cases = fields.flatMap((rule) => [
    {
      name: `"${rule.key}" missing`,
      body: without(base, rule.key),
      field: rule.field,
      expected: rule.missing,
    },
    {
      name: `"${rule.key}" null`,
      body: { ...base, [rule.key]: null },
      field: rule.field,
      expected: rule.null,
    },
    ...rule.right.map(([value, expected]) => ({
      name: `"${rule.key}" = ${JSON.stringify(value)}`,
      body: { ...base, [rule.key]: value },
      field: rule.field,
      expected,
    })),
  ]);

  it.each(cases)('$name', ({ body, field, expected }) => {
    expect(fieldOf(parse(JSON.stringify(body)), field)).toEqual(expected);
  });

  const wrongCases = fields.flatMap((rule) =>
    rule.wrong.map((value) => ({
      name: `"${rule.key}" = ${JSON.stringify(value)}`,
      body: { ...base, [rule.key]: value },
    })),
  );

  it.each(wrongCases)('$name makes the reply unreadable', ({ body }) => {
    expect(() => parse(JSON.stringify(body))).toThrow(ReplyFormatError);
  });

  it.each(['', '[]', '"text"', '{"response":1'])('the body %j is unreadable', (body) => {
    expect(() => parse(body)).toThrow(ReplyFormatError);
  });
});

describe('key case', () => {
  it.each([
    ['totalDeliveries', totalAssignmentsDeliveriesResponseFromJson, 'totalDeliveries'],
    ['totalPickups', totalAssignmentsResponseFromJson, 'totalPickups'],
  ] as const)('a total under "%s" counts as missing', (key, parse, field) => {
    expect(fieldOf(parse(JSON.stringify({ response: 1, [key]: 9 })), field)).toBe(0);
  });
});

describe('HomeDeliveryRoutesResponse rows', () => {
  const row = { track_no: 'VX-1001', assignment_no: 'AS-7', route_code: 'HDN', route_name: 'Hodan' };

  it('reads every row in order', () => {
    const reply = homeDeliveryRoutesResponseFromJson(
      JSON.stringify({ response: 1, data: [row, { ...row, track_no: 'VX-1002' }], count: 2 }),
    );
    expect(reply.data.map((datum) => datum.trackNo)).toEqual(['VX-1001', 'VX-1002']);
    expect(reply.data[0]).toMatchObject({
      trackNo: 'VX-1001',
      assignmentNo: 'AS-7',
      routeCode: 'HDN',
      routeName: 'Hodan',
    });
  });

  it.each([
    ['missing', without(row, 'route_name'), undefined],
    ['null', { ...row, route_name: null }, undefined],
    ['a string', row, 'Hodan'],
  ])('a route name that is %s', (_name, datum, expected) => {
    const reply = homeDeliveryRoutesResponseFromJson(JSON.stringify({ response: 1, data: [datum] }));
    expect(reply.data[0]?.routeName).toBe(expected);
  });

  it.each([
    ['"data" missing', { response: 1 }],
    ['"data" null', { response: 1, data: null }],
    ['"data" an object', { response: 1, data: row }],
    ['a row that is not an object', { response: 1, data: ['VX-1001'] }],
    ['a track number that is a number', { response: 1, data: [{ ...row, track_no: 1001 }] }],
    ['a route name that is a list', { response: 1, data: [{ ...row, route_name: ['Hodan'] }] }],
  ])('%s makes the reply unreadable', (_name, body) => {
    expect(() => homeDeliveryRoutesResponseFromJson(JSON.stringify(body))).toThrow(ReplyFormatError);
  });
});

describe('text forms', () => {
  it.each([
    [
      walletBalanceResponseFromJson('{"response":1,"walletBalance":12.5,"message":"ok"}'),
      'WalletBalanceResponse{response: 1, walletBalance: 12.5, message: ok}',
    ],
    [
      totalAssignmentsResponseFromJson('{"response":0}'),
      'TotalAssignmentsResponse{response: 0, totalPickups: 0, message: null}',
    ],
    [
      totalAssignmentsDeliveriesResponseFromJson('{"TotalDeliveries":4}'),
      'TotalAssignmentsDeliveriesResponse{response: null, totalDeliveries: 4, message: null}',
    ],
    [
      companyInfoResponseFromJson('{"response":1,"currency":"$"}'),
      'CompanyInfoResponse{response: 1, companyName: null, companyLogo: null, weight: null, currency: $, labelOnDeliveryScreen: null}',
    ],
    [
      homeDeliveryRoutesResponseFromJson(
        '{"response":1,"data":[{"track_no":"7","route_name":"A"}],"count":1}',
      ),
      'HomeDeliveryRoutesResponse{response: 1, data: [Datum{trackNo: 7, assignmentNo: null, routeCode: null, routeName: A}], count: 1}',
    ],
  ])('%s', (record, expected) => {
    expect(String(record)).toBe(expected);
  });
});
