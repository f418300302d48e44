import { describe, expect, it } from 'vitest';
import { executeOnTestStore, testEngine } from './databases';
import { demoDatabases } from './demoServers';
import {
  aminaId,
  cabdullahiId,
  dataText,
  jpegAsPhoneSendsIt,
  pngAsPhoneSendsIt,
  post,
  testApp,
} from './helpers';
import {
  amountOf,
  cash,
  countRows,
  deliveryUpdate,
  done,
  failingThirdRow,
  open,
  pickupUpdate,
  statusOf,
  storedFiles,
} from './statusSteps';

/** Tests that record a status each get a fresh copy of the demo data, since they use the orders up. */
const demo = demoDatabases();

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
