import { expect } from 'vitest';
import { decodeObject, isJsonObject, type JsonObject } from '../../src/models/json';
import { type Fields, nestedFields, type RecordDefinition } from '../../src/models/record';
import type { Answer } from './helpers';

/**
 * Every reply read by the app's own reply definitions: a success must read and carry every key
 * its definition names (down into its objects and lists), and a refusal must still read, so the
 * keys the phone cannot do without are there even when the server says no.
 */
const context = { apiBaseUrl: 'https://rider.test/API/rider/' };

function missingKeys(fields: Fields, json: JsonObject, path: string): string[] {
  return Object.values(fields).flatMap((field) => {
    const at = `${path}.${field.key}`;
    if (!Object.hasOwn(json, field.key)) return [`${at} is missing`];
    const nested = nestedFields(field);
    if (nested === undefined) return [];
    const value = json[field.key];
    const items = Array.isArray(value) ? value : [value];
    return items.flatMap((item, index) =>
      isJsonObject(item) ? missingKeys(nested, item, Array.isArray(value) ? `${at}[${index}]` : at) : [],
    );
  });
}

function readAs(reply: Answer, definition: RecordDefinition): JsonObject {
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  const json = decodeObject(reply.raw.toString('utf8'));
  expect(() => definition.fromJson(json, context)).not.toThrow();
  return json;
}

export function checkSuccess(
  reply: Answer,
  definition: RecordDefinition,
  strictOnly: readonly string[] = [],
): void {
  const json = readAs(reply, definition);
  expect(json.response).toBe(1);
  const strictKeys = strictOnly.map((key) => `${definition.name}.${key} is missing`);
  expect(
    missingKeys(definition.fields, json, definition.name).filter((at) => !strictKeys.includes(at)),
  ).toEqual([]);
}

export function checkRefusal(reply: Answer, definition: RecordDefinition): void {
  const json = readAs(reply, definition);
  expect(json.response).toBe(0);
  expect(typeof json.message).toBe('string');
}
