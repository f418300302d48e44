import { integer, string } from './json';
import { defineRecord, field, type RecordOf } from './record';

/** The reply of `riderApi.companyName`: the company settings the shell keeps in the preference store. */
export const CompanyInfoResponse = defineRecord('CompanyInfoResponse', {
  response: field('response', integer),
  companyName: field('companyName', string),
  companyLogo: field('companyLogo', string),
  weight: field('weight', string),
  currency: field('currency', string),
  labelOnDeliveryScreen: field('label_on_delivery_screen', string),
});
export type CompanyInfoResponse = RecordOf<typeof CompanyInfoResponse>;

export const companyInfoResponseFromJson = (body: string): CompanyInfoResponse =>
  CompanyInfoResponse.parse(body);
