import { decodeObject, int, type JsonObject, recordText, text } from './json';

/**
 * The reply of "totalAssignedDeliveries.php". A missing total is 0; a JSON null gives no value.
 * The key starts with a capital letter and is matched with its case.
 */
export class TotalAssignmentsDeliveriesResponse {
  constructor(
    readonly response?: number,
    readonly totalDeliveries?: number,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): TotalAssignmentsDeliveriesResponse {
    return new TotalAssignmentsDeliveriesResponse(
      int(json, 'response'),
      'TotalDeliveries' in json ? int(json, 'TotalDeliveries') : 0,
      text(json, 'message'),
    );
  }

  toString(): string {
    return recordText('TotalAssignmentsDeliveriesResponse', {
      response: this.response,
      totalDeliveries: this.totalDeliveries,
      message: this.message,
    });
  }
}

export const totalAssignmentsDeliveriesResponseFromJson = (
  body: string,
): TotalAssignmentsDeliveriesResponse => TotalAssignmentsDeliveriesResponse.fromJson(decodeObject(body));
