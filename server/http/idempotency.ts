import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { refuse } from './refusal';

export const idempotencyKeyHeader = 'Idempotency-Key';
export const recordedAtHeader = 'Recorded-At';

/** What the app sends (crypto.randomUUID()) fits well inside; the bound keeps a row small. */
const keyPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** A phone's clock may run a little ahead; further ahead, the time cannot be the rider's. */
export const recordedAheadMs = 5 * 60_000;
/** Work kept on a phone longer than this is no longer a rider's day offline but a broken clock. */
export const recordedBehindMs = 30 * 24 * 60 * 60_000;

/** A date and time with seconds optional, fractions of any length, and a zone (Z or an offset). */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

function single(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  if (Array.isArray(value)) throw refuse.badInput(`Send the ${name} header once`);
  return value;
}

export function idempotencyKeyOf(headers: IncomingHttpHeaders): string | undefined {
  const key = single(headers, idempotencyKeyHeader);
  if (key === undefined) return undefined;
  if (!keyPattern.test(key)) {
    throw refuse.badInput(`The ${idempotencyKeyHeader} header must be 1 to 64 letters, digits, "-" or "_"`);
  }
  return key;
}

/** The time the rider recorded the work, in milliseconds; null when the header is not sent. */
export function recordedAtOf(headers: IncomingHttpHeaders, now: number): number | null {
  const text = single(headers, recordedAtHeader);
  if (text === undefined) return null;
  const time = isoWithZone.test(text) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(time)) {
    throw refuse.badInput(
      `The ${recordedAtHeader} header must be a date and time with a zone, such as 2027-01-04T10:15:00.000Z`,
    );
  }
  if (time > now + recordedAheadMs) throw refuse.badInput(`The ${recordedAtHeader} time is in the future`);
  if (time < now - recordedBehindMs) {
    throw refuse.badInput(`The ${recordedAtHeader} time is more than 30 days ago`);
  }
  return time;
}

/** The body's digest, taken by the body parser from the bytes as they came. */
export function bodyDigest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** One key may stand for one request only: the endpoint and the body together. */
export function requestFingerprint(endpointFile: string, digest: string): string {
  return createHash('sha256').update(`${endpointFile}\n${digest}`).digest('hex');
}

/**
 * Whether a reply is the server's verdict on the work, to be given again for the same request:
 * a success, or the work refused as it stands (not the rider's order, unknown, already done).
 * Input refusals, faults and busy answers say nothing of the work, so the request may come again.
 */
export function isVerdict(status: number): boolean {
  return (status >= 200 && status < 300) || status === 403 || status === 404 || status === 409;
}
