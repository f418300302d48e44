/*
 * Builds the requests the Idempotency-Key tests send and reads back the traces such work leaves. A
 * body is built on track numbers the running app has just listed for the rider, so it is made
 * after the server is up. Afterwards a test can count the history rows, the kept replies and the
 * uploaded files to see whether work was done once or twice.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { queryTestStore } from './databases';
import type { DemoServer } from './demoServers';
import { aminaId, jpegAsPhoneSendsIt, pngAsPhoneSendsIt, post, trackNosOf } from './helpers';

/** The work requests the Idempotency-Key tests send, and what they read back of the work done. */
export async function assigned(app: FastifyInstance, endpoint: string): Promise<string[]> {
  const reply = await post(app, endpoint, { rider_id: aminaId });
  // Orders with a place in the route come first, so the first track number comes from the other
  // list only when the route is empty.
  return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

export const pickup = (trackNos: readonly string[]) => ({
  track_no: trackNos.join(','),
  rider_id: aminaId,
  status: 'Picked Up',
  rider_type: 'pickup_rider',
});

export const signature = (trackNo: string) => ({
  track_no: trackNo,
  rider_id: aminaId,
  receiver_name: 'Faadumo Cali',
  receiver_cnic: '25261234567890',
  status: 'Delivered',
  rider_type: 'delivery_rider',
  order_signature: pngAsPhoneSendsIt,
  receiver_cnic_pic: jpegAsPhoneSendsIt,
});

export function withKey(key: string, headers: Record<string, string> = {}) {
  // The extra headers are spread last, so an `idempotency-key` among them replaces the one given
  // as the first argument.
  return { headers: { 'idempotency-key': key, ...headers } };
}

export async function historyRows(
  dbPath: string,
  trackNo: string,
): Promise<{ recorded_at: number | null }[]> {
  // An unknown track number makes the subquery NULL, which equals no order_id, so the result is an
  // empty list and not an error.
  return queryTestStore<{ recorded_at: number | null }>(
    dbPath,
    `SELECT recorded_at FROM status_history
     WHERE order_id = (SELECT id FROM orders WHERE track_no = ?) ORDER BY id`,
    [trackNo],
  );
}

export async function keptRows(dbPath: string): Promise<{ idem_key: string; status_code: number | null }[]> {
  return queryTestStore(dbPath, 'SELECT idem_key, status_code FROM work_replies ORDER BY id');
}

export function files(server: DemoServer, folder: string): string[] {
  // A folder that does not exist makes readdirSync throw; it does not count as empty.
  return readdirSync(join(server.uploadsDir, 'private', folder));
}

/** A work request as a test sends it, on the first order of the list its endpoint serves. */
export const work = [
  {
    name: 'a pickup batch by updateStatus.php',
    endpoint: 'updateStatus.php',
    async body(app: FastifyInstance) {
      // The batch holds two orders, but only the first is handed back as `trackNo` for the caller
      // to look up.
      const [first = '', second = ''] = await assigned(app, 'assignedPickupList.php');
      return { trackNo: first, body: pickup([first, second]) };
    },
  },
  {
    name: 'a signed delivery by uploadSignature.php',
    endpoint: 'uploadSignature.php',
    async body(app: FastifyInstance) {
      const [first = ''] = await assigned(app, 'assignedDeliveriesList.php');
      return { trackNo: first, body: signature(first) };
    },
  },
];
