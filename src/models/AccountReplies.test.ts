import { describe, expect, it } from 'vitest';
import { ChangePasswordResponse, changePasswordResponseFromJson } from './ChangePasswordResponse';
import { type JsonObject, ReplyFormatError } from './json';
import { resetNewPasswordFromJson } from './ResetNewPasswordResponse';
import { resetPasswordResponseFromJson } from './ResetPasswordResponse';
import { updateProfileResponseFromJson } from './UpdateProfileResponse';

/** The three replies that carry only the envelope read it by one table. */
const envelopeReplies = [
  ['ChangePasswordResponse', changePasswordResponseFromJson],
  ['UpdateProfileResponse', updateProfileResponseFromJson],
  ['ResetNewPassword', resetNewPasswordFromJson],
] as const;

const envelopeCases: ReadonlyArray<{ name: string; body: JsonObject; response?: number; message?: string }> =
  [
    { name: 'both present', body: { response: 1, message: 'Done' }, response: 1, message: 'Done' },
    { name: 'both missing', body: {} },
    { name: 'both null', body: { response: null, message: null } },
    {
      name: 'a refusal',
      body: { response: 0, message: 'Wrong old password' },
      response: 0,
      message: 'Wrong old password',
    },
    { name: 'an empty message', body: { response: 1, message: '' }, response: 1, message: '' },
  ];

describe.each(envelopeReplies)('%s', (_name, parse) => {
  it.each(envelopeCases)('$name', ({ body, response, message }) => {
    const reply = parse(JSON.stringify(body));
    expect(reply.response).toBe(response);
    expect(reply.message).toBe(message);
  });

  it.each([
    ['"response" as a string', { response: '1' }],
    ['"response" as a boolean', { response: true }],
    ['"message" as a number', { message: 5 }],
    ['"message" as an array', { message: ['a'] }],
  ])('%s makes the reply unreadable', (_case, body) => {
    expect(() => parse(JSON.stringify(body))).toThrow(ReplyFormatError);
  });
});

describe('text forms', () => {
  it.each([
    [
      updateProfileResponseFromJson('{"response":1,"message":"Saved"}'),
      'UpdateProfileResponse{response: 1, message: Saved}',
    ],
    [resetNewPasswordFromJson('{}'), 'ResetNewPassword{response: null, message: null}'],
    [
      resetPasswordResponseFromJson('{"response":1,"rider_id":"4","message":"Sent","code":1234}'),
      'ResetPasswordResponse{response: 1, riderId: 4, message: Sent, code: 1234}',
    ],
    [
      resetPasswordResponseFromJson('{"response":0}'),
      'ResetPasswordResponse{response: 0, riderId: null, message: null, code: null}',
    ],
  ])('%s', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('ChangePasswordResponse has no text form of its own', () => {
    expect(Object.hasOwn(ChangePasswordResponse.prototype, 'toString')).toBe(false);
  });
});

describe('ResetPasswordResponse', () => {
  const full = { response: 1, rider_id: '42', message: 'Code sent', code: 4821 };

  it.each([
    ['all present', full, { response: 1, riderId: '42', message: 'Code sent', code: 4821 }],
    ['all missing', {}, {}],
    ['all null', { response: null, rider_id: null, message: null, code: null }, {}],
    [
      'an empty rider id',
      { ...full, rider_id: '' },
      { response: 1, riderId: '', message: 'Code sent', code: 4821 },
    ],
    ['a code of zero', { ...full, code: 0 }, { response: 1, riderId: '42', message: 'Code sent', code: 0 }],
  ])('%s', (_name, body, expected) => {
    const reply = resetPasswordResponseFromJson(JSON.stringify(body));
    expect({
      response: reply.response,
      riderId: reply.riderId,
      message: reply.message,
      code: reply.code,
    }).toEqual({
      response: undefined,
      riderId: undefined,
      message: undefined,
      code: undefined,
      ...expected,
    });
  });

  it.each([
    ['"code" as a string of digits', { ...full, code: '4821' }],
    ['"code" as a fraction', { ...full, code: 48.5 }],
    ['"rider_id" as a number', { ...full, rider_id: 42 }],
    ['"response" as a string', { ...full, response: '1' }],
    ['"message" as a boolean', { ...full, message: false }],
  ])('%s makes the reply unreadable', (_name, body) => {
    expect(() => resetPasswordResponseFromJson(JSON.stringify(body))).toThrow(ReplyFormatError);
  });
});
