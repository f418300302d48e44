import { MIN_PASSWORD_LENGTH } from '../passwordRule';

/**
 * The limits of the texts the Rider API takes, read by both ends: the reference server refuses
 * a text outside its rule, and the app's fields hold the rider to the same rule while typing,
 * so a rider meets a limit at the field rather than after a photo and a signature.
 */

/** The forms a text may be held to beyond its length; each has its own words for the rider. */
export type TextForm = 'riderId' | 'trackNo' | 'personName' | 'email' | 'phone' | 'plainText';

export const textForms: Readonly<Record<TextForm, RegExp>> = {
  riderId: /^[0-9]+$/,
  trackNo: /^[A-Za-z0-9._/-]+$/,
  /** Letters of any script with their marks, as names appear in texts to customers. */
  personName: /^[\p{L}\p{M} .'-]*$/u,
  email: /^[^\s@]+@[^\s@]+$/,
  phone: /^\+?[0-9][0-9 ()-]*$/,
  /** Shown or sent on as it is: no control, format or markup characters. */
  plainText: /^[^\p{Cc}\p{Cf}<>]*$/u,
};

export interface TextRule {
  /** Longest accepted value, in characters (code points); every text has one, so that no field can flood storage. */
  readonly max: number;
  readonly min?: number;
  readonly form?: TextForm;
  /**
   * The field as the rider knows it, where the body's key says something else: the reset sends
   * an e-mail address or a phone number under "email".
   */
  readonly field?: string;
}

export function plainTextRule(max: number): TextRule {
  return { max, form: 'plainText' };
}

export const textRules = {
  riderId: { max: 12, min: 1, form: 'riderId' },
  trackNo: { max: 40, min: 1, form: 'trackNo' },
  userName: { max: 254, min: 1 },
  password: { max: 128, min: 1 },
  newPassword: { max: 128, min: MIN_PASSWORD_LENGTH },
  fullName: { max: 100, min: 1, form: 'personName' },
  email: { max: 254, min: 3, form: 'email' },
  phone: { max: 20, min: 7, form: 'phone' },
  /** The address a reset code goes to: an e-mail address or a phone number. */
  contact: { max: 254, min: 1, field: 'contact' },
  resetCode: { max: 20, min: 0 },
  search: { max: 100, min: 1 },
  status: { max: 100, min: 1 },
  reason: { max: 500 },
  receiverName: { max: 100 },
  receiverCnic: { max: 32 },
  location: plainTextRule(500),
  coordinate: plainTextRule(32),
} as const satisfies Record<string, TextRule>;

/** The least digits a phone number holds, whatever else it holds. */
export const MIN_PHONE_DIGITS = 7;

/** Characters as the server counts them: code points, so a letter outside the BMP is one. */
export function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count += 1;
  return count;
}

/** Whether a text is of the rule's form; a rule without one takes any characters. */
export function hasForm(rule: TextRule, value: string): boolean {
  return rule.form === undefined || textForms[rule.form].test(value);
}
