import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/**
 * The reply of `riderApi.totalAssignedPickups`. A missing total is 0; a JSON null gives no value.
 * The key starts with a capital letter and is matched with its case.
 */
export const TotalAssignmentsResponse = defineRecord('TotalAssignmentsResponse', {
  response: field('response', integer),
  totalPickups: field('TotalPickups', integer, { missing: 0 }),
  message: field('message', string),
});
export type TotalAssignmentsResponse = RecordOf<typeof TotalAssignmentsResponse>;

export const totalAssignmentsResponseFromJson = (body: string): TotalAssignmentsResponse =>
  TotalAssignmentsResponse.parse(body);
