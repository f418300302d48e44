/*
 * Drives rider endpoints and reads back what the server then reports or has stored, so that a test
 * can compare the state before and after a status change. The readers post to the app they are
 * given and reduce the reply to track numbers, a status or whole cents, while two others look
 * straight at the uploads folder and the status_history table. The builders make request bodies
 * for one rider, and a pair of SQL scripts makes a run of history inserts fail part way.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { queryTestStore } from './databases';
import type { DemoServer } from './demoServers';
import { aminaId, dataText, post, trackNosOf } from './helpers';

/** What the tests of recorded statuses read back: the lists an order is on, its status, the cash it moved. */
export async function open(app: FastifyInstance, endpoint: string, riderId: string): Promise<string[]> {
  // The reply splits a rider's orders into two lists; they are joined with the optimized ones
  // first, so a test can look for a track number without knowing which list holds it.
  const reply = await post(app, endpoint, { rider_id: riderId });
  return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
}

export async function done(app: FastifyInstance, endpoint: string, riderId: string): Promise<string[]> {
  return trackNosOf((await post(app, endpoint, { rider_id: riderId })).json.data);
}

export async function statusOf(app: FastifyInstance, trackNo: string): Promise<unknown> {
  return (await post(app, 'currentStatus.php', { track_no: trackNo })).json.status;
}

export async function cash(app: FastifyInstance, riderId: string): Promise<number> {
  const balance = (await post(app, 'walletBalance.php', { rider_id: riderId })).json.walletBalance;
  // Rounding is needed because the product is a binary fraction: "19.99" times 100 gives
  // 1998.9999999999998, which becomes 1999. Whole cents can then be compared exactly.
  return Math.round(Number(balance) * 100);
}

export async function amountOf(app: FastifyInstance, trackNo: string): Promise<number> {
  const detail = await post(app, 'orderDetail.php', { track_no: trackNo });
  return Math.round(Number(dataText(detail, 'collection_amount')) * 100);
}

export function storedFiles(server: DemoServer, folder: string): string[] {
  return readdirSync(join(server.uploadsDir, 'private', folder));
}

/**
 * The extra fields are spread last, so a test can add a field or replace a default such as the
 * empty reason.
 */
export const deliveryUpdate = (trackNo: string, status: string, extra: Record<string, unknown> = {}) => ({
  track_no: trackNo,
  rider_id: aminaId,
  status,
  reason: '',
  rider_type: 'delivery_rider',
  ...extra,
});

export const pickupUpdate = (trackNo: string) => ({
  track_no: trackNo,
  rider_id: aminaId,
  status: 'Picked Up',
  rider_type: 'pickup_rider',
});

/**
 * Both triggers count the rows that already carry the new row's created_at. The first insert sees
 * 0 and the second sees 1, so both pass; the third sees 2 and is aborted. This lets a test check
 * what remains when a write of several rows with one timestamp breaks after two.
 */
export const failingThirdRow = {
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

/**
 * Without a track number it counts the whole history; with one, the join through orders is needed
 * because history rows hold the order's id, not its track number.
 */
export async function countRows(dbPath: string, trackNo?: string): Promise<number> {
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
