import { describe, expect, it } from 'vitest';
import { demoCompany, demoRiderProfiles, demoServices } from '../demo';
import { demoSession } from './demoServers';
import { aminaId, cabdullahiId, get, objects, post } from './helpers';

const demo = demoSession();
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('companyName.php', () => {
  it('answers the company settings with an absolute logo address', async () => {
    const reply = await get(demo.app, 'companyName.php');
    expect(reply.json).toMatchObject({
      response: 1,
      companyName: 'Velmora Express',
      weight: 'kg',
      currency: '$',
      label_on_delivery_screen: expect.any(String),
    });
    const logo = new URL(String(reply.json.companyLogo));
    const served = await demo.app.inject({ method: 'GET', url: logo.pathname });
    expect(served.statusCode).toBe(200);
  });
});

describe('the demo pictures', () => {
  it('serves every picture the demo data names as a PNG', async () => {
    const named = [
      demoCompany.logo,
      ...demoServices.map((service) => service.icon).filter((icon) => icon !== ''),
      ...demoRiderProfiles.map((rider) => rider.image),
    ];
    for (const path of named) {
      const served = await demo.app.inject({ method: 'GET', url: `/uploads/${path}` });
      expect({ path, status: served.statusCode, type: served.headers['content-type'] }).toEqual({
        path,
        status: 200,
        type: 'image/png',
      });
      expect(served.rawPayload.subarray(0, 8)).toEqual(pngSignature);
    }
  });
});

describe('the dashboard figures agree with the lists', () => {
  it.each([
    { name: 'amina', riderId: aminaId },
    { name: 'cabdullahi', riderId: cabdullahiId },
  ])('for $name', async ({ riderId }) => {
    const deliveries = await post(demo.app, 'assignedDeliveriesList.php', { rider_id: riderId });
    const pickups = await post(demo.app, 'assignedPickupList.php', { rider_id: riderId });
    const count = (reply: typeof deliveries) =>
      objects(reply.json.optimizeOrders).length + objects(reply.json.nonOptimizeOrders).length;

    const totalDeliveries = await post(demo.app, 'totalAssignedDeliveries.php', { rider_id: riderId });
    const totalPickups = await post(demo.app, 'totalAssignedPickups.php', { rider_id: riderId });
    expect(totalDeliveries.json).toEqual({ response: 1, TotalDeliveries: count(deliveries), message: '' });
    expect(totalPickups.json).toEqual({ response: 1, TotalPickups: count(pickups), message: '' });

    const routes = await post(demo.app, 'deliveryRoutes.php', { rider_id: riderId });
    const rows = objects(routes.json.data);
    expect(routes.json.count).toBe(rows.length);
    const assigned = [
      ...objects(deliveries.json.optimizeOrders),
      ...objects(deliveries.json.nonOptimizeOrders),
    ].map((order) => order.track_no);
    for (const row of rows) expect(assigned).toContain(row.track_no);
  });

  it('gives the cash in hand as the sum collected on completed deliveries, in two decimals', async () => {
    const delivered = await post(demo.app, 'completedDeliveriesList.php', { rider_id: aminaId });
    const cents = objects(delivered.json.data).reduce(
      (sum, order) => sum + Math.round(Number(order.collection_amount) * 100),
      0,
    );
    const wallet = await post(demo.app, 'walletBalance.php', { rider_id: aminaId });
    expect(wallet.json.response).toBe(1);
    expect(wallet.json.walletBalance).toBe((cents / 100).toFixed(2));
  });
});

describe.each([
  'deliveryRoutes.php',
  'walletBalance.php',
  'totalAssignedDeliveries.php',
  'totalAssignedPickups.php',
])('%s refusals', (endpoint) => {
  it.each([
    [{ rider_id: '4040' }, 'This request names another rider than the one signed in'],
    [{ rider_id: 1 }, 'The rider number must be sent as text'],
    [{ rider_id: '' }, 'Enter the rider number'],
    [{ riderId: '1' }, 'The rider number is missing'],
  ])('refuses %j', async (body, message) => {
    const reply = await post(demo.app, endpoint, body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toBe(message);
  });
});

it('keeps a refused routes reply readable, with an empty list', async () => {
  const reply = await post(demo.app, 'deliveryRoutes.php', { rider_id: '4040' });
  expect(reply.json.data).toEqual([]);
});
