import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AllowedDeliveryStatusResponse } from '../../src/models/AllowedDeliveryStatusResponse';
import { AssignedDeliveriesResponse } from '../../src/models/AssignedDeliveriesResponse';
import { AssignedPickUpListResponse } from '../../src/models/AssignedPickUpListResponse';
import { ChangePasswordResponse } from '../../src/models/ChangePasswordResponse';
import { CompanyInfoResponse } from '../../src/models/CompanyInfoResponse';
import { CompletedPickUpListResponse } from '../../src/models/CompletedPickUpListResponse';
import { CurrentStatusResponse } from '../../src/models/CurrentStatusResponse';
import { DeliveredResponse } from '../../src/models/DeliveredResponse';
import { FetchProfileResponse } from '../../src/models/FetchProfileResponse';
import { HomeDeliveryRoutesResponse } from '../../src/models/HomeDeliveryRoutesResponse';
import { decodeObject, isJsonObject, type JsonObject } from '../../src/models/json';
import { NearestOrdersResponse } from '../../src/models/NearestOrdersResponse';
import { OrderDetailResponse } from '../../src/models/OrderDetailResponse';
import { ReasonsResponse } from '../../src/models/ReasonsResponse';
import { ResetNewPassword } from '../../src/models/ResetNewPasswordResponse';
import { ResetPasswordResponse } from '../../src/models/ResetPasswordResponse';
import { type Fields, nestedFields, type RecordDefinition } from '../../src/models/record';
import { SendSmsResponse } from '../../src/models/SendSmsResponse';
import { TotalAssignmentsDeliveriesResponse } from '../../src/models/TotalAssignmentsDeliveriesResponse';
import { TotalAssignmentsResponse } from '../../src/models/TotalAssignmentsResponse';
import { UpdateProfileResponse } from '../../src/models/UpdateProfileResponse';
import { UpdateStatusResponse } from '../../src/models/UpdateStatusResponse';
import { UploadSignatureResponse } from '../../src/models/UploadSignatureResponse';
import { WalletBalanceResponse } from '../../src/models/WalletBalanceResponse';
import {
  type Answer,
  amina,
  get,
  jpegAsPhoneSendsIt,
  noPhoto,
  pngAsPhoneSendsIt,
  post,
  riderIdOf,
  testApp,
  trackNosOf,
} from './helpers';

/**
 * Every reply read by the app's own reply definitions: a success must read and carry every key
 * its definition names (down into its objects and lists), and a refusal must still read, so the
 * keys the phone cannot do without are there even when the server says no.
 */
const context = { apiBaseUrl: 'https://rider.test/API/rider/' };

const definitions = {
  FetchProfileResponse,
  ChangePasswordResponse,
  UpdateProfileResponse,
  ResetNewPassword,
  ResetPasswordResponse,
  CompanyInfoResponse,
  HomeDeliveryRoutesResponse,
  WalletBalanceResponse,
  TotalAssignmentsDeliveriesResponse,
  TotalAssignmentsResponse,
  AssignedDeliveriesResponse,
  AssignedPickUpListResponse,
  DeliveredResponse,
  CompletedPickUpListResponse,
  AllowedDeliveryStatusResponse,
  ReasonsResponse,
  UpdateStatusResponse,
  SendSmsResponse,
  OrderDetailResponse,
  NearestOrdersResponse,
  CurrentStatusResponse,
  UploadSignatureResponse,
} satisfies Record<string, RecordDefinition>;

type RecordName = keyof typeof definitions;

function missingKeys(fields: Fields, json: JsonObject, path: string): string[] {
  return Object.values(fields).flatMap((field) => {
    const at = `${path}.${field.key}`;
    if (!Object.hasOwn(json, field.key)) return [`${at} is missing`];
    const nested = nestedFields(field);
    if (nested === undefined) return [];
    const value = json[field.key];
    const items = Array.isArray(value) ? value : [value];
    return items.flatMap((item, index) =>
      isJsonObject(item) ? missingKeys(nested, item, Array.isArray(value) ? `${at}[${index}]` : at) : [],
    );
  });
}

function readAs(reply: Answer, name: RecordName): JsonObject {
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  const json = decodeObject(reply.raw.toString('utf8'));
  const definition: RecordDefinition = definitions[name];
  expect(() => definition.fromJson(json, context)).not.toThrow();
  return json;
}

function checkSuccess(reply: Answer, name: RecordName): void {
  const json = readAs(reply, name);
  expect(json.response).toBe(1);
  expect(missingKeys(definitions[name].fields, json, name)).toEqual([]);
}

function checkRefusal(reply: Answer, name: RecordName): void {
  const json = readAs(reply, name);
  expect(json.response).toBe(0);
  expect(typeof json.message).toBe('string');
}

let app: FastifyInstance;
let id: string;
let delivery: string[];
let pickup: string[];

beforeAll(async () => {
  app = await testApp({ auth: 'open' });
  id = await riderIdOf(app, amina.userName);
  const deliveries = await post(app, 'assignedDeliveriesList.php', { rider_id: id });
  delivery = [
    ...trackNosOf(deliveries.json.optimizeOrders),
    ...trackNosOf(deliveries.json.nonOptimizeOrders),
  ];
  const pickups = await post(app, 'assignedPickupList.php', { rider_id: id });
  pickup = [...trackNosOf(pickups.json.optimizeOrders), ...trackNosOf(pickups.json.nonOptimizeOrders)];
});

afterAll(async () => {
  await app.close();
});

type Body = Record<string, unknown>;
type Case = { endpoint: string; record: RecordName } & (
  | { method: 'GET' }
  | { method: 'POST'; body: () => Body; refusedBody: () => Body }
);

const unknownRider = () => ({ rider_id: '0' });
const here = () => ({ rider_id: id, lat: 2.0469, long: 45.3182 });

/** A GET takes no input, so its refusal is the one of a POST to it. */
const read = (endpoint: string, record: RecordName): Case => ({ endpoint, record, method: 'GET' });
/** Reads of the rider's own work: a rider that does not exist is refused. */
const riderRead = (endpoint: string, record: RecordName): Case => ({
  endpoint,
  record,
  method: 'POST',
  body: () => ({ rider_id: id }),
  refusedBody: unknownRider,
});

/** In the order they run: the later ones change the data the earlier ones read. */
const cases: Case[] = [
  {
    endpoint: 'riderLogin.php',
    method: 'POST',
    record: 'FetchProfileResponse',
    body: () => ({ user_name: amina.userName, password: amina.password }),
    refusedBody: () => ({ user_name: amina.userName, password: 'wrong' }),
  },
  riderRead('getProfile.php', 'FetchProfileResponse'),
  read('companyName.php', 'CompanyInfoResponse'),
  riderRead('deliveryRoutes.php', 'HomeDeliveryRoutesResponse'),
  riderRead('walletBalance.php', 'WalletBalanceResponse'),
  riderRead('totalAssignedDeliveries.php', 'TotalAssignmentsDeliveriesResponse'),
  riderRead('totalAssignedPickups.php', 'TotalAssignmentsResponse'),
  riderRead('assignedDeliveriesList.php', 'AssignedDeliveriesResponse'),
  riderRead('completedDeliveriesList.php', 'DeliveredResponse'),
  riderRead('assignedPickupList.php', 'AssignedPickUpListResponse'),
  riderRead('completedPickupList.php', 'CompletedPickUpListResponse'),
  {
    endpoint: 'searchOrder.php',
    method: 'POST',
    record: 'AssignedDeliveriesResponse',
    body: () => ({ search: 'VLM' }),
    refusedBody: () => ({ search: '' }),
  },
  {
    endpoint: 'searchOrder.php',
    method: 'POST',
    record: 'AssignedPickUpListResponse',
    body: () => ({ search: 'Mogadishu' }),
    refusedBody: () => ({}),
  },
  riderRead('allowedDeliveryStatus.php', 'AllowedDeliveryStatusResponse'),
  riderRead('allowedPickupStatus.php', 'AllowedDeliveryStatusResponse'),
  read('reasons.php', 'ReasonsResponse'),
  {
    endpoint: 'orderDetail.php',
    method: 'POST',
    record: 'OrderDetailResponse',
    body: () => ({ track_no: delivery[0] }),
    refusedBody: () => ({ track_no: 'VLM-0' }),
  },
  {
    endpoint: 'nearestDeliveryAssigned.php',
    method: 'POST',
    record: 'NearestOrdersResponse',
    body: here,
    refusedBody: () => ({ rider_id: id, lat: '2.0', long: '45.3' }),
  },
  {
    endpoint: 'nearestPickupAssigned.php',
    method: 'POST',
    record: 'NearestOrdersResponse',
    body: here,
    refusedBody: unknownRider,
  },
  {
    endpoint: 'currentStatus.php',
    method: 'POST',
    record: 'CurrentStatusResponse',
    body: () => ({ track_no: pickup[0] }),
    refusedBody: () => ({ track_no: 'VLM-0' }),
  },
  {
    endpoint: 'sendSMS.php',
    method: 'POST',
    record: 'SendSmsResponse',
    body: () => ({
      track_no: delivery[0],
      rider_id: id,
      type: 'delivery',
      location: 'Hodan',
      lat: '2.04',
      long: '45.31',
    }),
    refusedBody: () => ({
      track_no: delivery[0],
      rider_id: id,
      type: 'pickup',
      location: '',
      lat: '',
      long: '',
    }),
  },
  {
    endpoint: 'updateStatus.php',
    method: 'POST',
    record: 'UpdateStatusResponse',
    body: () => ({
      track_no: pickup.join(','),
      rider_id: id,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    }),
    refusedBody: () => ({ track_no: 'VLM-0', rider_id: id, status: 'Picked Up', rider_type: 'pickup_rider' }),
  },
  {
    endpoint: 'uploadSignature.php',
    method: 'POST',
    record: 'UploadSignatureResponse',
    body: () => ({
      track_no: delivery[0],
      rider_id: id,
      receiver_name: 'Faadumo Cali',
      receiver_cnic: '',
      status: 'Delivered',
      rider_type: 'delivery_rider',
      order_signature: pngAsPhoneSendsIt,
      receiver_cnic_pic: noPhoto,
    }),
    refusedBody: () => ({ track_no: delivery[0] }),
  },
  {
    endpoint: 'updateProfile.php',
    method: 'POST',
    record: 'UpdateProfileResponse',
    body: () => ({
      rider_id: id,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
      image: jpegAsPhoneSendsIt,
    }),
    refusedBody: unknownRider,
  },
  {
    endpoint: 'changePassword.php',
    method: 'POST',
    record: 'ChangePasswordResponse',
    body: () => ({ rider_id: id, old_password: amina.password, new_password: amina.password }),
    refusedBody: () => ({ rider_id: id, old_password: 'wrong', new_password: 'whatever' }),
  },
  {
    endpoint: 'resetPassword.php',
    method: 'POST',
    record: 'ResetPasswordResponse',
    body: () => ({ email: amina.email, type: 'email' }),
    refusedBody: () => ({ email: 'nobody@example.com', type: 'email' }),
  },
  {
    endpoint: 'resetNewPassword.php',
    method: 'POST',
    record: 'ResetNewPassword',
    body: () => ({ rider_id: id, new_password: amina.password }),
    refusedBody: () => ({ rider_id: id, new_password: amina.password }),
  },
];

describe('every reply reads as its record', () => {
  it('covers all 26 endpoints', () => {
    expect(new Set(cases.map((entry) => entry.endpoint)).size).toBe(26);
  });

  it.each(cases)('$endpoint as $record', async (entry) => {
    const { endpoint, record } = entry;
    const success =
      entry.method === 'GET' ? await get(app, endpoint) : await post(app, endpoint, entry.body());
    checkSuccess(success, record);
    const refusal = await post(app, endpoint, entry.method === 'GET' ? {} : entry.refusedBody());
    checkRefusal(refusal, record);
  });
});
