import { refuse } from './refusal';

/**
 * Characters no text of a request may hold, whatever the field: PostgreSQL cannot store NUL at
 * all (the insert fails), a lone surrogate has no UTF-8 form and is silently replaced on the way
 * into the database, and a direction override or isolate makes a name or reason read otherwise
 * on the office's screens than what was stored. C0 and C1 controls have no place in typed text.
 * Direction marks (U+200E, U+200F, U+061C) stay allowed: Arabic and Somali text mixed with digits
 * needs them.
 */
const singleLine = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
/** Free text a rider types in a box of several lines keeps its line breaks and tabs. */
const multiLine = /(?![\t\n\r])[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** The fields a rider writes as free text, over several lines. */
const multiLineFields: ReadonlySet<string> = new Set(['reason']);

/** A high surrogate without a low one after it, or a low one without a high one before it. */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isClean(value: string, lines: boolean): boolean {
  return !(lines ? multiLine : singleLine).test(value) && !loneSurrogate.test(value);
}

/** Every text inside a value, keys included, at any depth; the body's shape is checked elsewhere. */
function allClean(value: unknown, lines: boolean): boolean {
  if (typeof value === 'string') return isClean(value, lines);
  if (Array.isArray(value)) return value.every((item) => allClean(item, lines));
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(([key, item]) => isClean(key, false) && allClean(item, lines));
  }
  return true;
}

/**
 * Refuses a body any of whose texts holds a character no field takes. Every endpoint's body goes
 * through it before its handler, so no store sees such a text on either engine.
 */
export function refuseUnsafeCharacters(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    if (!allClean(body, false)) throw refuse.input({ rule: 'hiddenCharacterInBody' });
    return;
  }
  for (const [key, value] of Object.entries(body)) {
    if (!isClean(key, false)) throw refuse.input({ rule: 'hiddenCharacterInBody' });
    if (!allClean(value, multiLineFields.has(key)))
      throw refuse.input({ rule: 'hiddenCharacter', field: key });
  }
}
