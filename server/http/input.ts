import { refuse } from './refusal';

export type Body = Readonly<Record<string, unknown>>;

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(body: unknown): Body {
  if (!isBody(body)) throw refuse.badInput('The request body must be a JSON object');
  return body;
}

interface TextRule {
  /** Longest accepted value, in characters; every text has one so that no field can be used to flood storage. */
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Says in plain words what the pattern wants, for the refusal message. */
  patternHint?: string;
}

function present(body: Body, key: string): unknown {
  const value = body[key];
  if (value === undefined) throw refuse.badInput(`"${key}" is missing`);
  return value;
}

/**
 * Characters (code points) of a text, counted only when needed: a code point takes one or two
 * UTF-16 units, so a text of more than twice the limit in units is too long without a look, and
 * a huge text never gets spread into an array of characters.
 */
function characterCount(value: string, max: number): number {
  if (value.length > 2 * max) return value.length;
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

function checkedText(key: string, value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw refuse.badInput(`"${key}" must be a JSON string`);
  const length = characterCount(value, rule.max);
  if (length > rule.max) throw refuse.badInput(`"${key}" must be at most ${rule.max} characters long`);
  const min = rule.min ?? 0;
  if (length < min) {
    throw refuse.badInput(
      min === 1 ? `"${key}" must not be empty` : `"${key}" must be at least ${min} characters long`,
    );
  }
  if (rule.pattern !== undefined && !rule.pattern.test(value)) {
    throw refuse.badInput(`"${key}" must be ${rule.patternHint ?? 'in the expected form'}`);
  }
  return value;
}

export function text(body: Body, key: string, rule: TextRule): string {
  return checkedText(key, present(body, key), rule);
}

export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  return value === undefined ? undefined : checkedText(key, value, rule);
}

export function choice<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const value = present(body, key);
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) {
    throw refuse.badInput(`"${key}" must be one of ${values.map((v) => `"${v}"`).join(', ')}`);
  }
  return found;
}

export function number(body: Body, key: string, min: number, max: number): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw refuse.badInput(`"${key}" must be a JSON number`);
  }
  if (value < min || value > max) throw refuse.badInput(`"${key}" must be from ${min} to ${max}`);
  return value;
}

export const riderIdRule: TextRule = {
  max: 12,
  min: 1,
  pattern: /^[0-9]+$/,
  patternHint: 'a rider id (digits)',
};

export function riderId(body: Body): number {
  return Number(text(body, 'rider_id', riderIdRule));
}

export const trackNoRule: TextRule = {
  max: 40,
  min: 1,
  pattern: /^[A-Za-z0-9._/-]+$/,
  patternHint: 'a track number (letters, digits, "-", "_", ".", "/")',
};

/** Text that is shown or sent on as it is: no control, format or markup characters. */
export function plainTextRule(max: number): TextRule {
  return { max, pattern: /^[^\p{Cc}\p{Cf}<>]*$/u, patternHint: 'plain text' };
}

/** A person's name as it appears in texts to customers: letters of any script, spaces, ".", "'" and "-". */
export const personNameRule: TextRule = {
  max: 100,
  min: 1,
  pattern: /^[\p{L}\p{M} .'-]*$/u,
  patternHint: 'a name (letters, spaces, ".", "\'" and "-")',
};

export function passwordText(body: Body, key: string): string {
  return text(body, key, { max: 128, min: 1 });
}

/**
 * A password the rider sets here (a change, a reset). The app lets four characters through, as
 * the company's server's own screens do; this server asks for eight, since its sessions and
 * reset codes are only as strong as the password beside them. The refusal is worded for the
 * rider, who reads it in the app's error dialog.
 */
export const newPasswordMin = 8;

export function newPasswordText(body: Body, key: string): string {
  const value = text(body, key, { max: 128, min: 1 });
  if (characterCount(value, 128) < newPasswordMin) {
    throw refuse.badInput(`The new password must be at least ${newPasswordMin} characters long`);
  }
  return value;
}
