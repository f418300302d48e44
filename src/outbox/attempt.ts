import type { RequestValue } from '../api/body';
import { riderApi } from '../api/contract';
import { pictureDataUri } from '../api/dataUri';
import type { RiderApi } from '../api/RiderApi';
import { isSuccess, ReplyFormatError } from '../models/json';
import type { DurableStore } from '../platform/durableStore/durableStore';
import type { OutboxEntry } from './entry';
import { failureKind } from './failureKind';

/** How one attempt ended, as the entry's rules need it. */
export type AttemptOutcome =
  | { readonly kind: 'accepted'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'unreadable'; readonly reason: string }
  | { readonly kind: 'notReached' | 'lost' | 'busy' | 'sessionEnded' };

const STILL_HANDLING = 409;

/** The body as recorded, its pictures put back as data URIs from their files. */
async function fullBody(
  entry: OutboxEntry,
  store: DurableStore,
): Promise<{ readonly body: Record<string, RequestValue> } | { readonly unreadable: string }> {
  const body: Record<string, RequestValue> = { ...entry.body };
  for (const picture of entry.pictures) {
    try {
      const bytes = await store.readPicture(picture.name);
      body[picture.key] = await pictureDataUri(new Blob([bytes.slice().buffer]));
    } catch {
      return { unreadable: picture.key };
    }
  }
  const endpoint = riderApi[entry.endpoint];
  // In the endpoint's key order, as every request of the app is sent.
  const ordered: Record<string, RequestValue> = {};
  for (const { key } of endpoint.keys) {
    const value = body[key];
    if (value !== undefined) ordered[key] = value;
  }
  return { body: ordered };
}

/**
 * Sends the entry once. With `keyed` (the server takes idempotency keys) the entry's id and the
 * time the rider recorded it go as headers, so a repeat is answered from the server's memory
 * instead of being recorded again.
 */
export async function attemptEntry(
  entry: OutboxEntry,
  parts: { readonly api: RiderApi; readonly store: DurableStore; readonly keyed: boolean },
): Promise<AttemptOutcome> {
  const built = await fullBody(entry, parts.store);
  if ('unreadable' in built) return { kind: 'unreadable', reason: built.unreadable };
  const endpoint = riderApi[entry.endpoint];
  const headers = parts.keyed
    ? { 'Idempotency-Key': entry.id, 'Recorded-At': new Date(entry.recordedAt).toISOString() }
    : {};
  let reply: Awaited<ReturnType<RiderApi['postWithStatus']>>;
  try {
    reply = await parts.api.postWithStatus(endpoint.file, built.body, headers);
  } catch (error) {
    const kind = failureKind(error);
    return { kind: kind === 'unknown' ? 'lost' : kind };
  }
  // Only the key still being handled comes with a time to wait; a 409 without one ("already
  // delivered") is the server's verdict on the work, a refusal like any other.
  if (parts.keyed && reply.status === STILL_HANDLING && reply.retryAfter !== undefined)
    return { kind: 'busy' };
  let record: { response?: number | undefined; message?: string | undefined };
  try {
    record = endpoint.reply.parse(reply.text, { apiBaseUrl: parts.api.apiBaseUrl });
  } catch (error) {
    // An unreadable reply (a proxy's error page) may come after the server recorded the work.
    if (error instanceof ReplyFormatError) return { kind: 'lost' };
    throw error;
  }
  const message = record.message ?? '';
  return isSuccess(record) ? { kind: 'accepted', message } : { kind: 'refused', message };
}
