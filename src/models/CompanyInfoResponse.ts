import { decodeObject, int, type JsonObject, recordText, text } from './json';

/** The reply of "companyName.php": the company settings the shell keeps in the preference store. */
export class CompanyInfoResponse {
  constructor(
    readonly response?: number,
    readonly companyName?: string,
    readonly companyLogo?: string,
    readonly weight?: string,
    readonly currency?: string,
    readonly labelOnDeliveryScreen?: string,
  ) {}

  static fromJson(json: JsonObject): CompanyInfoResponse {
    return new CompanyInfoResponse(
      int(json, 'response'),
      text(json, 'companyName'),
      text(json, 'companyLogo'),
      text(json, 'weight'),
      text(json, 'currency'),
      text(json, 'label_on_delivery_screen'),
    );
  }

  toString(): string {
    return recordText('CompanyInfoResponse', {
      response: this.response,
      companyName: this.companyName,
      companyLogo: this.companyLogo,
      weight: this.weight,
      currency: this.currency,
      labelOnDeliveryScreen: this.labelOnDeliveryScreen,
    });
  }
}

export const companyInfoResponseFromJson = (body: string): CompanyInfoResponse =>
  CompanyInfoResponse.fromJson(decodeObject(body));
