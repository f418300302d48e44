import { describe, expect, it } from 'vitest';
import { changePasswordResponseFromJson } from './ChangePasswordResponse';
import { resetNewPasswordFromJson } from './ResetNewPasswordResponse';
import { resetPasswordResponseFromJson } from './ResetPasswordResponse';
import { integerCases, recordCases, textCases } from './testing/recordCases';
import { updateProfileResponseFromJson } from './UpdateProfileResponse';

const envelope = [integerCases('response', 'response'), textCases('message', 'message')];

recordCases('ChangePasswordResponse', {
  parse: changePasswordResponseFromJson,
  base: { response: 1, message: 'Your password has been changed' },
  fields: envelope,
});

recordCases('UpdateProfileResponse', {
  parse: updateProfileResponseFromJson,
  base: { response: 1, message: 'Your profile has been updated' },
  fields: envelope,
});

recordCases('ResetNewPassword', {
  parse: resetNewPasswordFromJson,
  base: { response: 0, message: 'This password reset has expired' },
  fields: envelope,
});

recordCases('ResetPasswordResponse', {
  parse: resetPasswordResponseFromJson,
  base: { response: 1, rider_id: '42', message: 'Code sent', code: 482193, checks_code: 1 },
  fields: [
    integerCases('response', 'response'),
    textCases('riderId', 'rider_id'),
    textCases('message', 'message'),
    // A code sent as a JSON string of digits is unreadable; the same digits as a number are read.
    { ...integerCases('code', 'code'), wrong: ['482193', 48.5, true, [4821], { code: 4821 }] },
    integerCases('checksCode', 'checks_code'),
  ],
});

describe('text forms', () => {
  it.each([
    {
      name: 'UpdateProfileResponse',
      record: updateProfileResponseFromJson('{"response":1,"message":"Saved"}'),
      text: 'UpdateProfileResponse{response: 1, message: Saved}',
    },
    {
      name: 'ResetNewPassword, all absent',
      record: resetNewPasswordFromJson('{}'),
      text: 'ResetNewPassword{response: null, message: null}',
    },
    {
      name: 'ResetPasswordResponse',
      record: resetPasswordResponseFromJson('{"response":1,"rider_id":"4","message":"Sent","code":1234}'),
      text: 'ResetPasswordResponse{response: 1, riderId: 4, message: Sent, code: 1234}',
    },
    {
      name: 'ResetPasswordResponse, a refusal',
      record: resetPasswordResponseFromJson('{"response":0}'),
      text: 'ResetPasswordResponse{response: 0, riderId: null, message: null, code: null}',
    },
  ])('$name', ({ record, text }) => {
    expect(String(record)).toBe(text);
  });

  it('ChangePasswordResponse has no text form of its own', () => {
    expect(String(changePasswordResponseFromJson('{"response":1,"message":"Done"}'))).toBe('[object Object]');
  });
});
