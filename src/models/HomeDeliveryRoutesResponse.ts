import { decodeObject, int, type JsonObject, list, ReplyFormatError, recordText, text } from './json';

/** One delivery route row of the dashboard. */
export class Datum {
  constructor(
    readonly trackNo?: string,
    readonly assignmentNo?: string,
    readonly routeCode?: string,
    readonly routeName?: string,
  ) {}

  static fromJson(json: JsonObject): Datum {
    return new Datum(
      text(json, 'track_no'),
      text(json, 'assignment_no'),
      text(json, 'route_code'),
      text(json, 'route_name'),
    );
  }

  toString(): string {
    return recordText('Datum', {
      trackNo: this.trackNo,
      assignmentNo: this.assignmentNo,
      routeCode: this.routeCode,
      routeName: this.routeName,
    });
  }
}

/** The reply of "deliveryRoutes.php"; a reply without its list of rows cannot be read. */
export class HomeDeliveryRoutesResponse {
  constructor(
    readonly data: readonly Datum[],
    readonly response?: number,
    readonly count?: number,
  ) {}

  static fromJson(json: JsonObject): HomeDeliveryRoutesResponse {
    const data = list(json, 'data', Datum.fromJson);
    if (!data) throw new ReplyFormatError('"data" is missing');
    return new HomeDeliveryRoutesResponse(data, int(json, 'response'), int(json, 'count'));
  }

  toString(): string {
    return recordText('HomeDeliveryRoutesResponse', {
      response: this.response,
      data: `[${this.data.join(', ')}]`,
      count: this.count,
    });
  }
}

export const homeDeliveryRoutesResponseFromJson = (body: string): HomeDeliveryRoutesResponse =>
  HomeDeliveryRoutesResponse.fromJson(decodeObject(body));
