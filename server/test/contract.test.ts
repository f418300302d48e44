import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Endpoint, type EndpointName, riderApi, riderEndpoints } from '../../src/api/contract';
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
import { NearestOrdersResponse } from '../../src/models/NearestOrdersResponse';
import { OrderDetailResponse } from '../../src/models/OrderDetailResponse';
import { ReasonsResponse } from '../../src/models/ReasonsResponse';
import { ResetNewPassword } from '../../src/models/ResetNewPasswordResponse';
import { ResetPasswordResponse } from '../../src/models/ResetPasswordResponse';
import { RiderLogoutResponse } from '../../src/models/RiderLogoutResponse';
import type { RecordDefinition } from '../../src/models/record';
import { SendSmsResponse } from '../../src/models/SendSmsResponse';
import { TotalAssignmentsDeliveriesResponse } from '../../src/models/TotalAssignmentsDeliveriesResponse';
import { TotalAssignmentsResponse } from '../../src/models/TotalAssignmentsResponse';
import { UpdateProfileResponse } from '../../src/models/UpdateProfileResponse';
import { UpdateStatusResponse } from '../../src/models/UpdateStatusResponse';
import { UploadSignatureResponse } from '../../src/models/UploadSignatureResponse';
import { WalletBalanceResponse } from '../../src/models/WalletBalanceResponse';
import {
  amina,
  deliveryText,
  get,
  jpegAsPhoneSendsIt,
  noPhoto,
  pngAsPhoneSendsIt,
  post,
  riderIdOf,
  testApp,
  trackNosOf,
} from './helpers';
import { checkRefusal, checkSuccess } from './recordReading';

const definitions = {
  FetchProfileResponse,
  RiderLogoutResponse,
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

let app: FastifyInstance;
let id: string;
let delivery: string[];
let pickup: string[];

beforeAll(async () => {
  app = await testApp({ auth: 'open' });
  id = await riderIdOf(app, amina.userName);
  const deliveries = await post(app, riderApi.assignedDeliveriesList.file, { rider_id: id });
  delivery = [
    ...trackNosOf(deliveries.json.optimizeOrders),
    ...trackNosOf(deliveries.json.nonOptimizeOrders),
  ];
  const pickups = await post(app, riderApi.assignedPickupList.file, { rider_id: id });
  pickup = [...trackNosOf(pickups.json.optimizeOrders), ...trackNosOf(pickups.json.nonOptimizeOrders)];
});

afterAll(async () => {
  await app.close();
});

type Body = Record<string, unknown>;
/** A success and a refusal of one endpoint; a GET takes no input, so its refusal is the one of a POST to it. */
interface Case {
  body?: () => Body;
  refusedBody?: () => Body;
  /** Refused as a GET: a body with no keys can hold nothing wrong, and this server gives no keys to lack. */
  refusedAsGet?: true;
  /** Another record the reply must read as too (the search, read by each list as its own). */
  alsoAs?: { record: RecordDefinition; body: () => Body; refusedBody: () => Body };
  /** Top-level keys only a strict server sends: this open one answers as the company's server, without them. */
  strictOnly?: readonly string[];
}

const unknownRider = () => ({ rider_id: '0' });
const here = () => ({ rider_id: id, lat: 2.0469, long: 45.3182 });
const read: Case = {};
/** Reads of the rider's own work: a rider that does not exist is refused. */
const riderRead: Case = { body: () => ({ rider_id: id }), refusedBody: unknownRider };

/** Run in the table's order: the later ones change the data the earlier ones read. */
const cases = {
  riderLogin: {
    body: () => ({ user_name: amina.userName, password: amina.password }),
    refusedBody: () => ({ user_name: amina.userName, password: 'wrong' }),
  },
  getProfile: riderRead,
  updateProfile: {
    body: () => ({
      rider_id: id,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
      image: jpegAsPhoneSendsIt,
    }),
    refusedBody: unknownRider,
  },
  changePassword: {
    body: () => ({ rider_id: id, old_password: amina.password, new_password: amina.password }),
    refusedBody: () => ({ rider_id: id, old_password: 'wrong', new_password: 'whatever' }),
  },
  resetPassword: {
    body: () => ({ email: amina.email, type: 'email' }),
    refusedBody: () => ({ email: 'nobody@example.com', type: 'email' }),
    strictOnly: ['checks_code'],
  },
  resetNewPassword: {
    body: () => ({ rider_id: id, new_password: amina.password }),
    refusedBody: () => ({ rider_id: id, new_password: amina.password }),
  },
  companyName: read,
  deliveryRoutes: riderRead,
  walletBalance: riderRead,
  totalAssignedDeliveries: riderRead,
  totalAssignedPickups: riderRead,
  assignedDeliveriesList: riderRead,
  completedDeliveriesList: riderRead,
  assignedPickupList: riderRead,
  completedPickupList: riderRead,
  searchOrder: {
    body: () => ({ search: 'VLM' }),
    refusedBody: () => ({ search: '' }),
    alsoAs: {
      record: AssignedPickUpListResponse,
      body: () => ({ search: 'Mogadishu' }),
      refusedBody: () => ({}),
    },
  },
  allowedDeliveryStatus: riderRead,
  allowedPickupStatus: riderRead,
  reasons: read,
  updateStatus: {
    body: () => ({
      track_no: pickup.join(','),
      rider_id: id,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    }),
    refusedBody: () => ({ track_no: 'VLM-0', rider_id: id, status: 'Picked Up', rider_type: 'pickup_rider' }),
  },
  sendSMS: {
    body: () => deliveryText(delivery[0], id),
    refusedBody: () => ({
      track_no: delivery[0],
      rider_id: id,
      type: 'pickup',
      location: '',
      lat: '',
      long: '',
    }),
  },
  orderDetail: {
    body: () => ({ track_no: delivery[0] }),
    refusedBody: () => ({ track_no: 'VLM-0' }),
  },
  nearestDeliveryAssigned: {
    body: here,
    refusedBody: () => ({ rider_id: id, lat: '2.0', long: '45.3' }),
  },
  nearestPickupAssigned: { body: here, refusedBody: unknownRider },
  currentStatus: {
    body: () => ({ track_no: pickup[0] }),
    refusedBody: () => ({ track_no: 'VLM-0' }),
  },
  uploadSignature: {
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
  riderLogout: { body: () => ({}), refusedAsGet: true },
} satisfies Record<EndpointName, Case>;

const byRecordName = new Map<string, RecordDefinition>(
  Object.values(definitions).map((definition) => [definition.name, definition]),
);

function definitionOf(entry: Endpoint): RecordDefinition {
  const definition = byRecordName.get(entry.reply.name);
  if (definition === undefined) throw new Error(`no reply definition named ${entry.reply.name}`);
  return definition;
}

const walk = Object.entries(riderApi).map(([name, entry]) => ({
  name,
  entry: entry as Endpoint,
  ...(cases[name as EndpointName] as Case),
}));

async function exchange(
  entry: Endpoint,
  body: (() => Body) | undefined,
  refusedBody: (() => Body) | undefined,
  refusedAsGet = false,
) {
  const success =
    entry.method === 'GET' ? await get(app, entry.file) : await post(app, entry.file, body?.() ?? {});
  const refusal = refusedAsGet
    ? await get(app, entry.file)
    : await post(app, entry.file, refusedBody?.() ?? {});
  return { success, refusal };
}

describe('every reply of the Rider API table reads as its record', () => {
  it("has the protocol's 26 endpoints and the sign-out of a server with keys, each a file of its own", () => {
    expect(new Set(riderEndpoints.map((entry) => entry.file)).size).toBe(27);
  });

  it.each(walk)('$name', async ({ entry, body, refusedBody, refusedAsGet, alsoAs, strictOnly }) => {
    if (body !== undefined) {
      // The case sends what the table says the app sends: every key it must, none it may not.
      const sent = Object.keys(body());
      const keys = entry.keys.map((key) => key.key);
      expect(sent.filter((key) => !keys.includes(key))).toEqual([]);
      expect(entry.keys.filter((key) => !key.optional && !sent.includes(key.key))).toEqual([]);
    }
    const record = definitionOf(entry);
    const { success, refusal } = await exchange(entry, body, refusedBody, refusedAsGet);
    checkSuccess(success, record, strictOnly);
    checkRefusal(refusal, record);
    if (alsoAs !== undefined) {
      const again = await exchange(entry, alsoAs.body, alsoAs.refusedBody);
      checkSuccess(again.success, alsoAs.record);
      checkRefusal(again.refusal, alsoAs.record);
    }
  });
});
