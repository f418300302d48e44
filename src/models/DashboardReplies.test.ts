import { describe, expect, it } from 'vitest';
import { companyInfoResponseFromJson } from './CompanyInfoResponse';
import { Datum, homeDeliveryRoutesResponseFromJson } from './HomeDeliveryRoutesResponse';
import { totalAssignmentsDeliveriesResponseFromJson } from './TotalAssignmentsDeliveriesResponse';
import { totalAssignmentsResponseFromJson } from './TotalAssignmentsResponse';
import { integerCases, recordCases, requiredListCases, textCases } from './testing/recordCases';
import { walletBalanceResponseFromJson } from './WalletBalanceResponse';

recordCases('CompanyInfoResponse', {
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
    integerCases('response', 'response'),
    textCases('companyName', 'companyName'),
    textCases('companyLogo', 'companyLogo'),
    textCases('weight', 'weight'),
    textCases('currency', 'currency'),
    textCases('labelOnDeliveryScreen', 'label_on_delivery_screen'),
  ],
});

recordCases('WalletBalanceResponse', {
  parse: walletBalanceResponseFromJson,
  base: { response: 1, walletBalance: '250.00', message: 'Wallet balance' },
  fields: [
    integerCases('response', 'response'),
    {
      field: 'walletBalance',
      key: 'walletBalance',
      missing: '0',
      null: '',
      // Whatever the JSON type, the balance is shown as its text; no value makes the reply unreadable.
      right: [
        [1500, '1500'],
        [12.5, '12.5'],
        [0, '0'],
        [-3, '-3'],
        ['1,250.75', '1,250.75'],
        ['', ''],
        [true, 'true'],
        [false, 'false'],
        [{ amount: 1 }, '{"amount":1}'],
        [['1', 2], '["1",2]'],
      ],
      wrong: [],
    },
    textCases('message', 'message'),
  ],
});

recordCases('TotalAssignmentsDeliveriesResponse', {
  parse: totalAssignmentsDeliveriesResponseFromJson,
  base: { response: 1, TotalDeliveries: 7, message: 'Total deliveries' },
  fields: [
    integerCases('response', 'response'),
    integerCases('totalDeliveries', 'TotalDeliveries', 0),
    textCases('message', 'message'),
  ],
});

recordCases('TotalAssignmentsResponse', {
  parse: totalAssignmentsResponseFromJson,
  base: { response: 1, TotalPickups: 3, message: 'Total pickups' },
  fields: [
    integerCases('response', 'response'),
    integerCases('totalPickups', 'TotalPickups', 0),
    textCases('message', 'message'),
  ],
});

const row = { track_no: 'VX-1001', assignment_no: 'AS-7', route_code: 'HDN', route_name: 'Hodan' };

recordCases('HomeDeliveryRoutesResponse', {
  parse: homeDeliveryRoutesResponseFromJson,
  base: { response: 1, data: [row], count: 1 },
  fields: [
    integerCases('response', 'response'),
    requiredListCases('data', 'data'),
    integerCases('count', 'count'),
  ],
});

recordCases('Datum', {
  parse: homeDeliveryRoutesResponseFromJson,
  base: row,
  wrap: (datum) => ({ response: 1, data: [datum] }),
  pick: (reply) => reply.data[0],
  fields: [
    textCases('trackNo', 'track_no'),
    textCases('assignmentNo', 'assignment_no'),
    textCases('routeCode', 'route_code'),
    textCases('routeName', 'route_name'),
  ],
});

describe('key case', () => {
  it.each([
    { name: 'totalDeliveries', parse: totalAssignmentsDeliveriesResponseFromJson },
    { name: 'totalPickups', parse: totalAssignmentsResponseFromJson },
  ])('a total under "$name" counts as missing, that is 0', ({ name, parse }) => {
    expect(Object.values(parse(JSON.stringify({ response: 1, [name]: 9 })))).toEqual([1, 0, undefined]);
  });
});

describe('HomeDeliveryRoutesResponse rows', () => {
  it('reads every row in order', () => {
    const reply = homeDeliveryRoutesResponseFromJson(
      JSON.stringify({ response: 1, data: [row, { ...row, track_no: 'VX-1002' }], count: 2 }),
    );
    expect(reply.data).toEqual([
      Datum.of({ trackNo: 'VX-1001', assignmentNo: 'AS-7', routeCode: 'HDN', routeName: 'Hodan' }),
      Datum.of({ trackNo: 'VX-1002', assignmentNo: 'AS-7', routeCode: 'HDN', routeName: 'Hodan' }),
    ]);
  });

  it('one wrong row makes the whole reply unreadable, not a shorter list', () => {
    const body = JSON.stringify({ response: 1, data: [row, { ...row, route_name: 7 }] });
    expect(() => homeDeliveryRoutesResponseFromJson(body)).toThrow(/"data\[1\]\.route_name" is not a string/);
  });
});

describe('text forms', () => {
  it.each([
    {
      name: 'WalletBalanceResponse',
      record: walletBalanceResponseFromJson('{"response":1,"walletBalance":12.5,"message":"ok"}'),
      text: 'WalletBalanceResponse{response: 1, walletBalance: 12.5, message: ok}',
    },
    {
      name: 'TotalAssignmentsResponse, a refusal',
      record: totalAssignmentsResponseFromJson('{"response":0}'),
      text: 'TotalAssignmentsResponse{response: 0, totalPickups: 0, message: null}',
    },
    {
      name: 'TotalAssignmentsDeliveriesResponse',
      record: totalAssignmentsDeliveriesResponseFromJson('{"TotalDeliveries":4}'),
      text: 'TotalAssignmentsDeliveriesResponse{response: null, totalDeliveries: 4, message: null}',
    },
    {
      name: 'CompanyInfoResponse',
      record: companyInfoResponseFromJson('{"response":1,"currency":"$"}'),
      text: 'CompanyInfoResponse{response: 1, companyName: null, companyLogo: null, weight: null, currency: $, labelOnDeliveryScreen: null}',
    },
    {
      name: 'HomeDeliveryRoutesResponse',
      record: homeDeliveryRoutesResponseFromJson(
        '{"response":1,"data":[{"track_no":"7","route_name":"A"}],"count":1}',
      ),
      text: 'HomeDeliveryRoutesResponse{response: 1, data: [Datum{trackNo: 7, assignmentNo: null, routeCode: null, routeName: A}], count: 1}',
    },
  ])('$name', ({ record, text }) => {
    expect(String(record)).toBe(text);
  });
});
