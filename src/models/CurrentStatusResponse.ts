import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.currentStatus`: one order's status as the server words it. */
export const CurrentStatusResponse = defineRecord('CurrentStatusResponse', {
  response: field('response', integer),
  // A missing text is "", a JSON null is absent.
  status: field('status', string, { missing: '' }),
  message: field('message', string, { missing: '' }),
});
export type CurrentStatusResponse = RecordOf<typeof CurrentStatusResponse>;

export const currentStatusResponseFromJson = (body: string): CurrentStatusResponse =>
  CurrentStatusResponse.parse(body);
