import { describe, expect, it } from 'vitest';
import { type JsonObject, type JsonValue, ReplyFormatError } from '../json';

/**
 * The shared table of cases for a reply record's fields. Each field is written down by hand, apart
 * from the record's definition, so the table checks the definition instead of restating it: what
 * a missing key gives, what a JSON null gives, which values read to what, which make the reply
 * unreadable.
 */

/** The expected outcome of a key that makes the whole reply unreadable. */
export const UNREADABLE = Symbol('unreadable');
type Outcome = unknown;

export interface FieldCases {
  readonly field: string;
  readonly key: string;
  readonly missing: Outcome;
  readonly null: Outcome;
  readonly right: ReadonlyArray<readonly [JsonValue, unknown]>;
  readonly wrong: readonly JsonValue[];
}

export interface RecordCases<R> {
  readonly parse: (body: string) => R;
  /** A complete object at the level of the fields; each case changes one key of it. */
  readonly base: JsonObject;
  /** The whole reply around `base`, when the fields belong to a record inside the reply. */
  readonly wrap?: (fields: JsonObject) => JsonObject;
  /** The record inside the reply that holds the fields. */
  readonly pick?: (reply: R) => object | undefined;
  readonly fields: readonly FieldCases[];
}

const texts: ReadonlyArray<readonly [JsonValue, unknown]> = [
  ['kg', 'kg'],
  ['', ''],
  [' ', ' '],
  ['طرد', 'طرد'],
];
const notTexts: readonly JsonValue[] = [5, 0, false, ['kg'], { unit: 'kg' }];

/** A text field; missing and null give absent unless told. */
export function textCases(
  field: string,
  key: string,
  outcomes: { readonly missing?: Outcome; readonly null?: Outcome } = {},
): FieldCases {
  return { field, key, missing: outcomes.missing, null: outcomes.null, right: texts, wrong: notTexts };
}

/** An integer field; missing gives `missing` (absent unless told), null gives absent. */
export function integerCases(field: string, key: string, missing?: Outcome): FieldCases {
  return {
    field,
    key,
    missing,
    null: undefined,
    right: [
      [1, 1],
      [0, 0],
      [42, 42],
    ],
    wrong: ['1', 1.5, true, [1], { value: 1 }],
  };
}

/** A list the reply cannot be read without; an empty one reads as an empty list. */
export function requiredListCases(field: string, key: string): FieldCases {
  return {
    field,
    key,
    missing: UNREADABLE,
    null: UNREADABLE,
    right: [[[], []]],
    wrong: ['[]', 5, {}, ['not an object'], [1]],
  };
}

/** A list that may be absent. */
export function optionalListCases(field: string, key: string): FieldCases {
  return { ...requiredListCases(field, key), missing: undefined, null: undefined };
}

function without(json: JsonObject, key: string): JsonObject {
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

function fieldOf(record: object | undefined, field: string): unknown {
  return record === undefined ? undefined : Object.getOwnPropertyDescriptor(record, field)?.value;
}

const describeOutcome = (outcome: Outcome): string =>
  outcome === UNREADABLE ? 'makes the reply unreadable' : `gives ${JSON.stringify(outcome) ?? 'absent'}`;

/** Registers the named cases of one record's table. */
export function recordCases<R>(name: string, cases: RecordCases<R>): void {
  const { parse, base, fields } = cases;
  const wrap = cases.wrap ?? ((json: JsonObject) => json);
  const pick =
    cases.pick ??
    ((reply: R): object | undefined => (typeof reply === 'object' ? (reply ?? undefined) : undefined));

  const table = fields.flatMap((rule) => [
    {
      name: `"${rule.key}" missing`,
      fields: without(base, rule.key),
      field: rule.field,
      outcome: rule.missing,
    },
    {
      name: `"${rule.key}" null`,
      fields: { ...base, [rule.key]: null },
      field: rule.field,
      outcome: rule.null,
    },
    ...rule.right.map(([value, expected]) => ({
      name: `"${rule.key}" = ${JSON.stringify(value)}`,
      fields: { ...base, [rule.key]: value },
      field: rule.field,
      outcome: expected,
    })),
    ...rule.wrong.map((value) => ({
      name: `"${rule.key}" = ${JSON.stringify(value)}`,
      fields: { ...base, [rule.key]: value },
      field: rule.field,
      outcome: UNREADABLE,
    })),
  ]);
  const named = table.map((entry) => ({ ...entry, name: `${entry.name} ${describeOutcome(entry.outcome)}` }));

  describe(`${name} fields`, () => {
    it('reads the complete reply', () => {
      expect(() => parse(JSON.stringify(wrap(base)))).not.toThrow();
    });

    it.each(named)('$name', ({ fields: changed, field, outcome }) => {
      const body = JSON.stringify(wrap(changed));
      if (outcome === UNREADABLE) expect(() => parse(body)).toThrow(ReplyFormatError);
      else expect(fieldOf(pick(parse(body)), field)).toEqual(outcome);
    });

    it.each(['', '[]', '"text"', 'null', '{"response":1'])('the body %j is unreadable', (body) => {
      expect(() => parse(body)).toThrow(ReplyFormatError);
    });
  });
}
