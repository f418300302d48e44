import { describe, expect, it } from 'vitest';
import {
  allowedDeliveryStatusResponseFromJson,
  cssColor,
  FALLBACK_STATUS_COLOR,
  isFlagOn,
  statusColor,
} from './AllowedDeliveryStatusResponse';
import { reasonsResponseFromJson } from './ReasonsResponse';
import { sendSmsResponseFromJson } from './SendSmsResponse';
import { integerCases, recordCases, requiredListCases, textCases } from './testing/recordCases';
import { updateStatusResponseFromJson } from './UpdateStatusResponse';

const status = { status: 'Delivered', color_code: '#40b428', signature_enable: '1', reason_enable: '0' };

recordCases('AllowedDeliveryStatusResponse', {
  parse: allowedDeliveryStatusResponseFromJson,
  base: { response: 1, data: [status] },
  fields: [integerCases('response', 'response'), requiredListCases('data', 'data')],
});

recordCases('OrderStatus', {
  parse: allowedDeliveryStatusResponseFromJson,
  base: status,
  wrap: (entry) => ({ response: 1, data: [entry] }),
  pick: (reply) => reply.data[0],
  fields: [
    textCases('status', 'status'),
    textCases('colorCode', 'color_code'),
    // "signature_enable": 1 as a JSON number makes the whole reply unreadable.
    textCases('signatureEnable', 'signature_enable', { missing: '', null: '' }),
    textCases('reasonEnable', 'reason_enable', { missing: '', null: '' }),
  ],
});

recordCases('ReasonsResponse', {
  parse: reasonsResponseFromJson,
  base: { response: 1, data: [{ reason_desc: 'Customer not at home' }] },
  fields: [integerCases('response', 'response'), requiredListCases('data', 'data')],
});

recordCases('Reason', {
  parse: reasonsResponseFromJson,
  base: { reason_desc: 'Customer not at home' },
  wrap: (reason) => ({ response: 1, data: [reason] }),
  pick: (reply) => reply.data[0],
  fields: [textCases('reasonDesc', 'reason_desc')],
});

const envelope = [integerCases('response', 'response'), textCases('message', 'message')];

recordCases('UpdateStatusResponse', {
  parse: updateStatusResponseFromJson,
  base: { response: 1, message: 'VLM-1 is now "Delivered"' },
  fields: envelope,
});

recordCases('SendSmsResponse', {
  parse: sendSmsResponseFromJson,
  base: { response: 0, message: 'This order has no phone number to text' },
  fields: envelope,
});

describe('status flags', () => {
  it.each([
    { name: 'exactly "1"', flag: '1', on: true },
    { name: '"0"', flag: '0', on: false },
    { name: '"true"', flag: 'true', on: false },
    { name: '"yes"', flag: 'yes', on: false },
    { name: 'the empty text', flag: '', on: false },
    { name: '" 1"', flag: ' 1', on: false },
  ])('$name is on: $on', ({ flag, on }) => {
    expect(isFlagOn(flag)).toBe(on);
  });

  it('a status without either flag key has both off', () => {
    const [entry] = allowedDeliveryStatusResponseFromJson(
      '{"response":1,"data":[{"status":"Picked Up"}]}',
    ).data;
    expect(entry && [isFlagOn(entry.signatureEnable), isFlagOn(entry.reasonEnable)]).toEqual([false, false]);
  });
});

describe('status colours', () => {
  it.each([
    { name: 'a hash and six digits, alpha ff', code: '#40b428', argb: 0xff40b428 },
    { name: 'opaque red', code: '#FF0000', argb: 0xffff0000 },
    { name: 'a text already in 0x form', code: '0x8040b428', argb: 0x8040b428 },
    { name: 'black', code: '#000000', argb: 0xff000000 },
    { name: 'a 0x text without alpha, made opaque', code: '0x40b428', argb: 0xff40b428 },
    { name: 'a decimal text without alpha, made opaque', code: '255', argb: 0xff0000ff },
  ])('$name', ({ code, argb }) => {
    expect(statusColor(code)).toBe(argb);
  });

  it.each([
    { name: 'absent', code: undefined },
    { name: 'empty', code: '' },
    { name: 'a colour name', code: 'red' },
    { name: 'two hash signs', code: '##40b428' },
    { name: 'a non-hex digit', code: '#40g428' },
    { name: 'too many digits for 32 bits', code: '#40b42812' },
    { name: 'a CSS rgb() text', code: 'rgb(64, 180, 40)' },
  ])('$name falls back to a usable colour', ({ code }) => {
    expect(statusColor(code)).toBe(FALLBACK_STATUS_COLOR);
  });

  it('the fallback colour is opaque', () => {
    expect(FALLBACK_STATUS_COLOR >>> 24).toBe(0xff);
  });

  it.each([
    { name: 'opaque green', argb: 0xff40b428, css: '#40b428ff' },
    { name: 'half-transparent black', argb: 0x80000000, css: '#00000080' },
    { name: 'fully transparent blue', argb: 0x000000ff, css: '#0000ff00' },
  ])('$name as CSS', ({ argb, css }) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('text forms', () => {
  it('ReasonsResponse and its reasons', () => {
    const reply = reasonsResponseFromJson('{"response":1,"data":[{"reason_desc":"Closed"},{}]}');
    expect(String(reply)).toBe(
      'ReasonsResponse{response: 1, data: [Reason{reasonDesc: Closed}, Reason{reasonDesc: null}]}',
    );
  });

  it.each([
    {
      name: 'AllowedDeliveryStatusResponse',
      record: allowedDeliveryStatusResponseFromJson('{"response":1,"data":[]}'),
    },
    {
      name: 'OrderStatus',
      record: allowedDeliveryStatusResponseFromJson(JSON.stringify({ response: 1, data: [status] })).data[0],
    },
    { name: 'UpdateStatusResponse', record: updateStatusResponseFromJson('{"response":1}') },
    { name: 'SendSmsResponse', record: sendSmsResponseFromJson('{"response":1}') },
  ])('$name has no text form of its own', ({ record }) => {
    expect(String(record)).toBe('[object Object]');
  });
});
