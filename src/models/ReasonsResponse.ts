import { integer, string } from './json';
import { defineRecord, field, listOf, type RecordOf, required } from './record';

/** One reason a rider may give for a status, shown and sent back unchanged. */
export const Reason = defineRecord('Reason', { reasonDesc: field('reason_desc', string) });
export type Reason = RecordOf<typeof Reason>;

/** The reply of `riderApi.reasons`: one list of reasons for every status that asks for one. */
export const ReasonsResponse = defineRecord('ReasonsResponse', {
  response: field('response', integer),
  data: required('data', listOf(Reason)),
});
export type ReasonsResponse = RecordOf<typeof ReasonsResponse>;

export const reasonsResponseFromJson = (body: string): ReasonsResponse => ReasonsResponse.parse(body);
