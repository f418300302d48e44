import type { Database, Sql } from '../db/engine';
import { refuse } from '../http/refusal';
import type { Catalog, RiderType, StatusRow } from './catalog';
import type { OrderRow } from './orderRows';
import { hiddenOrRefused, type Orders, orderWithService } from './orders';
import type { Riders } from './riders';
import {
  checkAssignment,
  checkStatusNeeds,
  type HistoryRow,
  historyRowsPerOrder,
  reasonPhotosPerOrder,
  repeatWindowMs,
  type StatusChange,
  type StatusOutcome,
} from './statusChange';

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
      if (!change.riderSignedIn) {
        const row = await this.riders.byId(change.riderId, tx);
        if (row === undefined || row.active !== 1) throw refuse.notFound('Unknown rider');
      }
      const rider = { id: change.riderId };
      const status = await this.catalog.status(change.riderType, change.status, tx, change.catalogueMark);
      if (status === undefined) {
        throw refuse.badInput(
          `"${change.status}" is not a status a ${riderTypeWords[change.riderType]} rider may set`,
        );
      }
      checkStatusNeeds(status, change);
      const [only] = change.trackNos;
      if (
        tx.engine === 'postgres' &&
        only !== undefined &&
        change.trackNos.length === 1 &&
        change.reasonPhoto === null &&
        change.proof === null
      ) {
        const outcome = await this.recordPlainOnPostgres(tx, change, only, status, now);
        await alongside?.(tx, outcome);
        return outcome;
      }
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
        if (completes) await completeOrder(tx, order, change, now);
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

  /**
   * One order's status without a photo or signature, the update riders send most, in two
   * statements: the order locked, checked and changed in one, its history entry added or renewed
   * in the other. The second runs after the lock was granted, so it reads the history as the
   * update that held the lock before it left it, and a double tap racing itself stays one entry.
   */
  private async recordPlainOnPostgres(
    tx: Sql,
    change: StatusChange,
    trackNo: string,
    status: StatusRow,
    now: number,
  ): Promise<StatusOutcome> {
    const assigned =
      change.riderType === 'delivery_rider'
        ? `delivery_rider_id = ? AND delivered_at IS NULL AND (pickup_rider_id IS NULL OR picked_up_at IS NOT NULL)`
        : 'pickup_rider_id = ? AND picked_up_at IS NULL';
    const locked = await tx.get<OrderRow & { changed: boolean }>(
      `WITH locked AS (${orderWithService} WHERE o.track_no = ? FOR UPDATE OF o),
         changed AS (
           UPDATE orders SET current_status = ?, updated_at = ?
           WHERE id = (SELECT id FROM locked) AND ${assigned}
           RETURNING id)
       SELECT locked.*, EXISTS (SELECT 1 FROM changed) AS changed FROM locked`,
      [trackNo, status.name, now, change.riderId],
    );
    const checked = hiddenOrRefused(
      locked === undefined ? undefined : withoutChanged(locked),
      trackNo,
      change.riderId,
    );
    checkAssignment(checked, change.riderId, change.riderType);
    if (locked?.changed !== true) throw new Error(`Order ${trackNo} passed its checks but was not changed`);
    const reason = change.reason === '' ? null : change.reason;
    const history = await tx.get<{ added: number | null; over_bound: number | null }>(
      `WITH latest AS (
         SELECT id, rider_id, rider_type, status, created_at FROM status_history
         WHERE order_id = ? ORDER BY id DESC LIMIT 1),
       repeated AS (
         UPDATE status_history SET reason = COALESCE(?, reason), created_at = ?, recorded_at = ?
         WHERE id = (SELECT id FROM latest
                     WHERE rider_id = ? AND rider_type = ? AND status = ? AND CAST(? AS bigint) - created_at < ?)
         RETURNING id),
       added AS (
         INSERT INTO status_history (order_id, rider_id, rider_type, status, reason, reason_photo, created_at, recorded_at)
         SELECT CAST(? AS integer), CAST(? AS integer), CAST(? AS text), CAST(? AS text), CAST(? AS text), NULL,
           CAST(? AS bigint), CAST(? AS bigint)
         WHERE NOT EXISTS (SELECT 1 FROM repeated)
         RETURNING id)
       SELECT (SELECT id FROM added) AS added,
         (SELECT id FROM status_history WHERE order_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?) AS over_bound`,
      [
        checked.id,
        reason,
        now,
        change.recordedAt,
        change.riderId,
        change.riderType,
        status.name,
        now,
        repeatWindowMs,
        checked.id,
        change.riderId,
        change.riderType,
        status.name,
        reason,
        now,
        change.recordedAt,
        checked.id,
        historyRowsPerOrder - 1,
      ],
    );
    // The bound is read before this statement's own row: one row short of it means the new row reaches it.
    const overBound = history !== undefined && history.added !== null && history.over_bound !== null;
    const unused = overBound ? await this.trimHistory(tx, checked.id) : [];
    const completes = status.completes === 1;
    if (completes) await completeOrder(tx, checked, change, now);
    const unusedPhotos: string[] = [];
    for (const path of new Set(unused)) {
      const named = await tx.get('SELECT 1 AS named FROM status_history WHERE reason_photo = ? LIMIT 1', [
        path,
      ]);
      if (named === undefined) unusedPhotos.push(path);
    }
    return { status: status.name, orders: [checked], completed: completes, unusedPhotos };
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

/** The rider's part of the order is done: delivered (and its cash in the rider's hand) or picked up. */
async function completeOrder(tx: Sql, order: OrderRow, change: StatusChange, now: number): Promise<void> {
  if (change.riderType === 'delivery_rider') {
    await tx.run('UPDATE orders SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL', [now, order.id]);
    await tx.run('UPDATE riders SET cash_in_hand_cents = cash_in_hand_cents + ? WHERE id = ?', [
      order.collection_amount_cents,
      change.riderId,
    ]);
  } else {
    await tx.run('UPDATE orders SET picked_up_at = ? WHERE id = ? AND picked_up_at IS NULL', [now, order.id]);
  }
}

function withoutChanged({ changed: _changed, ...order }: OrderRow & { changed: boolean }): OrderRow {
  return order;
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
