import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type JsonValue, ReplyFormatError } from './json';
import { type Fields, nestedFields, type RecordDefinition } from './record';
import { allRecords, sampleOf } from './testing/allRecords';

const context = { apiBaseUrl: 'https://rider.example/API/rider/' };
const RUNS = 150;

/** A record is whole: frozen, every kept field an own property, nested records whole too. */
function expectWhole(record: unknown, fields: Fields): void {
  expect(Object.isFrozen(record)).toBe(true);
  for (const [name, field] of Object.entries(fields)) {
    if (field.dropped) continue;
    expect(Object.hasOwn(record as object, name)).toBe(true);
    const nested = nestedFields(field);
    const value: unknown = Reflect.get(record as object, name);
    if (nested === undefined || value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) expectWhole(item, nested);
  }
}

/** The reply reads into a whole record, or is refused with the one reply-format error. */
function readOrRefuse(definition: RecordDefinition, body: string): void {
  let record: unknown;
  try {
    record = definition.parse(body, context);
  } catch (error) {
    expect(error).toBeInstanceOf(ReplyFormatError);
    return;
  }
  expectWhole(record, definition.fields);
  expect(String(record)).toEqual(expect.any(String));
}

/** A JSON value with one place inside it replaced by `replacement` (or removed, for an object key). */
function mutate(value: JsonValue, path: readonly number[], replacement: JsonValue | undefined): JsonValue {
  if (path.length === 0 || value === null || typeof value !== 'object') return replacement ?? null;
  const [step = 0, ...rest] = path;
  if (Array.isArray(value)) {
    if (value.length === 0) return replacement ?? null;
    const index = step % value.length;
    return value.map((item, at) => (at === index ? mutate(item, rest, replacement) : item));
  }
  const keys = Object.keys(value);
  if (keys.length === 0) return replacement ?? null;
  const key = keys[step % keys.length] ?? '';
  const copy = { ...value };
  if (rest.length === 0 && replacement === undefined) delete copy[key];
  else copy[key] = mutate(value[key] ?? null, rest, replacement);
  return copy;
}

/** fast-check's JSON values have read-only arrays; the reply readers see parsed JSON. */
const parsed = (value: unknown): JsonValue => JSON.parse(JSON.stringify(value));
const replacement = fc.option(fc.jsonValue({ maxDepth: 3 }).map(parsed), { nil: undefined });
const path = fc.array(fc.nat(), { maxLength: 4 });

describe('every reply record under fuzzed replies', () => {
  it('finds the records of models/ by itself', () => {
    expect(allRecords.map((definition) => definition.name)).toEqual(
      expect.arrayContaining(['FetchProfileResponse', 'HomeDeliveryRoutesResponse', 'WalletBalanceResponse']),
    );
  });

  describe.each(allRecords.map((definition) => ({ name: definition.name, definition })))(
    '$name',
    ({ definition }) => {
      const sample = sampleOf(definition.fields, context.apiBaseUrl);

      it('reads its sample', () => {
        expectWhole(definition.parse(JSON.stringify(sample), context), definition.fields);
      });

      it('reads any JSON at all into a whole record or refuses it', () => {
        fc.assert(
          fc.property(fc.jsonValue(), (value) => readOrRefuse(definition, JSON.stringify(value))),
          { numRuns: RUNS },
        );
      });

      it('reads its sample with keys removed, nulled or changed anywhere, or refuses it', () => {
        fc.assert(
          fc.property(fc.array(fc.tuple(path, replacement), { minLength: 1, maxLength: 3 }), (changes) => {
            const changed = changes.reduce<JsonValue>((json, [at, by]) => mutate(json, at, by), sample);
            readOrRefuse(definition, JSON.stringify(changed));
          }),
          { numRuns: RUNS },
        );
      });

      it('refuses its sample cut short anywhere', () => {
        const body = JSON.stringify(sample);
        fc.assert(
          fc.property(fc.integer({ min: 0, max: body.length - 1 }), (length) => {
            expect(() => definition.parse(body.slice(0, length), context)).toThrow(ReplyFormatError);
          }),
          { numRuns: RUNS },
        );
      });

      it('refuses any text that is not a JSON object, or reads it whole', () => {
        fc.assert(
          fc.property(fc.string({ unit: 'binary' }), (text) => readOrRefuse(definition, text)),
          { numRuns: RUNS },
        );
      });
    },
  );
});
