import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.changePassword`. It has no text form of its own. */
export const ChangePasswordResponse = defineRecord(
  'ChangePasswordResponse',
  { response: field('response', integer), message: field('message', string) },
  { textForm: false },
);
export type ChangePasswordResponse = RecordOf<typeof ChangePasswordResponse>;

export const changePasswordResponseFromJson = (body: string): ChangePasswordResponse =>
  ChangePasswordResponse.parse(body);
