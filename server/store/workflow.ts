import { riderApi } from '../../src/api/contract';
import type { Database, Sql } from '../db/engine';
import { refuse } from '../http/refusal';
import type { Catalog, RiderType, StatusRow } from './catalog';
import { isAwaitingDelivery, type OrderRow, type Orders } from './orders';
import type { Riders } from './riders';

export interface DeliveryProof {
  receiverName: string;
  receiverCnic: string;
  signature: string;
  identityCard: string | null;
}

export interface StatusChange {
  riderId: number;
  riderType: RiderType;
  trackNos: readonly string[];
  status: string;
  reason: string;
  reasonPhoto: string | null;
  /** Present when the status comes with the receiver's signature. */
  proof: DeliveryProof | null;
  /** When the rider recorded it on the phone, which may be long before it arrived; null when not told. */
  recordedAt: number | null;
}

export interface StatusOutcome {
  status: string;
  orders: OrderRow[];
  completed: boolean;
  /** Reason photos no history row names any longer, to be removed from disk once the change is committed. */
  unusedPhotos: string[];
}

/** Reason photos kept per order: the newest few tell the office what happened; older ones only fill the disk. */
export const reasonPhotosPerOrder = 3;
/**
 * History rows kept per order. A real order has a handful; the bound only stops a loop of updates
 * from filling the disk (26,491 repeats in 20 s were 16.8 MB before it), and keeps the newest.
 */
export const historyRowsPerOrder = 300;
/** The same status again by the same rider this soon is one entry: a double tap, or a loop. */
export const repeatWindowMs = 60_000;

interface HistoryRow {
  id: number;
  rider_id: number;
  rider_type: string;
  status: string;
  reason_photo: string | null;
  created_at: number;
}

function checkAssignment(order: OrderRow, riderId: number, riderType: RiderType): void {
  const trackNo = order.track_no;
  if (riderType === 'delivery_rider') {
    if (order.delivery_rider_id !== riderId) {
      throw refuse.denied(`Order ${trackNo} is not assigned to you for delivery`);
    }
    if (order.delivered_at !== null) throw refuse.conflict(`Order ${trackNo} has already been delivered`);
    if (!isAwaitingDelivery(order)) throw refuse.conflict(`Order ${trackNo} has not been picked up yet`);
    return;
  }
  if (order.pickup_rider_id !== riderId)
    throw refuse.denied(`Order ${trackNo} is not assigned to you for pickup`);
  if (order.picked_up_at !== null) throw refuse.conflict(`Order ${trackNo} has already been picked up`);
}

/**
 * The phone asks for a reason and photo, or for a signature, only on delivery flows; pickups
 * ignore both flags, so the server holds deliveries alone to them.
 */
function checkStatusNeeds(status: StatusRow, change: StatusChange): void {
  if (change.riderType !== 'delivery_rider') return;
  if (change.proof !== null && status.signature_enable !== 1) {
    throw refuse.badInput(
      `The status "${status.name}" takes no signature; send it with ${riderApi.updateStatus.file}`,
    );
  }
  if (change.proof === null && status.signature_enable === 1) {
    throw refuse.badInput(`The status "${status.name}" needs the receiver's signature`);
  }
  if (
    change.proof === null &&
    status.reason_enable === 1 &&
    (change.reason.trim() === '' || change.reasonPhoto === null)
  ) {
    throw refuse.badInput(`The status "${status.name}" needs a reason and a photo`);
  }
}

const riderTypeWords: Record<RiderType, string> = { delivery_rider: 'delivery', pickup_rider: 'pickup' };

/**
 * PostgreSQL locks the orders of a batch in one order, whatever order the request names them in:
 * two batches sharing orders then queue behind each other instead of deadlocking.
 */
async function lockOrders(tx: Sql, trackNos: readonly string[]): Promise<void> {
  // One order is locked by the read that follows; only a batch needs the order fixed first.
  if (tx.engine !== 'postgres' || trackNos.length < 2) return;
  for (const trackNo of [...trackNos].sort()) {
    await tx.get('SELECT id FROM orders WHERE track_no = ? FOR UPDATE', [trackNo]);
  }
}

/** Records statuses: every order of one request changes, or none does. */
export class Workflow {
  constructor(
    private readonly db: Database,
    private readonly riders: Riders,
    private readonly orders: Orders,
    private readonly catalog: Catalog,
  ) {}

  /**
   * Runs as one transaction that locks before it reads (SQLite's write lock, PostgreSQL's row
   * locks), so a second request or a second server process sees either all of this change or none.
   * `alongside` writes in the same transaction what must commit with the change or not at all.
   */
  record(
    change: StatusChange,
    now: number,
    alongside?: (tx: Sql, outcome: StatusOutcome) => Promise<void>,
  ): Promise<StatusOutcome> {
    return this.db.transaction(async (tx): Promise<StatusOutcome> => {
      const rider = await this.riders.byId(change.riderId, tx);
      if (rider === undefined || rider.active !== 1) throw refuse.notFound('Unknown rider');
      const status = await this.catalog.status(change.riderType, change.status, tx);
      if (status === undefined) {
        throw refuse.badInput(
          `"${change.status}" is not a status a ${riderTypeWords[change.riderType]} rider may set`,
        );
      }
      checkStatusNeeds(status, change);
      await lockOrders(tx, change.trackNos);
      const orders: OrderRow[] = [];
      for (const trackNo of change.trackNos) {
        const order = await this.orders.lockedByTrackNo(tx, trackNo, rider.id);
        checkAssignment(order, rider.id, change.riderType);
        orders.push(order);
      }
      const completes = status.completes === 1;
      const reason = change.reason === '' ? null : change.reason;
      const unusedPhotos = new Set<string>();
      for (const order of orders) {
        await tx.run('UPDATE orders SET current_status = ?, updated_at = ? WHERE id = ?', [
          status.name,
          now,
          order.id,
        ]);
        const latest = await tx.get<HistoryRow>(
          `SELECT id, rider_id, rider_type, status, reason_photo, created_at FROM status_history
           WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
          [order.id],
        );
        const repeats =
          latest !== undefined &&
          latest.rider_id === rider.id &&
          latest.rider_type === change.riderType &&
          latest.status === status.name &&
          now - latest.created_at < repeatWindowMs;
        if (repeats) {
          // The entry takes the newest reason and photo; a photo it no longer names may go.
          await tx.run(
            `UPDATE status_history SET reason = COALESCE(?, reason), reason_photo = COALESCE(?, reason_photo),
               created_at = ?, recorded_at = ? WHERE id = ?`,
            [reason, change.reasonPhoto, now, change.recordedAt, latest.id],
          );
          if (change.reasonPhoto !== null && latest.reason_photo !== null)
            unusedPhotos.add(latest.reason_photo);
        } else {
          await tx.run(
            `INSERT INTO status_history
               (order_id, rider_id, rider_type, status, reason, reason_photo, created_at, recorded_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              order.id,
              rider.id,
              change.riderType,
              status.name,
              reason,
              change.reasonPhoto,
              now,
              change.recordedAt,
            ],
          );
          for (const path of await this.trimHistory(tx, order.id)) unusedPhotos.add(path);
        }
        if (change.reasonPhoto !== null) {
          for (const older of await olderPhotos(tx, order.id)) {
            await tx.run('UPDATE status_history SET reason_photo = NULL WHERE id = ?', [older.id]);
            unusedPhotos.add(older.reason_photo);
          }
        }
        if (change.proof !== null) {
          const proof = change.proof;
          await tx.run(
            `INSERT INTO delivery_proofs
               (order_id, rider_id, status, receiver_name, receiver_cnic, signature, identity_card, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            [
              order.id,
              rider.id,
              status.name,
              proof.receiverName,
              proof.receiverCnic,
              proof.signature,
              proof.identityCard,
              now,
            ],
          );
        }
        if (!completes) continue;
        if (change.riderType === 'delivery_rider') {
          await tx.run('UPDATE orders SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL', [
            now,
            order.id,
          ]);
          await tx.run('UPDATE riders SET cash_in_hand_cents = cash_in_hand_cents + ? WHERE id = ?', [
            order.collection_amount_cents,
            rider.id,
          ]);
        } else {
          await tx.run('UPDATE orders SET picked_up_at = ? WHERE id = ? AND picked_up_at IS NULL', [
            now,
            order.id,
          ]);
        }
      }
      const unused: string[] = [];
      for (const path of unusedPhotos) {
        // One photo may stand for a whole batch of orders, so it stays while any row still names it.
        const named = await tx.get('SELECT 1 AS named FROM status_history WHERE reason_photo = ? LIMIT 1', [
          path,
        ]);
        if (named === undefined) unused.push(path);
      }
      const outcome = { status: status.name, orders, completed: completes, unusedPhotos: unused };
      await alongside?.(tx, outcome);
      return outcome;
    });
  }

  /** Removes the order's history beyond its newest rows, and gives the photos those rows named. */
  private async trimHistory(tx: Sql, orderId: number): Promise<string[]> {
    const oldest = await tx.get<{ id: number }>(
      'SELECT id FROM status_history WHERE order_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?',
      [orderId, historyRowsPerOrder],
    );
    if (oldest === undefined) return [];
    const photos = await tx.all<{ reason_photo: string }>(
      'SELECT reason_photo FROM status_history WHERE order_id = ? AND id <= ? AND reason_photo IS NOT NULL',
      [orderId, oldest.id],
    );
    await tx.run('DELETE FROM status_history WHERE order_id = ? AND id <= ?', [orderId, oldest.id]);
    return photos.map((row) => row.reason_photo);
  }
}

/** The order's history rows with a photo beyond its newest few. */
function olderPhotos(tx: Sql, orderId: number): Promise<{ id: number; reason_photo: string }[]> {
  return tx.all<{ id: number; reason_photo: string }>(
    `SELECT id, reason_photo FROM status_history WHERE order_id = ? AND reason_photo IS NOT NULL
       AND id < (SELECT min(id) FROM (SELECT id FROM status_history WHERE order_id = ? AND reason_photo IS NOT NULL
                                      ORDER BY id DESC LIMIT ?) newest)
     ORDER BY id DESC`,
    [orderId, orderId, reasonPhotosPerOrder],
  );
}
