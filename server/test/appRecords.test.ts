import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { decodeReply } from '../../src/api/charset';
import {
  allowedDeliveryStatusResponseFromJson,
  FALLBACK_STATUS_COLOR,
  statusColor,
} from '../../src/models/AllowedDeliveryStatusResponse';
import { assignedDeliveriesResponseFromJson } from '../../src/models/AssignedDeliveriesResponse';
import { assignedPickUpListResponseFromJson } from '../../src/models/AssignedPickUpListResponse';
import { changePasswordResponseFromJson } from '../../src/models/ChangePasswordResponse';
import { companyInfoResponseFromJson } from '../../src/models/CompanyInfoResponse';
import { completedPickUpListResponseFromJson } from '../../src/models/CompletedPickUpListResponse';
import { currentStatusResponseFromJson } from '../../src/models/CurrentStatusResponse';
import { deliveredResponseFromJson } from '../../src/models/DeliveredResponse';
import { fetchProfileResponseFromJson } from '../../src/models/FetchProfileResponse';
import { homeDeliveryRoutesResponseFromJson } from '../../src/models/HomeDeliveryRoutesResponse';
import { nearestOrdersResponseFromJson } from '../../src/models/NearestOrdersResponse';
import { orderDetailResponseFromJson } from '../../src/models/OrderDetailResponse';
import { reasonsResponseFromJson } from '../../src/models/ReasonsResponse';
import { resetNewPasswordFromJson } from '../../src/models/ResetNewPasswordResponse';
import { resetPasswordResponseFromJson } from '../../src/models/ResetPasswordResponse';
import { totalAssignmentsDeliveriesResponseFromJson } from '../../src/models/TotalAssignmentsDeliveriesResponse';
import { totalAssignmentsResponseFromJson } from '../../src/models/TotalAssignmentsResponse';
import { updateProfileResponseFromJson } from '../../src/models/UpdateProfileResponse';
import { walletBalanceResponseFromJson } from '../../src/models/WalletBalanceResponse';
import { type Answer, amina, get, post, riderIdOf, testApp } from './helpers';

/**
 * The server's replies read by the phone's own reply records, through the phone's own charset
 * decoding: if a key or a JSON type drifts on either side, this fails.
 */
const asThePhoneReadsIt = (reply: Answer) => decodeReply(new Uint8Array(reply.raw), reply.contentType);

const UNKNOWN_RIDER = '999999';

describe('replies read by the app records', () => {
  let app: FastifyInstance;
  let riderId: string;
  beforeAll(async () => {
    app = await testApp();
    riderId = await riderIdOf(app, amina.userName);
  });
  afterAll(() => app.close());

  const riderScoped: ReadonlyArray<[string, (body: string) => { response?: number | undefined }]> = [
    ['getProfile.php', fetchProfileResponseFromJson],
    ['deliveryRoutes.php', homeDeliveryRoutesResponseFromJson],
    ['walletBalance.php', walletBalanceResponseFromJson],
    ['totalAssignedDeliveries.php', totalAssignmentsDeliveriesResponseFromJson],
    ['totalAssignedPickups.php', totalAssignmentsResponseFromJson],
  ];

  it.each(riderScoped)('%s: a success and a refusal are both readable', async (endpoint, parse) => {
    expect(parse(asThePhoneReadsIt(await post(app, endpoint, { rider_id: riderId }))).response).toBe(1);
    expect(
      parse(asThePhoneReadsIt(await post(app, endpoint, { rider_id: UNKNOWN_RIDER }))).response,
    ).not.toBe(1);
  });

  it('sign-in gives the profile the app stores, with Arabic and Somali text intact', async () => {
    const reply = fetchProfileResponseFromJson(
      asThePhoneReadsIt(
        await post(app, 'riderLogin.php', { user_name: amina.userName, password: amina.password }),
      ),
    );
    expect(reply.response).toBe(1);
    expect(reply.data?.id).toBe(riderId);
    expect(reply.data?.name).toBe(amina.name);
    expect(reply.baseUrl).toMatch(/^http:\/\/.+\/$/);
    const refused = fetchProfileResponseFromJson(
      asThePhoneReadsIt(await post(app, 'riderLogin.php', { user_name: amina.userName, password: 'not it' })),
    );
    expect(refused.response).not.toBe(1);
    expect(refused.message).not.toBe('');
  });

  it('the company settings are readable', async () => {
    expect(companyInfoResponseFromJson(asThePhoneReadsIt(await get(app, 'companyName.php'))).response).toBe(
      1,
    );
  });

  it('the delivery routes carry the non-ASCII names of the demo data', async () => {
    const routes = homeDeliveryRoutesResponseFromJson(
      asThePhoneReadsIt(await post(app, 'deliveryRoutes.php', { rider_id: riderId })),
    );
    const nonAscii = (text = '') => [...text].some((character) => character.charCodeAt(0) > 0x7f);
    expect(routes.data.some((route) => nonAscii(route.routeName))).toBe(true);
  });

  it('a whole password reset of the open protocol, then a change, reads at every step', async () => {
    // The open protocol's reset carries its code in the reply; the strict one is read in sessions.test.ts.
    const app = await testApp({ auth: 'open' });
    onTestFinished(() => app.close());
    const reset = resetPasswordResponseFromJson(
      asThePhoneReadsIt(await post(app, 'resetPassword.php', { email: amina.email, type: 'email' })),
    );
    expect(reset.response).toBe(1);
    expect(reset.riderId).toBe(riderId);
    expect(Number.isInteger(reset.code)).toBe(true);
    const fresh = resetNewPasswordFromJson(
      asThePhoneReadsIt(
        await post(app, 'resetNewPassword.php', { rider_id: riderId, new_password: 'fresh-pass' }),
      ),
    );
    expect(fresh.response).toBe(1);
    const again = resetNewPasswordFromJson(
      asThePhoneReadsIt(
        await post(app, 'resetNewPassword.php', { rider_id: riderId, new_password: 'twice-over' }),
      ),
    );
    expect(again.response).not.toBe(1);
    const change = changePasswordResponseFromJson(
      asThePhoneReadsIt(
        await post(app, 'changePassword.php', {
          rider_id: riderId,
          old_password: 'fresh-pass',
          new_password: amina.password,
        }),
      ),
    );
    expect(change.response).toBe(1);
  });

  it('a profile update and its refusal read', async () => {
    const body = { rider_id: riderId, full_name: 'Amina Warsame', email: amina.email, phone: amina.phone };
    expect(
      updateProfileResponseFromJson(asThePhoneReadsIt(await post(app, 'updateProfile.php', body))).response,
    ).toBe(1);
    const refused = updateProfileResponseFromJson(
      asThePhoneReadsIt(await post(app, 'updateProfile.php', { ...body, rider_id: UNKNOWN_RIDER })),
    );
    expect(refused.response).not.toBe(1);
  });

  const apiBaseUrl = 'https://rider.test/API/rider/';
  const lists: ReadonlyArray<{
    name: string;
    parse: (body: string, apiBaseUrl: string) => { response?: number | undefined; baseUrl: string };
  }> = [
    { name: 'assignedDeliveriesList.php', parse: assignedDeliveriesResponseFromJson },
    { name: 'completedDeliveriesList.php', parse: deliveredResponseFromJson },
    { name: 'assignedPickupList.php', parse: assignedPickUpListResponseFromJson },
    { name: 'completedPickupList.php', parse: completedPickUpListResponseFromJson },
  ];

  it.each(lists)(
    '$name: a success with its own base URL, and a refusal, both read',
    async ({ name, parse }) => {
      const success = parse(asThePhoneReadsIt(await post(app, name, { rider_id: riderId })), apiBaseUrl);
      expect(success.response).toBe(1);
      expect(success.baseUrl).toMatch(/^http:\/\/.+\/uploads\/$/);
      const refusal = parse(
        asThePhoneReadsIt(await post(app, name, { rider_id: UNKNOWN_RIDER })),
        apiBaseUrl,
      );
      expect(refusal.response).not.toBe(1);
    },
  );

  it('the assigned deliveries carry every text an order card shows', async () => {
    const reply = assignedDeliveriesResponseFromJson(
      asThePhoneReadsIt(await post(app, 'assignedDeliveriesList.php', { rider_id: riderId })),
      apiBaseUrl,
    );
    const orders = [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])];
    expect(orders.length).toBeGreaterThan(0);
    for (const order of orders) {
      expect(order.trackNo).not.toBe('');
      expect(order.collectionAmount).toMatch(/^-?\d+\.\d{2}$/);
    }
  });

  it('one search reply reads as both request screens read it', async () => {
    const body = asThePhoneReadsIt(await post(app, 'searchOrder.php', { search: 'VLM' }));
    const deliveries = assignedDeliveriesResponseFromJson(body, apiBaseUrl);
    const pickups = assignedPickUpListResponseFromJson(body, apiBaseUrl);
    expect([deliveries.response, pickups.response]).toEqual([1, 1]);
    expect(pickups.optimizeOrders?.map((order) => order.trackNo)).toEqual(
      deliveries.optimizeOrders?.map((order) => order.trackNo),
    );
  });

  it.each(['allowedDeliveryStatus.php', 'allowedPickupStatus.php'])(
    '%s: every status has a readable colour and flags of "0" or "1"',
    async (endpoint) => {
      const reply = allowedDeliveryStatusResponseFromJson(
        asThePhoneReadsIt(await post(app, endpoint, { rider_id: riderId })),
      );
      expect(reply.data.length).toBeGreaterThan(0);
      for (const status of reply.data) {
        expect(statusColor(status.colorCode)).not.toBe(FALLBACK_STATUS_COLOR);
        expect(['0', '1']).toContain(status.reasonEnable);
        expect(['0', '1']).toContain(status.signatureEnable);
      }
    },
  );

  it('the reasons read', async () => {
    const reply = reasonsResponseFromJson(asThePhoneReadsIt(await get(app, 'reasons.php')));
    expect(reply.data.every((reason) => (reason.reasonDesc ?? '') !== '')).toBe(true);
  });

  it('the detail, the nearest-orders entry and the current status of one order read', async () => {
    const list = assignedDeliveriesResponseFromJson(
      asThePhoneReadsIt(await post(app, 'assignedDeliveriesList.php', { rider_id: riderId })),
      apiBaseUrl,
    );
    const [first] = [...(list.optimizeOrders ?? []), ...(list.nonOptimizeOrders ?? [])];
    const trackNo = first?.trackNo ?? '';
    const detail = orderDetailResponseFromJson(
      asThePhoneReadsIt(await post(app, 'orderDetail.php', { track_no: trackNo })),
    );
    expect(detail.response).toBe(1);
    expect(detail.data.trackNo).toBe(trackNo);
    const refused = orderDetailResponseFromJson(
      asThePhoneReadsIt(await post(app, 'orderDetail.php', { track_no: 'VLM-0' })),
    );
    expect(refused.response).not.toBe(1);
    const nearest = nearestOrdersResponseFromJson(
      asThePhoneReadsIt(
        await post(app, 'nearestDeliveryAssigned.php', { rider_id: riderId, lat: 2.0469, long: 45.3182 }),
      ),
    );
    expect(nearest.orders.map((order) => order.trackNo)).toContain(trackNo);
    const status = currentStatusResponseFromJson(
      asThePhoneReadsIt(await post(app, 'currentStatus.php', { track_no: trackNo })),
    );
    expect(status.status).toBe(detail.data.currentStatus);
  });
});
