import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReply } from '../../src/api/charset';
import { changePasswordResponseFromJson } from '../../src/models/ChangePasswordResponse';
import { companyInfoResponseFromJson } from '../../src/models/CompanyInfoResponse';
import { fetchProfileResponseFromJson } from '../../src/models/FetchProfileResponse';
import { homeDeliveryRoutesResponseFromJson } from '../../src/models/HomeDeliveryRoutesResponse';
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

  it('a whole password reset, then a change, reads at every step', async () => {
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
        await post(app, 'resetNewPassword.php', { rider_id: riderId, new_password: 'twice' }),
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
});
