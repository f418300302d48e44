import { decodeObject, int, type JsonObject, recordText, text } from './json';

/** The reply of "updateProfile.php". */
export class UpdateProfileResponse {
  constructor(
    readonly response?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): UpdateProfileResponse {
    return new UpdateProfileResponse(int(json, 'response'), text(json, 'message'));
  }

  toString(): string {
    return recordText('UpdateProfileResponse', { response: this.response, message: this.message });
  }
}

export const updateProfileResponseFromJson = (body: string): UpdateProfileResponse =>
  UpdateProfileResponse.fromJson(decodeObject(body));
