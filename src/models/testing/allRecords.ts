import { type JsonValue, ReplyFormatError } from '../json';
import { type Fields, nestedFields, type RecordDefinition } from '../record';

function isDefinition(value: unknown): value is RecordDefinition {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'name') === 'string' &&
    typeof Reflect.get(value, 'fields') === 'object' &&
    typeof Reflect.get(value, 'parse') === 'function' &&
    typeof Reflect.get(value, 'readAt') === 'function'
  );
}

// Every module of models/ but the tests and the machinery: a record added tomorrow is found
// without a list to keep.
const modules = import.meta.glob<Record<string, unknown>>(['../*.ts', '!../*.test.ts'], { eager: true });

/** Every reply record definition the app has, each once, by name. */
export const allRecords: readonly RecordDefinition[] = [
  ...new Map(
    Object.values(modules)
      .flatMap((exports) => Object.values(exports))
      .filter(isDefinition)
      .map((definition) => [definition.name, definition] as const),
  ).values(),
];

/** Values a single reader may accept; the first it reads without complaint makes a sample. */
const candidates: readonly JsonValue[] = [1, 'text', true, 0, '1', 1.5, [], {}];

/**
 * A JSON object every field of `fields` reads: nested records by their own definition, single
 * values by trying candidates, so no field's reader has to be restated here.
 */
export function sampleOf(fields: Fields, apiBaseUrl: string): Record<string, JsonValue> {
  const sample: Record<string, JsonValue> = {};
  for (const field of Object.values(fields)) {
    const nested = nestedFields(field);
    if (nested !== undefined) {
      const item = sampleOf(nested, apiBaseUrl);
      sample[field.key] = probe(field.reader, [item, [item, item]], apiBaseUrl);
    } else {
      sample[field.key] = probe(field.reader, candidates, apiBaseUrl);
    }
  }
  return sample;
}

function probe(
  reader: { read: (value: JsonValue, path: string, context: { apiBaseUrl: string }) => unknown },
  values: readonly JsonValue[],
  apiBaseUrl: string,
): JsonValue {
  for (const value of values) {
    try {
      reader.read(value, 'sample', { apiBaseUrl });
      return value;
    } catch (error) {
      if (!(error instanceof ReplyFormatError)) throw error;
    }
  }
  throw new Error('No sample value reads');
}
