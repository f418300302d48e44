import { integer, string } from './json';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** One delivery route row of the dashboard. */
export const Datum = defineRecord('Datum', {
  trackNo: field('track_no', string),
  assignmentNo: field('assignment_no', string),
  routeCode: field('route_code', string),
  routeName: field('route_name', string),
});
export type Datum = RecordOf<typeof Datum>;

/** The reply of `riderApi.deliveryRoutes`; a reply without its list of rows cannot be read. */
export const HomeDeliveryRoutesResponse = defineRecord('HomeDeliveryRoutesResponse', {
  response: field('response', integer),
  data: required('data', listOf(Datum)),
  count: field('count', integer),
});
export type HomeDeliveryRoutesResponse = RecordOf<typeof HomeDeliveryRoutesResponse>;

export const homeDeliveryRoutesResponseFromJson = (body: string): HomeDeliveryRoutesResponse =>
  HomeDeliveryRoutesResponse.parse(body);
