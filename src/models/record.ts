import {
  decodeObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type ReadContext,
  type Reader,
  ReplyFormatError,
  wrongType,
} from './json';

/**
 * One declarative definition per reply record: for each field its JSON key, its reader and what a
 * missing key and a JSON null give. The record's type, `fromJson`, the parse function, the text form
 * and the reply type the reference server sends all come from it, so none is written twice.
 *
 * A record is read whole before it exists: a wrong type anywhere throws `ReplyFormatError` and
 * leaves nothing behind, never a partial record.
 */

/** A missing "base_url" stands for the rider API base URL, which only the caller knows. */
export const API_BASE_URL: unique symbol = Symbol('the rider API base URL');
/** A key the reply cannot be read without. */
const UNREADABLE: unique symbol = Symbol('the reply cannot be read');

type Fallback = typeof API_BASE_URL | typeof UNREADABLE;
/** The value a fallback gives: the base URL is a text, an unreadable reply gives none. */
type Given<M> = M extends typeof API_BASE_URL ? string : M extends typeof UNREADABLE ? never : M;

export interface Field<
  Key extends string = string,
  T = unknown,
  W extends JsonValue = JsonValue,
  Dropped extends boolean = boolean,
> {
  readonly key: Key;
  readonly reader: Reader<unknown, W>;
  /** Read and checked but not kept: a wrong type still makes the reply unreadable. */
  readonly dropped: Dropped;
  /** "masked" prints a present value as ***; "omitted" leaves the field out of the text form. */
  readonly print: 'shown' | 'masked' | 'omitted';
  read(json: JsonObject, path: string, context: ReadContext | undefined): T;
}

interface FieldOptions<M, N> {
  /** What a missing key gives; absent (undefined) unless told. */
  readonly missing?: M;
  /** What a JSON null gives; absent (undefined) unless told. */
  readonly null?: N;
  readonly print?: 'shown' | 'masked' | 'omitted';
}

function fallback(rule: unknown, path: string, context: ReadContext | undefined): unknown {
  if (rule === UNREADABLE) throw new ReplyFormatError(`"${path}" is missing`);
  if (rule !== API_BASE_URL) return rule;
  // A programming fault, not an unreadable reply: the transport must not turn it into "no result".
  if (context === undefined) throw new Error(`Reading "${path}" needs the rider API base URL`);
  return context.apiBaseUrl;
}

function makeField<Key extends string, T, W extends JsonValue, Dropped extends boolean>(
  key: Key,
  reader: Reader<unknown, W>,
  options: FieldOptions<unknown, unknown>,
  dropped: Dropped,
): Field<Key, T, W, Dropped> {
  return {
    key,
    reader,
    dropped,
    print: options.print ?? 'shown',
    read(json, path, context) {
      const at = path === '' ? key : `${path}.${key}`;
      // Own keys only: "constructor" or "toString" must not be found on Object.prototype.
      if (!Object.hasOwn(json, key)) return fallback(options.missing, at, context) as T;
      const value = json[key];
      if (value === null || value === undefined) return fallback(options.null, at, context) as T;
      return reader.read(value, at, context) as T;
    },
  };
}

/** A field read by `reader`; a missing key and a null give `missing` and `null` (absent unless told). */
export function field<
  Key extends string,
  T,
  W extends JsonValue,
  M extends Fallback | JsonValue | undefined = undefined,
  N extends Fallback | JsonValue | undefined = undefined,
>(
  key: Key,
  reader: Reader<T, W>,
  options: FieldOptions<M, N> = {},
): Field<Key, T | Given<NoInfer<M>> | Given<NoInfer<N>>, W, false> {
  return makeField(key, reader, options, false);
}

/** A field the reply cannot be read without: a missing key or a null makes it unreadable. */
export function required<Key extends string, T, W extends JsonValue>(
  key: Key,
  reader: Reader<T, W>,
): Field<Key, T, W, false> {
  return makeField(key, reader, { missing: UNREADABLE, null: UNREADABLE }, false);
}

/** A key that is read and checked by `reader` and then dropped: the record has no field for it. */
export function checked<Key extends string, W extends JsonValue>(
  key: Key,
  reader: Reader<unknown, W>,
): Field<Key, unknown, W, true> {
  return makeField(key, reader, {}, true);
}

export type Fields = { readonly [name: string]: Field };
type ValueOf<F> = F extends Field<string, infer T> ? T : never;
type KeyOf<F> = F extends Field<infer Key> ? Key : never;
type WireValueOf<F> = F extends Field<string, unknown, infer W> ? W : never;
type KeptNames<F extends Fields> = { [N in keyof F]: F[N]['dropped'] extends true ? never : N }[keyof F];

/** The record a definition reads: its kept fields, read-only. */
export type Values<F extends Fields> = { readonly [N in KeptNames<F>]: ValueOf<F[N]> };

/**
 * What a sender puts on the wire for a definition: every key present and of its JSON type. The
 * reference server types its replies with it, so a key it forgets or mistypes fails to compile.
 */
export type Wire<F extends Fields> = { -readonly [N in keyof F as KeyOf<F[N]>]: WireValueOf<F[N]> };

/** Named values for `of`: a field that may be absent may be left out. */
type Input<F extends Fields> = {
  readonly [N in KeptNames<F> as undefined extends ValueOf<F[N]> ? never : N]: ValueOf<F[N]>;
} & { readonly [N in KeptNames<F> as undefined extends ValueOf<F[N]> ? N : never]?: ValueOf<F[N]> };

export interface RecordDefinition<F extends Fields = Fields> {
  readonly name: string;
  readonly fields: F;
  fromJson(json: JsonObject, context?: ReadContext): Values<F>;
  /** Decodes a whole reply body and reads it. */
  parse(body: string, context?: ReadContext): Values<F>;
  /** A record from named values, for tests and fakes; every other record comes from `fromJson`. */
  of(values: Input<F>): Values<F>;
  /** `fromJson` at a place inside a larger reply, for the error's path. */
  readAt(json: JsonObject, path: string, context: ReadContext | undefined): Values<F>;
}

export type RecordOf<D> = D extends RecordDefinition<infer F> ? Values<F> : never;
export type WireOf<D> = D extends RecordDefinition<infer F> ? Wire<F> : never;

/** The text form of a field value: absent prints as null, a list as its items in brackets. */
function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
  return String(value);
}

function textForm(name: string, fields: Fields, record: Readonly<Record<string, unknown>>): string {
  const parts = Object.entries(fields)
    .filter(([, field]) => !field.dropped && field.print !== 'omitted')
    .map(([fieldName, field]) => {
      const value = record[fieldName];
      // A secret's text form tells whether it is there, never what it is.
      const shown = field.print === 'masked' && value !== undefined && value !== null ? '***' : show(value);
      return `${fieldName}: ${shown}`;
    });
  return `${name}{${parts.join(', ')}}`;
}

export interface RecordOptions {
  /** false for the records that have no text form of their own. */
  readonly textForm?: boolean;
}

export function defineRecord<F extends Fields>(
  name: string,
  fields: F,
  options: RecordOptions = {},
): RecordDefinition<F> {
  const prototype: object =
    options.textForm === false
      ? {}
      : {
          toString(this: Readonly<Record<string, unknown>>): string {
            return textForm(name, fields, this);
          },
        };
  const kept = Object.entries(fields).filter(([, field]) => !field.dropped);

  const make = (values: Readonly<Record<string, unknown>>): Values<F> => {
    const record: Record<string, unknown> = Object.create(prototype);
    for (const [fieldName] of kept) record[fieldName] = values[fieldName];
    // Built field by field from the definition, so it has exactly the shape `Values<F>` names.
    return Object.freeze(record) as Values<F>;
  };

  const readAt = (json: JsonObject, path: string, context: ReadContext | undefined): Values<F> => {
    const values: Record<string, unknown> = {};
    for (const [fieldName, field] of Object.entries(fields)) {
      values[fieldName] = field.read(json, path, context);
    }
    return make(values);
  };

  return {
    name,
    fields,
    readAt,
    fromJson: (json, context) => readAt(json, '', context),
    parse: (body, context) => readAt(decodeObject(body), '', context),
    of: (values) => make(values),
  };
}

/** Nested definitions, so tools (the server's contract test) can walk every key of a reply. */
export interface NestedReader<T, W extends JsonValue> extends Reader<T, W> {
  readonly nested: { readonly name: string; readonly fields: Fields };
}

/** A JSON object read by another definition. */
export function objectOf<F extends Fields>(
  definition: RecordDefinition<F>,
): NestedReader<Values<F>, Wire<F>> {
  return {
    nested: definition,
    read(value, path, context) {
      if (!isJsonObject(value)) throw wrongType(path, 'an object');
      return definition.readAt(value, path, context);
    },
  };
}

/** A JSON array of objects, each read by another definition, in the order of the reply. */
export function listOf<F extends Fields>(
  definition: RecordDefinition<F>,
): NestedReader<readonly Values<F>[], Wire<F>[]> {
  return {
    nested: definition,
    read(value, path, context) {
      if (!Array.isArray(value)) throw wrongType(path, 'an array');
      return value.map((item, index) => {
        const at = `${path}[${index}]`;
        if (!isJsonObject(item)) throw wrongType(at, 'an object');
        return definition.readAt(item, at, context);
      });
    },
  };
}

/** The fields of the record a field reads, when it reads one (an object or a list of objects). */
export function nestedFields(field: Field): Fields | undefined {
  return isNested(field.reader) ? field.reader.nested.fields : undefined;
}

function isNested<T, W extends JsonValue>(reader: Reader<T, W>): reader is NestedReader<T, W> {
  return 'nested' in reader;
}
