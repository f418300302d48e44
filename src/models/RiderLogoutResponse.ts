import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.riderLogout`, which only a server with session keys has. */
export const RiderLogoutResponse = defineRecord('RiderLogoutResponse', {
  response: field('response', integer),
  message: field('message', string),
});
export type RiderLogoutResponse = RecordOf<typeof RiderLogoutResponse>;
