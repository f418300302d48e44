/**
 * The JSON side of the reply records: the decoded value types, the one error of an unreadable
 * reply, and the readers of single values. A reader sees a value that is present and not null
 * (what a missing key or a null gives is the field's rule, see record.ts) and either turns it into
 * the field's value or throws `ReplyFormatError`, which makes the whole reply unreadable.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class ReplyFormatError extends Error {
  override readonly name = 'ReplyFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a whole reply body, which must be one JSON object. */
export function decodeObject(body: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ReplyFormatError('The reply is not JSON');
  }
  if (!isJsonObject(value)) throw new ReplyFormatError('The reply is not a JSON object');
  return value;
}

export function wrongType(path: string, expected: string): ReplyFormatError {
  return new ReplyFormatError(`"${path}" is not ${expected}`);
}

/** What a reply record needs from outside the reply: where a missing "base_url" points. */
export interface ReadContext {
  readonly apiBaseUrl: string;
}

/**
 * Reads one present, non-null value at `path` into `T`. `W` is the JSON type a sender must put
 * there, so the reference server's reply types come from the same readers as the app's records.
 */
export interface Reader<T, W extends JsonValue = JsonValue> {
  readonly read: (value: JsonValue, path: string, context: ReadContext | undefined) => T;
  /** Never set: carries `W` for the reply types. */
  readonly wire?: W;
}

export const integer: Reader<number, number> = {
  read(value, path) {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(path, 'an integer');
    return value;
  },
};

export const string: Reader<string, string> = {
  read(value, path) {
    if (typeof value !== 'string') throw wrongType(path, 'a string');
    return value;
  },
};

/** Any JSON value as its text: a string unchanged, a number in decimal, anything else as JSON text. */
export const anyAsText: Reader<string, JsonValue> = {
  read: (value) => (typeof value === 'string' ? value : JSON.stringify(value)),
};

/** A reader whose result is changed by `change` (a default for an empty text, for example). */
export function mapped<T, U, W extends JsonValue>(
  reader: Reader<T, W>,
  change: (value: T) => U,
): Reader<U, W> {
  return { read: (value, path, context) => change(reader.read(value, path, context)) };
}

/** The envelope every reply shares: "response" 1 is success, anything else a refusal. */
export interface Envelope {
  readonly response?: number | undefined;
}

export function isSuccess(reply: Envelope): boolean {
  return reply.response === 1;
}
