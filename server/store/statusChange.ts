import { riderApi } from '../../src/api/contract';
import { refuse } from '../http/refusal';
import type { RiderType, StatusRow } from './catalog';
import type { OrderRow } from './orderRows';
import { isAwaitingDelivery } from './orders';

export interface DeliveryProof {
  receiverName: string;
  receiverCnic: string;
  signature: string;
  identityCard: string | null;
}

export interface StatusChange {
  riderId: number;
  /** The request's session found this rider active, so the transaction need not read the rider again. */
  riderSignedIn: boolean;
  /** The statuses' change mark the request's session lookup read, where the engine has one (`Catalog`). */
  catalogueMark: string | undefined;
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

export interface HistoryRow {
  id: number;
  rider_id: number;
  rider_type: string;
  status: string;
  reason_photo: string | null;
  created_at: number;
}

export function checkAssignment(order: OrderRow, riderId: number, riderType: RiderType): void {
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
export function checkStatusNeeds(status: StatusRow, change: StatusChange): void {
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
