import { anyAsText, integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/**
 * The reply of `riderApi.walletBalance`. The balance is shown as the text it came as, whatever its JSON
 * type: a number in its decimal form, a string unchanged, anything else as its JSON text.
 */
export const WalletBalanceResponse = defineRecord('WalletBalanceResponse', {
  response: field('response', integer),
  walletBalance: field('walletBalance', anyAsText, { missing: '0', null: '' }),
  message: field('message', string),
});
export type WalletBalanceResponse = RecordOf<typeof WalletBalanceResponse>;

export const walletBalanceResponseFromJson = (body: string): WalletBalanceResponse =>
  WalletBalanceResponse.parse(body);
