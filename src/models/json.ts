/**
 * Field readers shared by every reply record. Each encodes one rule of the wire format once:
 * which JSON types a key may hold, and what a missing key or a JSON null gives. A value of the
 * wrong type throws `ReplyFormatError`, which makes the whole reply unreadable.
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

function wrongType(key: string, expected: string): ReplyFormatError {
  return new ReplyFormatError(`"${key}" is not ${expected}`);
}

/** A JSON integer; missing or null gives undefined. */
export function int(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

/** A JSON string; missing or null gives undefined. */
export function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

/** A JSON string; a missing key gives `fallback`, a JSON null gives undefined. */
export function textOr(json: JsonObject, key: string, fallback: string): string | undefined {
  return key in json ? text(json, key) : fallback;
}

/** A JSON number, or a string holding one, read as its text; missing or null gives undefined. */
export function numberText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') throw wrongType(key, 'a number or a string');
  return value;
}

/** A JSON boolean; missing or null gives undefined. */
export function bool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean');
  return value;
}

/** A JSON object read by `read`; missing or null gives undefined. */
export function object<T>(json: JsonObject, key: string, read: (value: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, 'an object');
  return read(value);
}

/** A JSON array of objects, each read by `read`; missing or null gives undefined. */
export function list<T>(json: JsonObject, key: string, read: (value: JsonObject) => T): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'an array');
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw wrongType(`${key}[${index}]`, 'an object');
    return read(item);
  });
}

/** The text form of a field value: absent prints as null. */
export function show(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** `Name{a: 1, b: null}` from the record name and its fields in order. */
export function recordText(name: string, fields: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields).map(([field, value]) => `${field}: ${show(value)}`);
  return `${name}{${parts.join(', ')}}`;
}

/** The envelope every reply shares: "response" 1 is success, anything else a refusal. */
export interface Envelope {
  readonly response?: number | undefined;
}

export function isSuccess(reply: Envelope): boolean {
  return reply.response === 1;
}
