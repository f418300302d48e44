import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.uploadSignature`. */
export const UploadSignatureResponse = defineRecord('UploadSignatureResponse', {
  response: field('response', integer),
  // A missing message is "", a JSON null is absent.
  message: field('message', string, { missing: '' }),
});
export type UploadSignatureResponse = RecordOf<typeof UploadSignatureResponse>;

export const uploadSignatureResponseFromJson = (body: string): UploadSignatureResponse =>
  UploadSignatureResponse.parse(body);
