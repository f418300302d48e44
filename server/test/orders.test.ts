import { describe, expect, it } from 'vitest';
import { openTestStore } from './databases';
import { demoDatabases, demoSession } from './demoServers';
import { aminaId, cabdullahiId, isJsonObject, objects, post, trackNosOf } from './helpers';

const demo = demoSession();
const databases = demoDatabases();

async function listOf(endpoint: string, riderId: string): Promise<string[]> {
  const reply = await post(demo.app, endpoint, { rider_id: riderId });
  expect(reply.json.response).toBe(1);
  return 'data' in reply.json
    ? trackNosOf(reply.json.data)
    : [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

const listEndpoints = [
  'assignedDeliveriesList.php',
  'completedDeliveriesList.php',
  'assignedPickupList.php',
  'completedPickupList.php',
];

describe('the four lists', () => {
  it('give each rider orders in every list and no order in two lists of one rider', async () => {
    for (const riderId of [aminaId, cabdullahiId]) {
      const lists = await Promise.all(listEndpoints.map((endpoint) => listOf(endpoint, riderId)));
      for (const list of lists) expect(list.length).toBeGreaterThan(0);
      const all = lists.flat();
      expect(new Set(all).size).toBe(all.length);
    }
  });

  it('never give one open order to both riders', async () => {
    for (const endpoint of ['assignedDeliveriesList.php', 'assignedPickupList.php']) {
      const mine = await listOf(endpoint, aminaId);
      const theirs = await listOf(endpoint, cabdullahiId);
      expect(mine.filter((trackNo) => theirs.includes(trackNo))).toEqual([]);
    }
  });

  it('split the assigned deliveries into the optimised route, in its order, and the rest', async () => {
    const reply = await post(demo.app, 'assignedDeliveriesList.php', { rider_id: aminaId });
    const optimised = objects(reply.json.optimizeOrders);
    expect(optimised.length).toBeGreaterThan(0);
    expect(objects(reply.json.nonOptimizeOrders).length).toBeGreaterThan(0);
    const routes = await post(demo.app, 'deliveryRoutes.php', { rider_id: aminaId });
    const routeOrder = objects(routes.json.data).map((row) => row.track_no);
    expect(routeOrder.slice(0, optimised.length)).toEqual(optimised.map((order) => order.track_no));
  });

  it('carry the service picture path relative to an absolute base_url', async () => {
    const reply = await post(demo.app, 'completedPickupList.php', { rider_id: aminaId });
    expect(reply.json.base_url).toBe('http://localhost/uploads/');
    const icon = objects(reply.json.data)
      .map((order) => String(order.service_icon))
      .find((path) => path !== '');
    const served = await demo.app.inject({ method: 'GET', url: `/uploads/${icon}` });
    expect(served.statusCode).toBe(200);
  });

  it.each(listEndpoints)('%s refuses an unknown rider and bad input', async (endpoint) => {
    expect((await post(demo.app, endpoint, { rider_id: '31337' })).json).toMatchObject({
      response: 0,
      message: 'This request names another rider than the one signed in',
    });
    expect((await post(demo.app, endpoint, { rider_id: null })).json).toMatchObject({
      response: 0,
      message: 'The rider number must be sent as text',
    });
  });
});

describe('searchOrder.php', () => {
  it.each([
    ['a track number', 'VLM-24010'],
    ['Arabic text in a name or address', 'مقديشو'],
    ['part of a phone number', '5552001'],
  ])('finds open orders by %s, in the two-list shape', async (_, search) => {
    const reply = await post(demo.app, 'searchOrder.php', { search });
    expect(reply.json.response).toBe(1);
    const found = [...objects(reply.json.optimizeOrders), ...objects(reply.json.nonOptimizeOrders)];
    expect(found.length).toBeGreaterThan(0);
    for (const order of found) {
      expect(Object.values(order).every((value) => typeof value === 'string')).toBe(true);
      expect(order).toHaveProperty('receiver_name');
      expect(order).toHaveProperty('sender_name');
    }
  });

  it('treats LIKE wildcards in the text literally', async () => {
    const reply = await post(demo.app, 'searchOrder.php', { search: '%' });
    expect(reply.json.response).toBe(1);
    expect(reply.json.optimizeOrders).toEqual([]);
    expect(reply.json.nonOptimizeOrders).toEqual([]);
  });

  it('leaves completed orders out', async () => {
    const [delivered] = await listOf('completedDeliveriesList.php', aminaId);
    const reply = await post(demo.app, 'searchOrder.php', { search: String(delivered) });
    expect([...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)]).toEqual(
      [],
    );
  });

  it.each([
    [{ search: '' }, 'Enter the text to search for'],
    [{ search: '   ' }, 'Enter the text to search for'],
    [{ search: 12 }, 'The text to search for must be sent as text'],
    [{ search: 'x'.repeat(101) }, 'The text to search for can be at most 100 characters'],
  ])('refuses %j', async (body, message) => {
    expect((await post(demo.app, 'searchOrder.php', body)).json).toEqual({ response: 0, message });
  });
});

describe('orderDetail.php', () => {
  it('answers the order with text values only and its comments, some by the office', async () => {
    const details = await Promise.all(
      (await listOf('assignedDeliveriesList.php', aminaId)).map((track_no) =>
        post(demo.app, 'orderDetail.php', { track_no }),
      ),
    );
    for (const reply of details) {
      expect(reply.json.response).toBe(1);
      const data = reply.json.data;
      if (!isJsonObject(data)) throw new Error('no order');
      expect(Object.values(data).every((value) => typeof value === 'string')).toBe(true);
      expect(Number(data.delivery_latitude)).toBeCloseTo(2.04, 1);
      expect(Number(data.delivery_longitude)).toBeCloseTo(45.32, 1);
    }
    const authors = details.flatMap((reply) =>
      objects(reply.json.comments).map((comment) => comment.comment_by),
    );
    expect(authors.some((author) => String(author).toLowerCase() === 'admin' && author !== 'admin')).toBe(
      true,
    );
  });

  it.each([
    [{ track_no: 'VLM-000000' }, 'No order has the track number VLM-000000'],
    [{ track_no: 240101 }, 'The track number must be sent as text'],
    [{ track_no: "VLM' OR '1'='1" }, /The track number can hold only the letters A to Z/],
  ])('refuses %j with a reply that stays readable', async (body, message) => {
    const reply = await post(demo.app, 'orderDetail.php', body);
    expect(reply.json).toMatchObject({ response: 0, message, data: {}, comments: [] });
  });
});

describe('currentStatus.php', () => {
  it("answers an order's status text", async () => {
    const [trackNo] = await listOf('assignedPickupList.php', aminaId);
    expect((await post(demo.app, 'currentStatus.php', { track_no: trackNo })).json).toEqual({
      response: 1,
      status: 'Pickup Assigned',
      message: '',
    });
  });

  it.each([
    [{ track_no: 'NOPE-1' }, 'No order has the track number NOPE-1'],
    [{ track_no: ['VLM-240101'] }, 'The track number must be sent as text'],
  ])('refuses %j', async (body, message) => {
    expect((await post(demo.app, 'currentStatus.php', body)).json).toEqual({ response: 0, message });
  });
});

describe('nearest orders', () => {
  const here = { lat: 2.0469, long: 45.3182 };

  it.each([
    ['nearestDeliveryAssigned.php', 'assignedDeliveriesList.php', 'map_latitude'],
    ['nearestPickupAssigned.php', 'assignedPickupList.php', 'pickup_latitude'],
  ])('%s answers the assigned orders nearest first', async (endpoint, list, positionKey) => {
    const reply = await post(demo.app, endpoint, { rider_id: aminaId, ...here });
    expect(reply.json.response).toBe(1);
    const orders = objects(reply.json.data);
    expect(orders.map((order) => order.track_no).sort()).toEqual((await listOf(list, aminaId)).sort());
    const distances = orders.map((order) => Number(order.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const order of orders) expect(order[positionKey]).not.toBe('');
    if (endpoint === 'nearestPickupAssigned.php') {
      for (const order of orders) expect(order.map_latitude).toBe('');
    }
  });

  it.each([
    ['nearestDeliveryAssigned.php', 'assignedDeliveriesList.php', 'delivery'],
    ['nearestPickupAssigned.php', 'assignedPickupList.php', 'pickup'],
  ])('%s answers every assigned order, those without a position last', async (endpoint, list, kind) => {
    const { app, dbPath } = await databases.fresh();
    const [open] = trackNosOf((await post(app, endpoint, { rider_id: aminaId, ...here })).json.data);
    const copies = 120;
    const column = kind === 'delivery' ? 'delivery' : 'pickup';
    const db = await openTestStore(dbPath);
    try {
      await db.transaction(async (tx) => {
        for (let n = 0; n < copies; n++) {
          await tx.run(
            `INSERT INTO orders (track_no, service_id, product_or_courier, product, item_info, description,
               special_instruction, weight, collection_amount_cents, origin, sender_name, business_name,
               sender_phone, sender_address, pickup_latitude, pickup_longitude, destination, receiver_name,
               receiver_phone, receiver_address, delivery_latitude, delivery_longitude, pickup_rider_id,
               pickup_sequence, picked_up_at, delivery_rider_id, delivery_sequence, assignment_id,
               delivered_at, current_status, created_at, updated_at)
             SELECT ?, service_id, product_or_courier, product, item_info, description,
               special_instruction, weight, collection_amount_cents, origin, sender_name, business_name,
               sender_phone, sender_address, pickup_latitude, pickup_longitude, destination, receiver_name,
               receiver_phone, receiver_address, delivery_latitude, delivery_longitude, pickup_rider_id,
               NULL, picked_up_at, delivery_rider_id, NULL, NULL,
               delivered_at, current_status, created_at, updated_at
             FROM orders WHERE track_no = ?`,
            [`NEAR-${n}`, open ?? ''],
          );
        }
        await tx.run(`UPDATE orders SET ${column}_latitude = '' WHERE track_no = 'NEAR-7'`);
        await tx.run(`UPDATE orders SET ${column}_longitude = '' WHERE track_no = 'NEAR-9'`);
      });
    } finally {
      await db.close();
    }

    const orders = objects((await post(app, endpoint, { rider_id: aminaId, ...here })).json.data);
    const assigned = await post(app, list, { rider_id: aminaId });
    const listed = [
      ...trackNosOf(assigned.json.optimizeOrders),
      ...trackNosOf(assigned.json.nonOptimizeOrders),
    ];
    expect(orders.length).toBeGreaterThan(copies);
    expect(orders.map((order) => order.track_no).sort()).toEqual(listed.sort());
    expect(
      orders
        .slice(-2)
        .map((order) => [order.track_no, order.distance])
        .sort(),
    ).toEqual([
      ['NEAR-7', ''],
      ['NEAR-9', ''],
    ]);
    const distances = orders.slice(0, -2).map((order) => Number(order.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it.each([
    [{ rider_id: '1', lat: '2.0469', long: 45.3 }, 'The latitude must be sent as a number'],
    [{ rider_id: '1', lat: 2.0, long: 200 }, 'The longitude must be from -180 to 180'],
    [{ rider_id: '1', lat: 2.0 }, 'The longitude is missing'],
    [{ rider_id: '9999', lat: 2.0, long: 45.3 }, 'This request names another rider than the one signed in'],
  ])('refuses %j with an empty list', async (body, message) => {
    for (const endpoint of ['nearestDeliveryAssigned.php', 'nearestPickupAssigned.php']) {
      expect((await post(demo.app, endpoint, body)).json).toEqual({ response: 0, message, data: [] });
    }
  });
});
