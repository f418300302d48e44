import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.updateProfile`. */
export const UpdateProfileResponse = defineRecord('UpdateProfileResponse', {
  response: field('response', integer),
  message: field('message', string),
});
export type UpdateProfileResponse = RecordOf<typeof UpdateProfileResponse>;

export const updateProfileResponseFromJson = (body: string): UpdateProfileResponse =>
  UpdateProfileResponse.parse(body);
