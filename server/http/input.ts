import { characterCount, hasForm, type TextRule, textRules } from '../../src/api/fieldRules';
import { refuse } from './refusal';

export { plainTextRule, type TextRule } from '../../src/api/fieldRules';

export type Body = Readonly<Record<string, unknown>>;

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(body: unknown): Body {
  if (!isBody(body)) throw refuse.input({ rule: 'unreadableBody' });
  return body;
}

function present(body: Body, key: string): unknown {
  const value = body[key];
  if (value === undefined) throw refuse.input({ rule: 'missing', field: key });
  return value;
}

/**
 * Characters (code points) of a text, counted only when needed: a code point takes one or two
 * UTF-16 units, so a text of more than twice the limit in units is too long without a look, and
 * a huge text never gets spread into an array of characters.
 */
function boundedCount(value: string, max: number): number {
  return value.length > 2 * max ? value.length : characterCount(value);
}

function checkedText(key: string, value: unknown, rule: TextRule): string {
  const field = rule.field ?? key;
  if (typeof value !== 'string') throw refuse.input({ rule: 'notText', field });
  const length = boundedCount(value, rule.max);
  if (length > rule.max) throw refuse.input({ rule: 'tooLong', field, count: rule.max });
  const min = rule.min ?? 0;
  if (length < min) {
    throw refuse.input(min === 1 ? { rule: 'empty', field } : { rule: 'tooShort', field, count: min });
  }
  if (rule.form !== undefined && !hasForm(rule, value))
    throw refuse.input({ rule: 'form', field, form: rule.form });
  return value;
}

export function text(body: Body, key: string, rule: TextRule): string {
  return checkedText(key, present(body, key), rule);
}

export function optionalText(body: Body, key: string, rule: TextRule): string | undefined {
  const value = body[key];
  return value === undefined ? undefined : checkedText(key, value, rule);
}

/** A text that must hold more than blanks: the rider is asked for it as for an empty one. */
export function filledText(body: Body, key: string, rule: TextRule): string {
  const value = text(body, key, rule).trim();
  if (value === '') throw refuse.input({ rule: 'empty', field: rule.field ?? key });
  return value;
}

export function choice<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const value = present(body, key);
  const found = values.find((candidate) => candidate === value);
  if (found === undefined) throw refuse.input({ rule: 'unknownValue', field: key });
  return found;
}

export function number(body: Body, key: string, min: number, max: number): number {
  const value = present(body, key);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw refuse.input({ rule: 'notNumber', field: key });
  if (value < min || value > max) throw refuse.input({ rule: 'range', field: key, min, max });
  return value;
}

export const riderIdRule: TextRule = textRules.riderId;

export function isRiderId(value: string): boolean {
  return hasForm(riderIdRule, value);
}

export function riderId(body: Body): number {
  return Number(text(body, 'rider_id', riderIdRule));
}

export const trackNoRule: TextRule = textRules.trackNo;

export const personNameRule: TextRule = textRules.fullName;

export function passwordText(body: Body, key: string): string {
  return text(body, key, textRules.password);
}

/**
 * A password the rider sets here (a change, a reset). The app lets four characters through, as
 * the company's server's own screens do; this server asks for eight, since its sessions and
 * reset codes are only as strong as the password beside them. The refusal is worded for the
 * rider, who reads it in the app's error dialog.
 */
export const newPasswordMin = 8;

export function newPasswordText(body: Body, key: string): string {
  return text(body, key, { ...textRules.newPassword, min: newPasswordMin });
}
