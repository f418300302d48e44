import { Data, FetchProfileResponse } from './FetchProfileResponse';
import { anyAsText } from './json';
import { defineRecord, field, objectOf, type RecordOf } from './record';

/**
 * The sign-in's profile with what a server beyond the company's protocol adds to it: "idempotency"
 * 1 when it takes an idempotency key on recorded work. Read as any value's text, so a server that
 * words it otherwise cannot make the sign-in itself unreadable.
 */
export const SignInData = defineRecord('SignInData', {
  ...Data.fields,
  idempotency: field('idempotency', anyAsText),
});
export type SignInData = RecordOf<typeof SignInData>;

/** `riderApi.riderLogin`'s reply read with the extensions of its profile. */
export const SignInReply = defineRecord('SignInReply', {
  ...FetchProfileResponse.fields,
  data: field('data', objectOf(SignInData)),
});
export type SignInReply = RecordOf<typeof SignInReply>;

export const signInReplyFromJson = (body: string): SignInReply => SignInReply.parse(body);

/** Whether the signed-in rider's server takes idempotency keys. */
export const takesIdempotencyKeys = (data: SignInData): boolean => data.idempotency === '1';
