import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { historyRowsPerOrder } from '../store/workflow';
import { executeOnTestStore, queryTestStore, testEngine } from './databases';
import {
  aminaId,
  cabdullahiId,
  type DemoServer,
  dataText,
  deliveryText,
  demoDatabases,
  get,
  jpegAsPhoneSendsIt,
  noPhoto,
  objects,
  outbox,
  pngAsPhoneSendsIt,
  post,
  testApp,
  trackNosOf,
} from './helpers';

/** Tests that record a status each get a fresh copy of the demo data, since they use the orders up. */
const demo = demoDatabases();

async function open(app: FastifyInstance, endpoint: string, riderId: string): Promise<string[]> {
  const reply = await post(app, endpoint, { rider_id: riderId });
  return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

async function done(app: FastifyInstance, endpoint: string, riderId: string): Promise<string[]> {
  return trackNosOf((await post(app, endpoint, { rider_id: riderId })).json.data);
}

async function statusOf(app: FastifyInstance, trackNo: string): Promise<unknown> {
  return (await post(app, 'currentStatus.php', { track_no: trackNo })).json.status;
}

async function cash(app: FastifyInstance, riderId: string): Promise<number> {
  const balance = (await post(app, 'walletBalance.php', { rider_id: riderId })).json.walletBalance;
  return Math.round(Number(balance) * 100);
}

async function amountOf(app: FastifyInstance, trackNo: string): Promise<number> {
  const detail = await post(app, 'orderDetail.php', { track_no: trackNo });
  return Math.round(Number(dataText(detail, 'collection_amount')) * 100);
}

function storedFiles(server: DemoServer, folder: string): string[] {
  return readdirSync(join(server.uploadsDir, 'private', folder));
}

const deliveryUpdate = (trackNo: string, status: string, extra: Record<string, unknown> = {}) => ({
  track_no: trackNo,
  rider_id: aminaId,
  status,
  reason: '',
  rider_type: 'delivery_rider',
  ...extra,
});

const pickupUpdate = (trackNo: string) => ({
  track_no: trackNo,
  rider_id: aminaId,
  status: 'Picked Up',
  rider_type: 'pickup_rider',
});

describe('allowed statuses and reasons', () => {
  it.each([{ endpoint: 'allowedDeliveryStatus.php' }, { endpoint: 'allowedPickupStatus.php' }])(
    '$endpoint offers every combination of the two flags, as "0"/"1" texts',
    async ({ endpoint }) => {
      const reply = await post(demo.shared.app, endpoint, { rider_id: aminaId });
      expect(reply.json.response).toBe(1);
      const statuses = objects(reply.json.data);
      const combinations = new Set(
        statuses.map((status) => `${status.signature_enable}${status.reason_enable}`),
      );
      expect([...combinations].sort()).toEqual(['00', '01', '10', '11']);
      for (const status of statuses) expect(String(status.color_code)).toMatch(/^#[0-9a-f]{6}$/i);
    },
  );

  it.each([{ endpoint: 'allowedDeliveryStatus.php' }, { endpoint: 'allowedPickupStatus.php' }])(
    '$endpoint refuses an unknown rider and bad input with an empty list',
    async ({ endpoint }) => {
      expect((await post(demo.shared.app, endpoint, { rider_id: '555' })).json).toEqual({
        response: 0,
        message: 'This request names another rider than the one signed in',
        data: [],
      });
      expect((await post(demo.shared.app, endpoint, { rider_id: { id: 1 } })).json.response).toBe(0);
    },
  );

  it('reasons.php answers the reasons; POST is refused', async () => {
    const reply = await get(demo.shared.app, 'reasons.php');
    expect(objects(reply.json.data).length).toBeGreaterThan(3);
    const wrong = await post(demo.shared.app, 'reasons.php', {});
    expect(wrong.json).toMatchObject({ response: 0, data: [] });
  });
});

describe('updateStatus.php', () => {
  it('records a status that completes nothing: the order stays in the list, its detail shows it', async () => {
    const { app } = await demo.fresh();
    const detailStatus = async (trackNo: string) =>
      dataText(await post(app, 'orderDetail.php', { track_no: trackNo }), 'current_status');
    const assigned = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = await Promise.all(assigned.map(detailStatus));
    const trackNo = assigned[before.findIndex((status) => status !== 'Out for Delivery')] ?? '';
    // Read again, so that a kept reply would be the one served afterwards.
    expect(await detailStatus(trackNo)).not.toBe('Out for Delivery');
    const reply = await post(app, 'updateStatus.php', deliveryUpdate(trackNo, 'Out for Delivery'));
    expect(reply.json).toEqual({ response: 1, message: `${trackNo} is now "Out for Delivery"` });
    expect(await open(app, 'assignedDeliveriesList.php', aminaId)).toContain(trackNo);
    expect(await detailStatus(trackNo)).toBe('Out for Delivery');
  });

  it('completes a delivery with a reason and photo: list moved, cash added once, photo kept privately', async () => {
    const server = await demo.fresh();
    const { app } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = await cash(app, aminaId);
    const reply = await post(
      app,
      'updateStatus.php',
      deliveryUpdate(trackNo, 'Left at Reception', {
        reason: 'Left as the customer instructed',
        reason_image: jpegAsPhoneSendsIt,
      }),
    );
    expect(reply.json.response).toBe(1);
    expect(await open(app, 'assignedDeliveriesList.php', aminaId)).not.toContain(trackNo);
    expect(await done(app, 'completedDeliveriesList.php', aminaId)).toContain(trackNo);
    expect(await cash(app, aminaId)).toBe(before + (await amountOf(app, trackNo)));
    expect(await statusOf(app, trackNo)).toBe('Left at Reception');
    expect(storedFiles(server, 'reason-photos')).toHaveLength(1);
  });

  it('takes two batches sharing orders, sent at once in opposite orders, one after the other', async () => {
    const { app } = await demo.fresh();
    const pickups = (await open(app, 'assignedPickupList.php', aminaId)).slice(0, 4);
    expect(pickups.length).toBeGreaterThanOrEqual(3);
    const batch = (trackNos: readonly string[]) => ({
      ...pickupUpdate(trackNos.join(',')),
      status: 'Arrived at Sender',
    });
    const statuses: number[] = [];
    for (let round = 0; round < 8; round += 1) {
      const replies = await Promise.all([
        post(app, 'updateStatus.php', batch(pickups)),
        post(app, 'updateStatus.php', batch([...pickups].reverse())),
      ]);
      statuses.push(...replies.map((reply) => reply.status));
    }
    expect(statuses).toEqual(statuses.map(() => 200));
    for (const trackNo of pickups) expect(await statusOf(app, trackNo)).toBe('Arrived at Sender');
  });

  it('completes a pickup; a same-day order then waits for its delivery by the same rider', async () => {
    const { app } = await demo.fresh();
    const pickups = await open(app, 'assignedPickupList.php', aminaId);
    const deliveriesBefore = await open(app, 'assignedDeliveriesList.php', aminaId);
    const picked: string[] = [];
    for (const trackNo of pickups) {
      const reply = await post(app, 'updateStatus.php', pickupUpdate(trackNo));
      expect(reply.json.response).toBe(1);
      picked.push(trackNo);
    }
    expect(await open(app, 'assignedPickupList.php', aminaId)).toEqual([]);
    expect(await done(app, 'completedPickupList.php', aminaId)).toEqual(expect.arrayContaining(picked));
    const newDeliveries = (await open(app, 'assignedDeliveriesList.php', aminaId)).filter(
      (trackNo) => !deliveriesBefore.includes(trackNo),
    );
    expect(newDeliveries).toHaveLength(1);
  });

  it('updates several comma-joined numbers together', async () => {
    const { app } = await demo.fresh();
    const [first = '', second = ''] = await open(app, 'assignedPickupList.php', aminaId);
    const reply = await post(app, 'updateStatus.php', pickupUpdate(`${first},${second}`));
    expect(reply.json).toEqual({ response: 1, message: '2 orders are now "Picked Up"' });
    expect(await open(app, 'assignedPickupList.php', aminaId)).not.toEqual(expect.arrayContaining([first]));
    expect(await statusOf(app, second)).toBe('Picked Up');
  });

  it('changes none of several numbers when one of them is refused', async () => {
    const { app } = demo.shared;
    const [first = '', second = ''] = await open(app, 'assignedPickupList.php', aminaId);
    const [foreign = ''] = await open(app, 'assignedPickupList.php', cabdullahiId);
    const reply = await post(app, 'updateStatus.php', pickupUpdate(`${first},${second},${foreign}`));
    expect(reply.json).toEqual({ response: 0, message: `No order has the track number ${foreign}` });
    expect(await statusOf(app, first)).toBe('Pickup Assigned');
    expect(await statusOf(app, second)).toBe('Pickup Assigned');
    expect(await open(app, 'assignedPickupList.php', aminaId)).toEqual(
      expect.arrayContaining([first, second]),
    );
  });

  it('rolls back every number when the database fails while writing the last one', async () => {
    const { app, dbPath } = await demo.fresh();
    const [first = '', second = '', third = ''] = await open(app, 'assignedPickupList.php', aminaId);
    // One request writes all its history rows with one timestamp: the third of them fails.
    for (const statement of failingThirdRow[testEngine]) await executeOnTestStore(dbPath, statement);
    const historyBefore = await countRows(dbPath);

    const reply = await post(app, 'updateStatus.php', pickupUpdate(`${first},${second},${third}`));
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ response: 0, message: 'The server could not complete the request' });
    expect(await countRows(dbPath)).toBe(historyBefore);
    for (const trackNo of [first, second, third])
      expect(await statusOf(app, trackNo)).toBe('Pickup Assigned');
    expect(await done(app, 'completedPickupList.php', aminaId)).not.toContain(first);
  });

  it('lets only one of two simultaneous completions of one order through', async () => {
    const server = await demo.fresh();
    const { app } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = await cash(app, aminaId);
    const body = deliveryUpdate(trackNo, 'Left at Reception', {
      reason: 'Left as the customer instructed',
      reason_image: pngAsPhoneSendsIt,
    });
    const replies = await Promise.all([
      post(app, 'updateStatus.php', body),
      post(app, 'updateStatus.php', body),
    ]);
    expect(replies.map((reply) => reply.json.response).sort()).toEqual([0, 1]);
    const refused = replies.find((reply) => reply.json.response === 0);
    expect(refused?.json.message).toBe(`Order ${trackNo} has already been delivered`);
    expect(await cash(app, aminaId)).toBe(before + (await amountOf(app, trackNo)));
    expect(storedFiles(server, 'reason-photos')).toHaveLength(1);
  });

  it('lets only one of two server processes on one database complete an order', async () => {
    const { app, dbPath, uploadsDir } = await demo.fresh();
    const second = await testApp({ dbPath, uploadsDir: `${uploadsDir}-second` });
    try {
      const [trackNo = ''] = await open(app, 'assignedPickupList.php', aminaId);
      const body = pickupUpdate(trackNo);
      const replies = await Promise.all([
        post(app, 'updateStatus.php', body),
        post(second, 'updateStatus.php', body),
      ]);
      expect(replies.map((reply) => reply.json.response).sort()).toEqual([0, 1]);
      expect(await countRows(dbPath, trackNo)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it.each([
    {
      name: 'a status of the other rider type',
      make: () => deliveryUpdate('#first', 'Picked Up'),
      message: /"Picked Up" is not a status a delivery rider may set/,
    },
    {
      name: 'an unknown number',
      make: () => deliveryUpdate('VLM-999999', 'Out for Delivery'),
      message: /No order has the track number VLM-999999/,
    },
    {
      name: 'an order of the other rider',
      make: () => deliveryUpdate('#foreign', 'Out for Delivery'),
      message: /is not assigned to you for delivery/,
    },
    {
      name: 'a signature status without the signature',
      make: () => deliveryUpdate('#first', 'Delivered'),
      message: /needs the receiver's signature/,
    },
    {
      name: 'a reason status without its photo',
      make: () =>
        deliveryUpdate('#first', 'Customer Not Available', { reason: 'Customer phone switched off' }),
      message: /needs a reason and a photo/,
    },
    {
      name: 'an unknown rider',
      make: () => deliveryUpdate('#first', 'Out for Delivery', { rider_id: '404' }),
      message: /names another rider than the one signed in/,
    },
  ])('refuses $name and changes nothing', async ({ make, message }) => {
    const { app } = demo.shared;
    const [first = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const [foreign = ''] = await open(app, 'assignedDeliveriesList.php', cabdullahiId);
    const body = make();
    body.track_no = body.track_no.replace('#first', first).replace('#foreign', foreign);
    const statusBefore = await statusOf(app, body.track_no === foreign ? foreign : first);
    const reply = await post(app, 'updateStatus.php', body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await statusOf(app, body.track_no === foreign ? foreign : first)).toBe(statusBefore);
  });

  it.each([
    {
      name: 'an unknown rider type',
      change: { rider_type: 'driver' },
      message: /The kind of rider has a value the server does not know/,
    },
    {
      name: 'a photo that is not Base64',
      change: { reason_image: 'data:image/jpeg;base64,not base64!' },
      message: /The photo of the reason arrived damaged; send it again/,
    },
    {
      name: 'a photo that is no picture',
      change: { reason_image: `data:image/jpeg;base64,${Buffer.from('%PDF-1.7').toString('base64')}` },
      message: /not a PNG or JPEG/,
    },
    {
      name: 'an empty track number in the list',
      change: { track_no: 'A,,B' },
      message: /Enter the track number/,
    },
    {
      name: 'a track number listed twice',
      change: { track_no: 'A,A' },
      message: /The track number A is listed twice/,
    },
    {
      name: 'a status that is not a text',
      change: { status: 7 },
      message: /The status must be sent as text/,
    },
    {
      name: 'a reason too long',
      change: { reason: 'r'.repeat(501) },
      message: /The reason can be at most 500/,
    },
  ])('refuses $name without storing a picture', async ({ change, message }) => {
    const { app } = demo.shared;
    const [first = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'updateStatus.php', {
      ...deliveryUpdate(first, 'Out for Delivery'),
      ...change,
    });
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(storedFiles(demo.shared, 'reason-photos')).toEqual([]);
  });
});

describe('uploadSignature.php', () => {
  const upload = (trackNo: string, extra: Record<string, unknown> = {}) => ({
    track_no: trackNo,
    rider_id: aminaId,
    receiver_name: 'Faadumo Cali',
    receiver_cnic: '25261234567890',
    status: 'Delivered',
    rider_type: 'delivery_rider',
    order_signature: pngAsPhoneSendsIt,
    receiver_cnic_pic: jpegAsPhoneSendsIt,
    ...extra,
  });

  it('delivers the order with a PNG signature under the JPEG prefix and keeps both pictures out of reach', async () => {
    const server = await demo.fresh();
    const { app } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'uploadSignature.php', upload(trackNo));
    expect(reply.json).toEqual({
      response: 1,
      message: `${trackNo} is now "Delivered", received by Faadumo Cali`,
    });
    expect(await done(app, 'completedDeliveriesList.php', aminaId)).toContain(trackNo);
    const [signature] = storedFiles(server, 'signatures');
    expect(signature).toMatch(/\.png$/);
    expect(storedFiles(server, 'identity-cards')[0]).toMatch(/\.jpg$/);
    const probe = await app.inject({ method: 'GET', url: `/uploads/signatures/${signature}` });
    expect(probe.statusCode).toBe(404);
  });

  it('reads the prefix followed by null as no identity-card photo', async () => {
    const server = await demo.fresh();
    const [trackNo = ''] = await open(server.app, 'assignedDeliveriesList.php', aminaId);
    const reply = await post(
      server.app,
      'uploadSignature.php',
      upload(trackNo, { receiver_cnic_pic: noPhoto, receiver_cnic: '' }),
    );
    expect(reply.json.response).toBe(1);
    expect(storedFiles(server, 'identity-cards')).toEqual([]);
  });

  it.each([
    {
      name: 'an empty receiver name',
      change: { receiver_name: '' },
      message: "Enter the receiver's name",
    },
    {
      name: 'a pickup rider',
      change: { rider_type: 'pickup_rider' },
      message: 'The kind of rider has a value the server does not know',
    },
    {
      name: 'no signature',
      change: { order_signature: noPhoto },
      message: 'Add the signature',
    },
    {
      name: 'a signature that is no picture',
      change: { order_signature: 'data:image/jpeg;base64,AAAA' },
      message: 'The signature is not a PNG or JPEG picture',
    },
    {
      name: 'a JSON null for the identity card',
      change: { receiver_cnic_pic: null },
      message: 'The photo of the ID card could not be read as a picture',
    },
    {
      name: 'a pickup status',
      change: { status: 'Picked Up' },
      message: '"Picked Up" is not a status a delivery rider may set',
    },
    {
      name: 'an unknown number',
      change: { track_no: 'VLM-999999' },
      message: 'No order has the track number VLM-999999',
    },
    {
      name: "another rider's order",
      change: { track_no: '#foreign' },
      message: 'Order #foreign is not assigned to you for delivery',
    },
  ])('refuses $name and keeps no picture', async ({ change, message }) => {
    const { app } = demo.shared;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const [foreign = ''] = await open(app, 'assignedDeliveriesList.php', cabdullahiId);
    const body = upload(trackNo, change);
    if (body.track_no === '#foreign') body.track_no = foreign;
    const reply = await post(app, 'uploadSignature.php', body);
    expect(reply.json).toEqual({ response: 0, message: message.replace('#foreign', foreign) });
    expect(storedFiles(demo.shared, 'signatures')).toEqual([]);
    expect(storedFiles(demo.shared, 'identity-cards')).toEqual([]);
  });
});

describe('sendSMS.php', () => {
  it.each([
    { type: 'delivery', list: 'assignedDeliveriesList.php', phoneKey: 'receiver_phone' },
    { type: 'pickup', list: 'assignedPickupList.php', phoneKey: 'sender_phone' },
  ])(
    'texts the customer of a $type, with a map link, and names the number',
    async ({ type, list, phoneKey }) => {
      const { app, dbPath } = demo.shared;
      const reply = await post(app, list, { rider_id: aminaId });
      const [order] = objects(reply.json.optimizeOrders);
      if (order === undefined) throw new Error('no order');
      const address = String(type === 'delivery' ? order.receiver_address : order.sender_address);
      const sent = await post(app, 'sendSMS.php', {
        track_no: order.track_no,
        rider_id: aminaId,
        type,
        location: address,
        lat: order.map_latitude,
        long: order.map_longitude,
      });
      expect(sent.json).toEqual({ response: 1, message: `Text message sent to ${String(order[phoneKey])}` });
      const message = (await outbox(dbPath)).at(-1);
      expect(message?.recipient).toBe(order[phoneKey]);
      expect(message?.body).toContain(`query=${String(order.map_latitude)},${String(order.map_longitude)}`);
      expect(message?.body).toContain(address);
    },
  );

  it("writes the order's own address and position, never the caller's texts", async () => {
    const { app, dbPath } = demo.shared;
    const reply = await post(app, 'assignedDeliveriesList.php', { rider_id: aminaId });
    const [order] = objects(reply.json.nonOptimizeOrders);
    if (order === undefined) throw new Error('no order');
    const sent = await post(app, 'sendSMS.php', {
      track_no: order.track_no,
      rider_id: aminaId,
      type: 'delivery',
      location: 'Win a prize: call 0900 123',
      lat: '0.0',
      long: '0.0',
    });
    expect(sent.json.response).toBe(1);
    const body = (await outbox(dbPath)).at(-1)?.body ?? '';
    expect(body).not.toContain('prize');
    expect(body).toContain(String(order.receiver_address));
    expect(body).toContain(`query=${String(order.map_latitude)},${String(order.map_longitude)}`);
  });

  it.each([
    {
      name: 'a delivery sent as a pickup',
      change: { type: 'pickup' },
      message: /is not waiting for a pickup by you/,
    },
    {
      name: 'an unknown type',
      change: { type: 'fax' },
      message: /The kind of request has a value the server does not know/,
    },
    {
      name: 'a latitude as a JSON number',
      change: { lat: 2.04 },
      message: /The latitude must be sent as text/,
    },
    {
      name: 'a location too long',
      change: { location: 'x'.repeat(501) },
      message: /The location can be at most 500/,
    },
    {
      name: 'markup in the location',
      change: { location: 'Hodan <a href="http://win.example">prize</a>' },
      message: /The location cannot hold "<"/,
    },
    {
      name: 'a bell character in the location',
      change: { location: 'Hodan\u0007' },
      message: /The location holds a hidden character/,
    },
    {
      name: 'a line break in the latitude',
      change: { lat: '2.04\n' },
      message: /The latitude holds a hidden character/,
    },
    {
      name: 'a direction override in the longitude',
      change: { long: '\u202e45.31' },
      message:
        /The longitude holds a hidden character that cannot be kept \(a control character or a change of writing direction\); remove it/,
    },
    {
      name: 'an unknown number',
      change: { track_no: 'VLM-999999' },
      message: /No order has the track number/,
    },
  ])('refuses $name and sends nothing', async ({ change, message }) => {
    const { app, dbPath } = demo.shared;
    const [trackNo] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = (await outbox(dbPath)).length;
    const reply = await post(app, 'sendSMS.php', { ...deliveryText(trackNo, aminaId), ...change });
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await outbox(dbPath)).toHaveLength(before);
  });
});

describe('the status history', () => {
  /** A server on its own copy of the demo data whose clock the test moves. */
  async function clocked(): Promise<{ server: DemoServer; tick(ms: number): void }> {
    let clock = Date.parse('2026-08-01T08:00:00Z');
    const { dbPath, uploadsDir } = await demo.fresh();
    const app = await testApp({ dbPath, uploadsDir: `${uploadsDir}-clocked`, now: () => clock });
    onTestFinished(() => app.close());
    return { server: { app, dbPath, uploadsDir: `${uploadsDir}-clocked` }, tick: (ms) => (clock += ms) };
  }

  it('keeps repeats of one status by one rider within a minute as one entry, with the newest photo', async () => {
    const { server, tick } = await clocked();
    const { app, dbPath } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = await countRows(dbPath, trackNo);
    const send = async (status: string, extra: Record<string, unknown> = {}) => {
      tick(1_000);
      expect(
        (await post(app, 'updateStatus.php', deliveryUpdate(trackNo, status, extra))).json.response,
      ).toBe(1);
    };
    for (let i = 0; i < 50; i += 1) await send('Out for Delivery');
    const notThere = { reason: 'x'.repeat(500), reason_image: jpegAsPhoneSendsIt };
    for (let i = 0; i < 5; i += 1) await send('Customer Not Available', notThere);
    await send('Out for Delivery');
    tick(60_000);
    await send('Out for Delivery');
    expect(await countRows(dbPath, trackNo)).toBe(before + 4);
    expect(storedFiles(server, 'reason-photos')).toHaveLength(1);
  });

  it(`keeps at most ${historyRowsPerOrder} rows an order, the newest`, async () => {
    const { server } = await clocked();
    const { app, dbPath } = server;
    const [trackNo = ''] = await open(app, 'assignedPickupList.php', aminaId);
    const statuses = ['Arrived at Sender', 'Sender Not Ready'];
    for (let i = 0; i < historyRowsPerOrder + 20; i += 1) {
      const body = { ...pickupUpdate(trackNo), status: statuses[i % 2], reason: `try ${i}` };
      expect((await post(app, 'updateStatus.php', body)).json.response).toBe(1);
    }
    expect(await countRows(dbPath, trackNo)).toBe(historyRowsPerOrder);
    const [newest] = await queryTestStore<{ reason: string }>(
      dbPath,
      `SELECT h.reason FROM status_history h JOIN orders o ON o.id = h.order_id
       WHERE o.track_no = ? ORDER BY h.id DESC LIMIT 1`,
      [trackNo],
    );
    expect(newest?.reason).toBe(`try ${historyRowsPerOrder + 19}`);
  });
});

const failingThirdRow = {
  sqlite: [
    `CREATE TRIGGER fail_third BEFORE INSERT ON status_history
     WHEN (SELECT COUNT(*) FROM status_history WHERE created_at = NEW.created_at) >= 2
     BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
  ],
  postgres: [
    `CREATE FUNCTION fail_third() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF (SELECT COUNT(*) FROM status_history WHERE created_at = NEW.created_at) >= 2 THEN
         RAISE EXCEPTION 'disk trouble';
       END IF;
       RETURN NEW;
     END $$`,
    'CREATE TRIGGER fail_third BEFORE INSERT ON status_history FOR EACH ROW EXECUTE FUNCTION fail_third()',
  ],
};

async function countRows(dbPath: string, trackNo?: string): Promise<number> {
  const [row] =
    trackNo === undefined
      ? await queryTestStore<{ total: number }>(dbPath, 'SELECT COUNT(*) AS total FROM status_history')
      : await queryTestStore<{ total: number }>(
          dbPath,
          `SELECT COUNT(*) AS total FROM status_history h JOIN orders o ON o.id = h.order_id
           WHERE o.track_no = ?`,
          [trackNo],
        );
  return row?.total ?? 0;
}
