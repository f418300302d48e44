import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  amina,
  cabdullahi,
  dataText,
  get,
  jpegAsPhoneSendsIt,
  noPhoto,
  objects,
  outbox,
  pngAsPhoneSendsIt,
  post,
  riderIdOf,
  testApp,
  trackNosOf,
} from './helpers';

let dataDir: string;
let dbPath: string;
let app: FastifyInstance;
let aminaId: string;
let cabdullahiId: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-status-'));
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** Every test starts from the demo data, since status updates use the orders up. */
beforeEach(async (context) => {
  dbPath = join(dataDir, `${context.task.id}.db`);
  app = await testApp({ dbPath, uploadsDir: join(dataDir, `${context.task.id}-uploads`) });
  aminaId = await riderIdOf(app, amina.userName);
  cabdullahiId = await riderIdOf(app, cabdullahi.userName);
  return async () => {
    await app.close();
  };
});

async function open(endpoint: string, riderId: string): Promise<string[]> {
  const reply = await post(app, endpoint, { rider_id: riderId });
  return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

async function done(endpoint: string, riderId: string): Promise<string[]> {
  return trackNosOf((await post(app, endpoint, { rider_id: riderId })).json.data);
}

async function statusOf(trackNo: string): Promise<unknown> {
  return (await post(app, 'currentStatus.php', { track_no: trackNo })).json.status;
}

async function cash(riderId: string): Promise<string> {
  return String((await post(app, 'walletBalance.php', { rider_id: riderId })).json.walletBalance);
}

async function amountOf(trackNo: string): Promise<number> {
  const detail = await post(app, 'orderDetail.php', { track_no: trackNo });
  return Math.round(Number(dataText(detail, 'collection_amount')) * 100);
}

function storedFiles(folder: string): string[] {
  return readdirSync(join(uploadsOf(), 'private', folder));
}

function uploadsOf(): string {
  return dbPath.replace(/\.db$/, '-uploads');
}

const deliveryUpdate = (trackNo: string, status: string, extra: Record<string, unknown> = {}) => ({
  track_no: trackNo,
  rider_id: aminaId,
  status,
  reason: '',
  rider_type: 'delivery_rider',
  ...extra,
});

describe('allowed statuses and reasons', () => {
  it.each([['allowedDeliveryStatus.php'], ['allowedPickupStatus.php']])(
    '%s offers every combination of the two flags, as "0"/"1" texts',
    async (endpoint) => {
      const reply = await post(app, endpoint, { rider_id: aminaId });
      expect(reply.json.response).toBe(1);
      const statuses = objects(reply.json.data);
      const combinations = new Set(
        statuses.map((status) => `${status.signature_enable}${status.reason_enable}`),
      );
      expect([...combinations].sort()).toEqual(['00', '01', '10', '11']);
      for (const status of statuses) expect(String(status.color_code)).toMatch(/^#[0-9a-f]{6}$/i);
    },
  );

  it.each([['allowedDeliveryStatus.php'], ['allowedPickupStatus.php']])(
    '%s refuses an unknown rider and bad input with an empty list',
    async (endpoint) => {
      expect((await post(app, endpoint, { rider_id: '555' })).json).toEqual({
        response: 0,
        message: 'Unknown rider',
        data: [],
      });
      expect((await post(app, endpoint, { rider_id: { id: 1 } })).json.response).toBe(0);
    },
  );

  it('reasons.php answers the reasons; POST is refused', async () => {
    const reply = await get(app, 'reasons.php');
    expect(objects(reply.json.data).length).toBeGreaterThan(3);
    const wrong = await post(app, 'reasons.php', {});
    expect(wrong.json).toMatchObject({ response: 0, data: [] });
  });
});

describe('updateStatus.php', () => {
  it('records a status that completes nothing: the order stays in the list', async () => {
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'updateStatus.php', deliveryUpdate(trackNo, 'Out for Delivery'));
    expect(reply.json).toEqual({ response: 1, message: `${trackNo} is now "Out for Delivery"` });
    expect(await open('assignedDeliveriesList.php', aminaId)).toContain(trackNo);
  });

  it('completes a delivery with a reason and photo: list moved, cash added once, photo kept privately', async () => {
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const before = Math.round(Number(await cash(aminaId)) * 100);
    const reply = await post(
      app,
      'updateStatus.php',
      deliveryUpdate(trackNo, 'Left at Reception', {
        reason: 'Left as the customer instructed',
        reason_image: jpegAsPhoneSendsIt,
      }),
    );
    expect(reply.json.response).toBe(1);
    expect(await open('assignedDeliveriesList.php', aminaId)).not.toContain(trackNo);
    expect(await done('completedDeliveriesList.php', aminaId)).toContain(trackNo);
    expect(Math.round(Number(await cash(aminaId)) * 100)).toBe(before + (await amountOf(trackNo)));
    expect(await statusOf(trackNo)).toBe('Left at Reception');
    expect(storedFiles('reason-photos')).toHaveLength(1);
  });

  it('completes a pickup; a same-day order then waits for its delivery by the same rider', async () => {
    const pickups = await open('assignedPickupList.php', aminaId);
    const deliveriesBefore = await open('assignedDeliveriesList.php', aminaId);
    const picked: string[] = [];
    for (const trackNo of pickups) {
      const reply = await post(app, 'updateStatus.php', {
        track_no: trackNo,
        rider_id: aminaId,
        status: 'Picked Up',
        rider_type: 'pickup_rider',
      });
      expect(reply.json.response).toBe(1);
      picked.push(trackNo);
    }
    expect(await open('assignedPickupList.php', aminaId)).toEqual([]);
    expect(await done('completedPickupList.php', aminaId)).toEqual(expect.arrayContaining(picked));
    const newDeliveries = (await open('assignedDeliveriesList.php', aminaId)).filter(
      (trackNo) => !deliveriesBefore.includes(trackNo),
    );
    expect(newDeliveries).toHaveLength(1);
  });

  it('updates several comma-joined numbers together', async () => {
    const [first = '', second = ''] = await open('assignedPickupList.php', aminaId);
    const reply = await post(app, 'updateStatus.php', {
      track_no: `${first},${second}`,
      rider_id: aminaId,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    });
    expect(reply.json).toEqual({ response: 1, message: '2 orders are now "Picked Up"' });
    expect(await open('assignedPickupList.php', aminaId)).not.toEqual(expect.arrayContaining([first]));
    expect(await statusOf(second)).toBe('Picked Up');
  });

  it('changes none of several numbers when one of them is refused', async () => {
    const [first = '', second = ''] = await open('assignedPickupList.php', aminaId);
    const [foreign = ''] = await open('assignedPickupList.php', cabdullahiId);
    const reply = await post(app, 'updateStatus.php', {
      track_no: `${first},${second},${foreign}`,
      rider_id: aminaId,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    });
    expect(reply.json).toEqual({
      response: 0,
      message: `Order ${foreign} is not assigned to you for pickup`,
    });
    expect(await statusOf(first)).toBe('Pickup Assigned');
    expect(await statusOf(second)).toBe('Pickup Assigned');
    expect(await open('assignedPickupList.php', aminaId)).toEqual(expect.arrayContaining([first, second]));
  });

  it('rolls back every number when the database fails while writing the last one', async () => {
    const [first = '', second = '', third = ''] = await open('assignedPickupList.php', aminaId);
    const saboteur = new Database(dbPath);
    // One request writes all its history rows with one timestamp: the third of them fails.
    saboteur
      .prepare(
        `CREATE TRIGGER fail_third BEFORE INSERT ON status_history
         WHEN (SELECT COUNT(*) FROM status_history WHERE created_at = NEW.created_at) >= 2
         BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
      )
      .run();
    saboteur.close();
    const historyBefore = countRows();

    const reply = await post(app, 'updateStatus.php', {
      track_no: `${first},${second},${third}`,
      rider_id: aminaId,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    });
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ response: 0, message: 'The server could not complete the request' });
    expect(countRows()).toBe(historyBefore);
    for (const trackNo of [first, second, third]) expect(await statusOf(trackNo)).toBe('Pickup Assigned');
    expect(await done('completedPickupList.php', aminaId)).not.toContain(first);
  });

  it('lets only one of two simultaneous completions of one order through', async () => {
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const before = Math.round(Number(await cash(aminaId)) * 100);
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
    expect(Math.round(Number(await cash(aminaId)) * 100)).toBe(before + (await amountOf(trackNo)));
    expect(storedFiles('reason-photos')).toHaveLength(1);
  });

  it('lets only one of two server processes on one database complete an order', async () => {
    const second = await testApp({ dbPath, uploadsDir: `${uploadsOf()}-second` });
    try {
      const [trackNo = ''] = await open('assignedPickupList.php', aminaId);
      const body = { track_no: trackNo, rider_id: aminaId, status: 'Picked Up', rider_type: 'pickup_rider' };
      const replies = await Promise.all([
        post(app, 'updateStatus.php', body),
        post(second, 'updateStatus.php', body),
      ]);
      expect(replies.map((reply) => reply.json.response).sort()).toEqual([0, 1]);
      expect(countRows(trackNo)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it.each([
    [
      'a status of the other rider type',
      () => deliveryUpdate('#first', 'Picked Up'),
      /"Picked Up" is not a status a delivery rider may set/,
    ],
    [
      'an unknown number',
      () => deliveryUpdate('VLM-999999', 'Out for Delivery'),
      /No order has the track number VLM-999999/,
    ],
    [
      'an order of the other rider',
      () => deliveryUpdate('#foreign', 'Out for Delivery'),
      /is not assigned to you for delivery/,
    ],
    [
      'a signature status without the signature',
      () => deliveryUpdate('#first', 'Delivered'),
      /needs the receiver's signature/,
    ],
    [
      'a reason status without its photo',
      () => deliveryUpdate('#first', 'Customer Not Available', { reason: 'Customer phone switched off' }),
      /needs a reason and a photo/,
    ],
    [
      'an unknown rider',
      () => deliveryUpdate('#first', 'Out for Delivery', { rider_id: '404' }),
      /Unknown rider/,
    ],
  ])('refuses %s and changes nothing', async (_, make, message) => {
    const [first = ''] = await open('assignedDeliveriesList.php', aminaId);
    const [foreign = ''] = await open('assignedDeliveriesList.php', cabdullahiId);
    const body = make();
    body.track_no = body.track_no.replace('#first', first).replace('#foreign', foreign);
    const statusBefore = await statusOf(body.track_no === foreign ? foreign : first);
    const reply = await post(app, 'updateStatus.php', body);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await statusOf(body.track_no === foreign ? foreign : first)).toBe(statusBefore);
  });

  it.each([
    [{ rider_type: 'driver' }, /"rider_type" must be one of "delivery_rider", "pickup_rider"/],
    [{ reason_image: 'data:image/jpeg;base64,not base64!' }, /"reason_image" is not valid Base64/],
    [
      { reason_image: `data:image/jpeg;base64,${Buffer.from('%PDF-1.7').toString('base64')}` },
      /not a PNG or JPEG/,
    ],
    [{ track_no: 'A,,B' }, /"track_no" must not be empty/],
    [{ track_no: 'A,A' }, /"track_no" lists A twice/],
    [{ status: 7 }, /"status" must be a JSON string/],
    [{ reason: 'r'.repeat(501) }, /"reason" must be at most 500/],
  ])('refuses bad input %# without storing a picture', async (change, message) => {
    const [first = ''] = await open('assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'updateStatus.php', {
      ...deliveryUpdate(first, 'Out for Delivery'),
      ...change,
    });
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(storedFiles('reason-photos')).toEqual([]);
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
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'uploadSignature.php', upload(trackNo));
    expect(reply.json).toEqual({
      response: 1,
      message: `${trackNo} is now "Delivered", received by Faadumo Cali`,
    });
    expect(await done('completedDeliveriesList.php', aminaId)).toContain(trackNo);
    const [signature] = storedFiles('signatures');
    expect(signature).toMatch(/\.png$/);
    expect(storedFiles('identity-cards')[0]).toMatch(/\.jpg$/);
    const probe = await app.inject({ method: 'GET', url: `/uploads/signatures/${signature}` });
    expect(probe.statusCode).toBe(404);
  });

  it('reads the prefix followed by null as no identity-card photo', async () => {
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const reply = await post(
      app,
      'uploadSignature.php',
      upload(trackNo, { receiver_cnic_pic: noPhoto, receiver_cnic: '' }),
    );
    expect(reply.json.response).toBe(1);
    expect(storedFiles('identity-cards')).toEqual([]);
  });

  it.each([
    [{ receiver_name: '' }, 'Enter the name of the person who received the parcel'],
    [{ rider_type: 'pickup_rider' }, '"rider_type" must be one of "delivery_rider"'],
    [{ order_signature: noPhoto }, '"order_signature" must hold a picture'],
    [{ order_signature: 'data:image/jpeg;base64,AAAA' }, '"order_signature" is not a PNG or JPEG picture'],
    [{ receiver_cnic_pic: null }, '"receiver_cnic_pic" must be a JSON string holding a picture'],
    [{ status: 'Picked Up' }, '"Picked Up" is not a status a delivery rider may set'],
    [{ track_no: 'VLM-999999' }, 'No order has the track number VLM-999999'],
  ])('refuses %j and keeps no picture', async (change, message) => {
    const [trackNo = ''] = await open('assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'uploadSignature.php', upload(trackNo, change));
    expect(reply.json).toEqual({ response: 0, message });
    expect(storedFiles('signatures')).toEqual([]);
    expect(storedFiles('identity-cards')).toEqual([]);
  });

  it("refuses another rider's order", async () => {
    const [foreign = ''] = await open('assignedDeliveriesList.php', cabdullahiId);
    const reply = await post(app, 'uploadSignature.php', upload(foreign));
    expect(reply.json).toEqual({
      response: 0,
      message: `Order ${foreign} is not assigned to you for delivery`,
    });
  });
});

describe('sendSMS.php', () => {
  it.each([
    ['delivery', 'assignedDeliveriesList.php', 'receiver_phone'],
    ['pickup', 'assignedPickupList.php', 'sender_phone'],
  ])('texts the customer of a %s, with a map link, and names the number', async (type, list, phoneKey) => {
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
    const message = outbox(dbPath).at(-1);
    expect(message?.recipient).toBe(order[phoneKey]);
    expect(message?.body).toContain(`query=${String(order.map_latitude)},${String(order.map_longitude)}`);
    expect(message?.body).toContain(address);
  });

  it('leaves the map link out when there is no position', async () => {
    const [trackNo] = await open('assignedDeliveriesList.php', aminaId);
    const sent = await post(app, 'sendSMS.php', {
      track_no: trackNo,
      rider_id: aminaId,
      type: 'delivery',
      location: '',
      lat: '0.0',
      long: '0.0',
    });
    expect(sent.json.response).toBe(1);
    expect(outbox(dbPath).at(-1)?.body).not.toContain('Map:');
  });

  it.each([
    [{ type: 'pickup' }, /is not waiting for a pickup by you/],
    [{ type: 'fax' }, /"type" must be one of "delivery", "pickup"/],
    [{ lat: 2.04 }, /"lat" must be a JSON string/],
    [{ location: 'x'.repeat(501) }, /"location" must be at most 500/],
    [{ track_no: 'VLM-999999' }, /No order has the track number/],
  ])('refuses bad input %# and sends nothing', async (change, message) => {
    const [trackNo] = await open('assignedDeliveriesList.php', aminaId);
    const before = outbox(dbPath).length;
    const reply = await post(app, 'sendSMS.php', {
      track_no: trackNo,
      rider_id: aminaId,
      type: 'delivery',
      location: 'Hodan',
      lat: '2.04',
      long: '45.31',
      ...change,
    });
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(outbox(dbPath)).toHaveLength(before);
  });
});

function countRows(trackNo?: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row =
      trackNo === undefined
        ? db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM status_history').get()
        : db
            .prepare<[string], { total: number }>(
              `SELECT COUNT(*) AS total FROM status_history h JOIN orders o ON o.id = h.order_id
               WHERE o.track_no = ?`,
            )
            .get(trackNo);
    return row?.total ?? 0;
  } finally {
    db.close();
  }
}
