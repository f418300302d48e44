import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.sendSMS`. It has no text form of its own. */
export const SendSmsResponse = defineRecord(
  'SendSmsResponse',
  { response: field('response', integer), message: field('message', string) },
  { textForm: false },
);
export type SendSmsResponse = RecordOf<typeof SendSmsResponse>;

export const sendSmsResponseFromJson = (body: string): SendSmsResponse => SendSmsResponse.parse(body);
