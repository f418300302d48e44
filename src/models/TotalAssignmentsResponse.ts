import { decodeObject, int, type JsonObject, recordText, text } from './json';

/**
 * The reply of "totalAssignedPickups.php". A missing total is 0; a JSON null gives no value.
 * The key starts with a capital letter and is matched with its case.
 */
export class TotalAssignmentsResponse {
  constructor(
    readonly response?: number,
    readonly totalPickups?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): TotalAssignmentsResponse {
    return new TotalAssignmentsResponse(
      int(json, 'response'),
      'TotalPickups' in json ? int(json, 'TotalPickups') : 0,
      text(json, 'message'),
    );
  }

  toString(): string {
    return recordText('TotalAssignmentsResponse', {
      response: this.response,
      totalPickups: this.totalPickups,
      message: this.message,
    });
  }
}

export const totalAssignmentsResponseFromJson = (body: string): TotalAssignmentsResponse =>
  TotalAssignmentsResponse.fromJson(decodeObject(body));
