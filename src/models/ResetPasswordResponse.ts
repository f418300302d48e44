import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.resetPassword`: whose password is being reset and the code sent to them. */
export const ResetPasswordResponse = defineRecord('ResetPasswordResponse', {
  response: field('response', integer),
  riderId: field('rider_id', string),
  message: field('message', string),
  // Only a JSON integer: digits sent as a string make the reply unreadable.
  code: field('code', integer),
  // 1 from a server that keeps the code to itself and checks it in the last step; the company's
  // server never sends it. Left out of the text form, which predates it.
  checksCode: field('checks_code', integer, { print: 'omitted' }),
});
export type ResetPasswordResponse = RecordOf<typeof ResetPasswordResponse>;

export const resetPasswordResponseFromJson = (body: string): ResetPasswordResponse =>
  ResetPasswordResponse.parse(body);
