import { decodeObject, int, type JsonObject, text } from './json';

/** The reply of "changePassword.php". It has no text form of its own. */
export class ChangePasswordResponse {
  constructor(
    readonly response?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): ChangePasswordResponse {
    return new ChangePasswordResponse(int(json, 'response'), text(json, 'message'));
  }
}

export const changePasswordResponseFromJson = (body: string): ChangePasswordResponse =>
  ChangePasswordResponse.fromJson(decodeObject(body));
