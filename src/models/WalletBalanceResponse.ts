import { decodeObject, int, type JsonObject, numberText, recordText, text } from './json';

/**
 * The reply of "walletBalance.php". The balance is kept as the text it came as: a JSON number in
 * its decimal form, a string unchanged; "0" when the key is missing and "" when it is null.
 */
export class WalletBalanceResponse {
  constructor(
    readonly walletBalance: string,
    readonly response?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): WalletBalanceResponse {
    const walletBalance = 'walletBalance' in json ? (numberText(json, 'walletBalance') ?? '') : '0';
    return new WalletBalanceResponse(walletBalance, int(json, 'response'), text(json, 'message'));
  }

  toString(): string {
    return recordText('WalletBalanceResponse', {
      response: this.response,
      walletBalance: this.walletBalance,
      message: this.message,
    });
  }
}

export const walletBalanceResponseFromJson = (body: string): WalletBalanceResponse =>
  WalletBalanceResponse.fromJson(decodeObject(body));
