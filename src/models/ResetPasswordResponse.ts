import { decodeObject, int, type JsonObject, recordText, text } from './json';

/** The reply of "resetPassword.php": whose password is being reset and the code sent to them. */
export class ResetPasswordResponse {
  constructor(
    readonly response?: number,
    readonly riderId?: string,
    readonly message?: string,
    readonly code?: number,
  ) {}

  static fromJson(json: JsonObject): ResetPasswordResponse {
    return new ResetPasswordResponse(
      int(json, 'response'),
      text(json, 'rider_id'),
      text(json, 'message'),
      // Only a JSON integer: digits sent as a string make the reply unreadable.
      int(json, 'code'),
    );
  }

  toString(): string {
    return recordText('ResetPasswordResponse', {
      response: this.response,
      riderId: this.riderId,
      message: this.message,
      code: this.code,
    });
  }
}

export const resetPasswordResponseFromJson = (body: string): ResetPasswordResponse =>
  ResetPasswordResponse.fromJson(decodeObject(body));
