import { integer, string as text } from './json';
import { defineRecord, field, objectOf, type RecordOf } from './record';

/** The rider's profile as `riderApi.riderLogin` and `riderApi.getProfile` give it; every field a text. */
export const Data = defineRecord('Data', {
  id: field('id', text),
  // The server spells this one key with a capital letter.
  name: field('Name', text),
  userName: field('user_name', text),
  userRole: field('user_role', text),
  // Diagnostics only: the secrets are masked so they never reach a log.
  authKey: field('auth_key', text, { print: 'masked' }),
  userRoleId: field('user_role_id', text),
  password: field('password', text, { print: 'masked' }),
  email: field('email', text),
  image: field('image', text),
  phone: field('phone', text),
  address: field('address', text),
  type: field('type', text),
  status: field('status', text),
  staffId: field('staff_id', text),
  plateNo: field('plate_no', text),
  branchId: field('branch_id', text),
  cnic: field('cnic', text),
  pickupComm: field('pickup_comm', text),
  deliveryComm: field('delivery_comm', text),
});
export type Data = RecordOf<typeof Data>;

/** The reply of `riderApi.riderLogin` and `riderApi.getProfile`. */
export const FetchProfileResponse = defineRecord('FetchProfileResponse', {
  response: field('response', integer),
  data: field('data', objectOf(Data)),
  // A missing text is "", but a null one is absent.
  baseUrl: field('base_url', text, { missing: '' }),
  message: field('message', text, { missing: '' }),
});
export type FetchProfileResponse = RecordOf<typeof FetchProfileResponse>;

export const fetchProfileResponseFromJson = (body: string): FetchProfileResponse =>
  FetchProfileResponse.parse(body);
