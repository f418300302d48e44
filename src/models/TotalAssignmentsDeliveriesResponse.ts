import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/**
 * The reply of `riderApi.totalAssignedDeliveries`. A missing total is 0; a JSON null gives no value.
 * The key starts with a capital letter and is matched with its case.
 */
export const TotalAssignmentsDeliveriesResponse = defineRecord('TotalAssignmentsDeliveriesResponse', {
  response: field('response', integer),
  totalDeliveries: field('TotalDeliveries', integer, { missing: 0 }),
  message: field('message', string),
});
export type TotalAssignmentsDeliveriesResponse = RecordOf<typeof TotalAssignmentsDeliveriesResponse>;

export const totalAssignmentsDeliveriesResponseFromJson = (
  body: string,
): TotalAssignmentsDeliveriesResponse => TotalAssignmentsDeliveriesResponse.parse(body);
