/*
 * Answers five read requests: the company settings, a rider's delivery routes, the cash the rider
 * holds, and the counts of assigned deliveries and pickups. Each handler reads through the
 * services it was given and shapes the result into a typed wire reply. The rider's routes and
 * counts go through riderRead, which checks the rider and sets the cache key; the company and
 * wallet endpoints do both parts themselves where they need them.
 */
import { riderApi } from '../../src/api/contract';
import { type Endpoint, uploadsUrl } from '../http/endpoint';
import { riderId } from '../http/input';
import { refuse } from '../http/refusal';
import { activeRider, type Services } from '../services';
import {
  type CompanyInfoReply,
  type DeliveryRoutesReply,
  formatCents,
  type TotalDeliveriesReply,
  type TotalPickupsReply,
  type WalletBalanceReply,
} from '../wire';
import { byRider, riderRead } from './riderRead';

export function dashboardEndpoints(services: Services): Endpoint[] {
  const { catalog, orders } = services;

  const company: Endpoint = {
    contract: riderApi.companyName,
    // No field of this reply is read from a rider, so the key is a constant instead of byRider.
    cacheKey: () => '',
    async handle(call) {
      const row = await catalog.company();
      if (row === undefined) throw refuse.notFound('The company settings are missing');
      return {
        response: 1,
        companyName: row.name,
        // The phone stores the logo as it comes, with no base URL to join, so it must be absolute.
        companyLogo: row.logo === '' ? '' : `${uploadsUrl(call)}${row.logo}`,
        weight: row.weight_unit,
        currency: row.currency,
        label_on_delivery_screen: row.label_on_delivery_screen,
      } satisfies CompanyInfoReply;
    },
  };

  const routes = riderRead(
    services,
    { contract: riderApi.deliveryRoutes, refusalExtras: { data: [] } },
    async (id) => {
      // Columns are picked by name, so a column added to the store's row does not reach the phone
      // by itself. The count is taken from this same array and cannot disagree with it; a rider
      // without routes gets count 0.
      const data = (await orders.routes(id)).map((row) => ({
        track_no: row.track_no,
        assignment_no: row.assignment_no,
        route_code: row.route_code,
        route_name: row.route_name,
      }));
      return { response: 1, data, count: data.length } satisfies DeliveryRoutesReply;
    },
  );

  const wallet: Endpoint = {
    contract: riderApi.walletBalance,
    cacheKey: byRider,
    // The balance is a column of the rider's own row, so this calls activeRider for the whole row;
    // riderRead would hand over only the id.
    async handle(call) {
      const rider = await activeRider(services, riderId(call.body));
      return {
        response: 1,
        walletBalance: formatCents(rider.cash_in_hand_cents),
        message: '',
      } satisfies WalletBalanceReply;
    },
  };

  const deliveries = riderRead(
    services,
    { contract: riderApi.totalAssignedDeliveries },
    async (id) =>
      ({
        response: 1,
        TotalDeliveries: await orders.countAssignedDeliveries(id),
        message: '',
      }) satisfies TotalDeliveriesReply,
  );

  const pickups = riderRead(
    services,
    { contract: riderApi.totalAssignedPickups },
    async (id) =>
      ({
        response: 1,
        TotalPickups: await orders.countAssignedPickups(id),
        message: '',
      }) satisfies TotalPickupsReply,
  );

  return [company, routes, wallet, deliveries, pickups];
}
