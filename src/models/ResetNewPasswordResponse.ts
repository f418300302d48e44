import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.resetNewPassword`, the last step of a password reset. */
export const ResetNewPassword = defineRecord('ResetNewPassword', {
  response: field('response', integer),
  message: field('message', string),
});
export type ResetNewPassword = RecordOf<typeof ResetNewPassword>;

export const resetNewPasswordFromJson = (body: string): ResetNewPassword => ResetNewPassword.parse(body);
