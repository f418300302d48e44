/*
 * Checks that a signed-in rider learns nothing about, and changes nothing on, an order that is
 * another rider's alone. Both riders sign in to one app over a temporary database, and the tests
 * look for an order that the second rider has open and the first has in none of the four lists.
 * Reads and writes on it must be answered like a track number that does not exist. The owner's own
 * requests serve as the control.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  deliveryText,
  noPhoto,
  pngAsPhoneSendsIt,
  post,
  signInKey,
  testApp,
  trackNosOf,
} from './helpers';

/**
 * The app's time stands still at this moment, so nothing expires between the steps of a test.
 */
const clock = Date.parse('2026-05-01T08:00:00Z');
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-sessions-'));
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  // The app is closed before its directory is removed, so the database file is no longer in use.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const signInAmina = () => signInKey(app, amina.userName, amina.password);
const signInCabdullahi = () => signInKey(app, cabdullahi.userName, cabdullahi.password);

const openLists = ['assignedDeliveriesList.php', 'assignedPickupList.php'];
const completedLists = ['completedDeliveriesList.php', 'completedPickupList.php'];

/** The track numbers of the rider's lists: open orders, and with `completedToo` the finished ones. */
async function ordersOf(key: string, riderId: string, completedToo: boolean): Promise<string[]> {
  const endpoints = completedToo ? [...openLists, ...completedLists] : openLists;
  const lists = await Promise.all(
    endpoints.map((endpoint) => post(app, endpoint, { rider_id: riderId }, { key })),
  );
  // A list reply has either the two split lists or data, so the fields it lacks count as empty.
  return lists.flatMap((list) => [
    ...trackNosOf(list.json.optimizeOrders ?? []),
    ...trackNosOf(list.json.nonOptimizeOrders ?? []),
    ...trackNosOf(list.json.data ?? []),
  ]);
}

describe("another rider's orders", () => {
  it('are answered about by neither search, nor detail, nor current status', async () => {
    const aminaKey = await signInAmina();
    const cabdullahiKey = await signInCabdullahi();
    // The rider's finished orders count as her own too. An order she has picked up and the other
    // rider still has to deliver is on both riders' lists, and she may ask about it, so it would
    // be the wrong example here.
    const own = new Set(await ordersOf(aminaKey, aminaId, true));
    const foreign = (await ordersOf(cabdullahiKey, cabdullahiId, false)).find((trackNo) => !own.has(trackNo));
    expect(foreign).toBeDefined();
    const trackNo = String(foreign);

    const search = await post(app, 'searchOrder.php', { search: trackNo }, { key: aminaKey });
    expect([...trackNosOf(search.json.optimizeOrders), ...trackNosOf(search.json.nonOptimizeOrders)]).toEqual(
      [],
    );
    // The refusal repeats the wording for an unknown number. Words such as "not yours" would tell
    // her that the order exists.
    const missing = { response: 0, message: `No order has the track number ${trackNo}` };
    const detail = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: aminaKey });
    expect(detail.json).toEqual({ ...missing, data: {}, comments: [] });
    const status = await post(app, 'currentStatus.php', { track_no: trackNo }, { key: aminaKey });
    expect(status.json).toEqual(missing);

    // The control: the owner finds the same order with the same search, so the empty result above
    // comes from who is asking.
    const theirs = await post(app, 'searchOrder.php', { search: trackNo }, { key: cabdullahiKey });
    expect([...trackNosOf(theirs.json.optimizeOrders), ...trackNosOf(theirs.json.nonOptimizeOrders)]).toEqual(
      [trackNo],
    );
    const theirDetail = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: cabdullahiKey });
    expect(theirDetail.json.response).toBe(1);
    // Their answer is now kept for repeats; it must never reach a rider it does not belong to.
    const again = await post(app, 'orderDetail.php', { track_no: trackNo }, { key: aminaKey });
    expect(again.json).toEqual({ ...missing, data: {}, comments: [] });
  });
});

describe("another rider's order in a write", () => {
  // Builds the three writes for a given track number. The rider number in each is that of the
  // rider who sends it, so the refusal has to come from the order and not from the check on the
  // rider.
  const writes = (trackNo: string) => [
    {
      endpoint: 'updateStatus.php',
      body: {
        track_no: trackNo,
        rider_id: aminaId,
        status: 'Out for Delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
    },
    {
      endpoint: 'sendSMS.php',
      body: deliveryText(trackNo, aminaId),
    },
    {
      endpoint: 'uploadSignature.php',
      body: {
        track_no: trackNo,
        rider_id: aminaId,
        receiver_name: 'Xasan',
        receiver_cnic: '',
        status: 'Delivered',
        rider_type: 'delivery_rider',
        order_signature: pngAsPhoneSendsIt,
        receiver_cnic_pic: noPhoto,
      },
    },
  ];

  it('is answered exactly as a track number nobody has', async () => {
    const aminaKey = await signInAmina();
    const own = new Set(await ordersOf(aminaKey, aminaId, true));
    const foreign = (await ordersOf(await signInCabdullahi(), cabdullahiId, false)).find(
      (trackNo) => !own.has(trackNo),
    );
    // Without such an order the test would prove nothing, so it fails here. The throw also narrows
    // the type to string for the calls below.
    if (foreign === undefined) throw new Error('no order of the other rider alone');
    const unknown = 'VLM-999999';
    const unknownReplies = writes(unknown);
    // Both sets of writes are built in the same order, so the index pairs each one with its twin
    // for the unknown number.
    for (const [index, { endpoint, body }] of writes(foreign).entries()) {
      const theirs = await post(app, endpoint, body, { key: aminaKey });
      const nobodys = await post(app, endpoint, unknownReplies[index]?.body, { key: aminaKey });
      // The two replies may differ in the track number they quote and in nothing else. The unknown
      // number is replaced by the real one in the JSON text before comparing. The endpoint is
      // included so that a failure shows which write it was.
      expect({ endpoint, status: theirs.status, json: theirs.json }).toEqual({
        endpoint,
        status: nobodys.status,
        json: JSON.parse(JSON.stringify(nobodys.json).replaceAll(unknown, foreign)),
      });
      // Equal replies alone would also pass if both writes had succeeded, so the status is checked
      // as well.
      expect(theirs.status).toBe(404);
    }
  });
});
