import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.updateStatus`. It has no text form of its own. */
export const UpdateStatusResponse = defineRecord(
  'UpdateStatusResponse',
  { response: field('response', integer), message: field('message', string) },
  { textForm: false },
);
export type UpdateStatusResponse = RecordOf<typeof UpdateStatusResponse>;

export const updateStatusResponseFromJson = (body: string): UpdateStatusResponse =>
  UpdateStatusResponse.parse(body);
