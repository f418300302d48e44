import { AllowedDeliveryStatusResponse } from '../models/AllowedDeliveryStatusResponse';
import { AssignedDeliveriesResponse } from '../models/AssignedDeliveriesResponse';
import { AssignedPickUpListResponse } from '../models/AssignedPickUpListResponse';
import { ChangePasswordResponse } from '../models/ChangePasswordResponse';
import { CompanyInfoResponse } from '../models/CompanyInfoResponse';
import { CompletedPickUpListResponse } from '../models/CompletedPickUpListResponse';
import { CurrentStatusResponse } from '../models/CurrentStatusResponse';
import { DeliveredResponse } from '../models/DeliveredResponse';
import { FetchProfileResponse } from '../models/FetchProfileResponse';
import { HomeDeliveryRoutesResponse } from '../models/HomeDeliveryRoutesResponse';
import type { ReadContext } from '../models/json';
import { NearestOrdersResponse } from '../models/NearestOrdersResponse';
import { OrderDetailResponse } from '../models/OrderDetailResponse';
import { ReasonsResponse } from '../models/ReasonsResponse';
import { ResetNewPassword } from '../models/ResetNewPasswordResponse';
import { ResetPasswordResponse } from '../models/ResetPasswordResponse';
import { RiderLogoutResponse } from '../models/RiderLogoutResponse';
import { SendSmsResponse } from '../models/SendSmsResponse';
import { TotalAssignmentsDeliveriesResponse } from '../models/TotalAssignmentsDeliveriesResponse';
import { TotalAssignmentsResponse } from '../models/TotalAssignmentsResponse';
import { UpdateProfileResponse } from '../models/UpdateProfileResponse';
import { UpdateStatusResponse } from '../models/UpdateStatusResponse';
import { UploadSignatureResponse } from '../models/UploadSignatureResponse';
import { WalletBalanceResponse } from '../models/WalletBalanceResponse';
import { Constants } from '../utils/Constants';

/**
 * The Rider API in one table: each endpoint's file name, method, body keys (in the order they are
 * sent) and the reply definition its reply is read by. The app sends through it (`RiderApi.call`),
 * the reference server registers each handler against its entry and checks bodies by it, and the
 * contract test walks it; no other place spells an endpoint.
 */

/** One body key: its JSON type, and whether a request may leave it out. */
export interface BodyKey<K extends string = string> {
  readonly key: K;
  readonly type: 'string' | 'number';
  readonly optional: boolean;
  /** A picture as a data URI: such a body may be far larger than any other. */
  readonly picture: boolean;
}

/** What the table needs of a reply definition (`defineRecord`). */
export interface ReplyDefinition<T> {
  readonly name: string;
  parse(body: string, context?: ReadContext): T;
}

type Value<E extends BodyKey> = E['type'] extends 'number' ? number : string;

/** The body an entry takes, typed from its keys: a wrong key, type or missing key fails to compile. */
export type BodyOf<Keys extends readonly BodyKey[]> = {
  readonly [E in Keys[number] as E['optional'] extends true ? never : E['key']]: Value<E>;
} & { readonly [E in Keys[number] as E['optional'] extends true ? E['key'] : never]?: Value<E> };

export interface Endpoint<Keys extends readonly BodyKey[] = readonly BodyKey[], T = unknown> {
  /** The file name under the API base URL. */
  readonly file: string;
  readonly method: 'GET' | 'POST';
  readonly keys: Keys;
  readonly reply: ReplyDefinition<T>;
  /** Answered without a session key on a server that keys its riders: signing in, resets, company settings. */
  readonly open: boolean;
}

export type BodyFor<E> = E extends Endpoint<infer Keys> ? BodyOf<Keys> : never;
export type ReplyFor<E> = E extends Endpoint<readonly BodyKey[], infer T> ? T : never;

const text = <K extends string>(key: K) =>
  ({ key, type: 'string', optional: false, picture: false }) as const;
const optional = <K extends string>(key: K) =>
  ({ key, type: 'string', optional: true, picture: false }) as const;
const number = <K extends string>(key: K) =>
  ({ key, type: 'number', optional: false, picture: false }) as const;
const picture = <K extends string>(key: K) =>
  ({ key, type: 'string', optional: false, picture: true }) as const;
const optionalPicture = <K extends string>(key: K) =>
  ({ key, type: 'string', optional: true, picture: true }) as const;

function post<const Keys extends readonly BodyKey[], T>(
  file: string,
  keys: Keys,
  reply: ReplyDefinition<T>,
  open = false,
): Endpoint<Keys, T> {
  return { file, method: 'POST', keys, reply, open };
}

function get<T>(file: string, reply: ReplyDefinition<T>, open = false): Endpoint<readonly [], T> {
  return { file, method: 'GET', keys: [], reply, open };
}

const riderId = [text(Constants.RIDER_ID)] as const;
/** The body of the reads that name only the rider. */
export type RiderOnly = typeof riderId;
const nearest = [text(Constants.RIDER_ID), number(Constants.LAT), number(Constants.LONG)] as const;

export const riderApi = {
  riderLogin: post(
    'riderLogin.php',
    [text(Constants.USER_NAME), text(Constants.PASSWORD)],
    FetchProfileResponse,
    true,
  ),
  getProfile: post('getProfile.php', riderId, FetchProfileResponse),
  updateProfile: post(
    'updateProfile.php',
    [
      text(Constants.RIDER_ID),
      text(Constants.FULL_NAME),
      text(Constants.EMAIL),
      text(Constants.PHONE),
      optionalPicture(Constants.IMAGE),
    ],
    UpdateProfileResponse,
  ),
  changePassword: post(
    'changePassword.php',
    [text(Constants.RIDER_ID), text(Constants.OLD_PASSWORD), text(Constants.NEW_PASSWORD)],
    ChangePasswordResponse,
  ),
  resetPassword: post(
    'resetPassword.php',
    [text(Constants.EMAIL), text(Constants.TYPE)],
    ResetPasswordResponse,
    true,
  ),
  /** The code goes only to a server that kept it to itself, to be checked there. */
  resetNewPassword: post(
    'resetNewPassword.php',
    [text(Constants.RIDER_ID), text(Constants.NEW_PASSWORD), optional(Constants.CODE)],
    ResetNewPassword,
    true,
  ),
  companyName: get('companyName.php', CompanyInfoResponse, true),
  deliveryRoutes: post('deliveryRoutes.php', riderId, HomeDeliveryRoutesResponse),
  walletBalance: post('walletBalance.php', riderId, WalletBalanceResponse),
  totalAssignedDeliveries: post('totalAssignedDeliveries.php', riderId, TotalAssignmentsDeliveriesResponse),
  totalAssignedPickups: post('totalAssignedPickups.php', riderId, TotalAssignmentsResponse),
  assignedDeliveriesList: post('assignedDeliveriesList.php', riderId, AssignedDeliveriesResponse),
  completedDeliveriesList: post('completedDeliveriesList.php', riderId, DeliveredResponse),
  assignedPickupList: post('assignedPickupList.php', riderId, AssignedPickUpListResponse),
  completedPickupList: post('completedPickupList.php', riderId, CompletedPickUpListResponse),
  /**
   * Its orders carry the keys of both assigned lists' records, so each list reads the reply as
   * its own list (`RiderApi.call`'s `readAs`); the deliveries record is the one the table names.
   */
  searchOrder: post('searchOrder.php', [text(Constants.SEARCH)], AssignedDeliveriesResponse),
  allowedDeliveryStatus: post('allowedDeliveryStatus.php', riderId, AllowedDeliveryStatusResponse),
  allowedPickupStatus: post('allowedPickupStatus.php', riderId, AllowedDeliveryStatusResponse),
  reasons: get('reasons.php', ReasonsResponse),
  updateStatus: post(
    'updateStatus.php',
    [
      text(Constants.TRACK_NO),
      text(Constants.RIDER_ID),
      text(Constants.STATUS),
      optional(Constants.REASON),
      text(Constants.RIDER_TYPE),
      optionalPicture(Constants.REASON_IMAGE),
    ],
    UpdateStatusResponse,
  ),
  sendSMS: post(
    'sendSMS.php',
    [
      text(Constants.TRACK_NO),
      text(Constants.RIDER_ID),
      text(Constants.TYPE),
      text(Constants.LOCATION),
      text(Constants.LAT),
      text(Constants.LONG),
    ],
    SendSmsResponse,
  ),
  orderDetail: post('orderDetail.php', [text(Constants.TRACK_NO)], OrderDetailResponse),
  nearestDeliveryAssigned: post('nearestDeliveryAssigned.php', nearest, NearestOrdersResponse),
  nearestPickupAssigned: post('nearestPickupAssigned.php', nearest, NearestOrdersResponse),
  currentStatus: post('currentStatus.php', [text(Constants.TRACK_NO)], CurrentStatusResponse),
  uploadSignature: post(
    'uploadSignature.php',
    [
      text(Constants.TRACK_NO),
      text(Constants.RIDER_ID),
      text(Constants.RECEIVER_NAME),
      text(Constants.RECEIVER_CNIC),
      text(Constants.STATUS),
      text(Constants.RIDER_TYPE),
      picture(Constants.ORDER_SIGNATURE),
      picture(Constants.RECEIVER_CNIC_PIC),
    ],
    UploadSignatureResponse,
  ),
  /**
   * Beyond the company's protocol: a server with session keys ends the key it comes with. Last,
   * because it ends the session the entries above were sent with.
   */
  riderLogout: post('riderLogout.php', [], RiderLogoutResponse),
} as const;

export type RiderApiTable = typeof riderApi;
export type EndpointName = keyof RiderApiTable;

/** Every entry, in the table's order. */
export const riderEndpoints: readonly Endpoint[] = Object.values(riderApi);
