import { decodeObject, int, type JsonObject, recordText, text } from './json';

/** The reply of "resetNewPassword.php", the last step of a password reset. */
export class ResetNewPassword {
  constructor(
    readonly response?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): ResetNewPassword {
    return new ResetNewPassword(int(json, 'response'), text(json, 'message'));
  }

  toString(): string {
    return recordText('ResetNewPassword', { response: this.response, message: this.message });
  }
}

export const resetNewPasswordFromJson = (body: string): ResetNewPassword =>
  ResetNewPassword.fromJson(decodeObject(body));
