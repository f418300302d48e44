import { riderApi } from '../api/contract';
import type { RiderApi } from '../api/RiderApi';
import { isSuccess } from '../models/json';
import { Constants } from '../utils/Constants';
import type { OutboxEntry } from './entry';

/** What a read of the entry's orders says: every one, none or only some show its status. */
export type CheckResult = 'all' | 'none' | 'some' | undefined;

const sameStatus = (shown: string, recorded: string) =>
  shown.trim().toLowerCase() === recorded.trim().toLowerCase();

/** A pickup has no order detail of its own for the rider: its current status is its own endpoint. */
async function shownStatus(api: RiderApi, entry: OutboxEntry, trackNo: string): Promise<string | undefined> {
  const body = { [Constants.TRACK_NO]: trackNo };
  const pickup =
    entry.endpoint === 'updateStatus' && entry.body[Constants.RIDER_TYPE] === Constants.PICKUP_RIDER;
  if (pickup) {
    const reply = await api.background(() => api.call(riderApi.currentStatus, body));
    return reply && isSuccess(reply) ? (reply.status ?? '') : undefined;
  }
  const reply = await api.background(() => api.call(riderApi.orderDetail, body));
  return reply && isSuccess(reply) ? (reply.data.currentStatus ?? '') : undefined;
}

/**
 * Reads each order the entry changes; undefined when any read has no answer, so nothing is
 * decided on half the facts.
 */
export async function checkOrders(api: RiderApi, entry: OutboxEntry): Promise<CheckResult> {
  let showing = 0;
  for (const trackNo of entry.trackNos) {
    const shown = await shownStatus(api, entry, trackNo);
    if (shown === undefined) return undefined;
    if (sameStatus(shown, entry.status)) showing++;
  }
  if (showing === entry.trackNos.length) return 'all';
  return showing === 0 ? 'none' : 'some';
}
