import type { RequestValue } from '../api/body';

/** The recorded work the outbox keeps: a status update (with a reason photo, or a pickup batch) or a proof of delivery. */
export type OutboxEndpoint = 'updateStatus' | 'uploadSignature';

/**
 * waiting: to be sent (again) when its time comes; sending: an attempt is on its way; unsure: an
 * attempt reached the network and no reply came, so the server may hold it; sent: the server took
 * it; refused: the server said no, or its pictures cannot be read, and the rider decides.
 */
export type EntryState = 'waiting' | 'sending' | 'unsure' | 'sent' | 'refused';

/** A picture of the body, kept as a file of its own and put back as a data URI when sent. */
export interface PictureRef {
  /** The body key it fills. */
  readonly key: string;
  /** Its name in the store. */
  readonly name: string;
  readonly bytes: number;
}

export interface OutboxEntry {
  /** Made once, when the rider records the work; every attempt carries it as its idempotency key. */
  readonly id: string;
  /** The rider whose key alone may send it. */
  readonly riderId: string;
  readonly endpoint: OutboxEndpoint;
  /** The body without its pictures, keys in the endpoint's order. */
  readonly body: Readonly<Record<string, RequestValue>>;
  readonly pictures: readonly PictureRef[];
  /** The orders it changes: one, or a pickup batch's; an order's entries go one at a time, in order. */
  readonly trackNos: readonly string[];
  /** The status it records, which a read of the order shows once the server has it. */
  readonly status: string;
  /** Milliseconds since the epoch, when the rider recorded it. */
  readonly recordedAt: number;
  readonly state: EntryState;
  readonly attempts: number;
  /** When the last attempt began. */
  readonly lastAttemptAt: number | undefined;
  /** Not to be tried, or checked, before then. */
  readonly notBefore: number;
  /** The server's last words (a refusal's message), or why the entry cannot be sent. */
  readonly message: string;
}

/** An entry the rider recorded, before the outbox has given it an id and a state. */
export type EntryDraft = Pick<OutboxEntry, 'riderId' | 'endpoint' | 'body' | 'trackNos' | 'status'> & {
  readonly pictures: ReadonlyArray<{ readonly key: string; readonly bytes: Uint8Array }>;
};

const STATES: readonly EntryState[] = ['waiting', 'sending', 'unsure', 'sent', 'refused'];
const ENDPOINTS: readonly OutboxEndpoint[] = ['updateStatus', 'uploadSignature'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function oneOf<T extends string>(values: readonly T[], value: unknown): T | undefined {
  return values.find((candidate) => candidate === value);
}

function pictureOf(value: unknown): PictureRef | undefined {
  if (!isRecord(value) || !isText(value.key) || !isText(value.name) || !isNumber(value.bytes))
    return undefined;
  return { key: value.key, name: value.name, bytes: value.bytes };
}

function bodyOf(value: unknown): Record<string, RequestValue> | undefined {
  if (!isRecord(value)) return undefined;
  const body: Record<string, RequestValue> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!isText(item) && !isNumber(item)) return undefined;
    body[key] = item;
  }
  return body;
}

/**
 * A kept entry read back; undefined when the text is not one (a file cut short by a dying phone,
 * or written by another version): such a record is skipped rather than trusted.
 */
export function entryOfText(text: string): OutboxEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const state = oneOf(STATES, value.state);
  const endpoint = oneOf(ENDPOINTS, value.endpoint);
  const body = bodyOf(value.body);
  const pictures = Array.isArray(value.pictures) ? value.pictures.map(pictureOf) : undefined;
  const trackNos = Array.isArray(value.trackNos) && value.trackNos.every(isText) ? value.trackNos : undefined;
  const { id, riderId, status, recordedAt, attempts, lastAttemptAt, notBefore, message } = value;
  if (
    !state ||
    !endpoint ||
    !body ||
    !pictures ||
    pictures.some((picture) => picture === undefined) ||
    !trackNos ||
    !isText(id) ||
    !isText(riderId) ||
    !isText(status) ||
    !isNumber(recordedAt) ||
    !isNumber(attempts) ||
    !(lastAttemptAt === undefined || isNumber(lastAttemptAt)) ||
    !isNumber(notBefore) ||
    !isText(message)
  ) {
    return undefined;
  }
  return {
    id,
    riderId,
    endpoint,
    body,
    pictures: pictures.filter((picture) => picture !== undefined),
    trackNos,
    status,
    recordedAt,
    state,
    attempts,
    lastAttemptAt,
    notBefore,
    message,
  };
}

export function textOfEntry(entry: OutboxEntry): string {
  return JSON.stringify(entry);
}

/** Whether the entry still has to reach the server. */
export function isOpen(entry: OutboxEntry): boolean {
  return entry.state !== 'sent';
}
