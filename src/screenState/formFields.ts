import { characterCount, hasForm, type TextForm, type TextRule } from '../api/fieldRules';
import type { TranslationKey } from '../i18n/catalogues';
import { MIN_PASSWORD_LENGTH } from '../passwordRule';
import type { ScreenState } from './ScreenState';

type Translate = (key: TranslationKey) => string;

/** The server's limit of a field, and the words the rider reads when a text breaks it. */
export interface FieldLimit {
  readonly rule: TextRule;
  readonly translate: Translate;
}

const formMessages: Readonly<Record<TextForm, TranslationKey>> = {
  riderId: 'field_only_digits',
  trackNo: 'field_only_track_no_characters',
  personName: 'field_only_name_characters',
  email: 'field_email_form',
  phone: 'field_only_phone_characters',
  plainText: 'field_no_markup',
};

/**
 * One wrong character breaks these forms for good, so the rider hears of it at once; an e-mail
 * address is only whole once typed to its end, and is judged on submit.
 */
const formsJudgedWhileTyping: ReadonlySet<TextForm> = new Set([
  'riderId',
  'trackNo',
  'personName',
  'phone',
  'plainText',
]);

function counted(text: string, count: number): string {
  return text.replace('{count}', String(count));
}

/** What the server would refuse in the text, in the rider's words; undefined for an empty text. */
export function limitBreach({ rule, translate }: FieldLimit, text: string): string | undefined {
  if (text === '') return undefined;
  if (characterCount(text) > rule.max) return counted(translate('field_too_long'), rule.max);
  if (rule.form !== undefined && !hasForm(rule, text)) return translate(formMessages[rule.form]);
  return undefined;
}

/**
 * The limit, said once the field is full: the field takes no more (its maxlength counts UTF-16
 * units as the text's length does), so the rider sees why the typing stopped.
 */
export function limitNote({ rule, translate }: FieldLimit, text: string): string | undefined {
  return text.length >= rule.max ? counted(translate('field_at_most'), rule.max) : undefined;
}

/** One input of a form: the text exactly as typed, and the message its rules last gave it. */
export class FormField {
  error = '';
  isValid = true;

  constructor(
    private readonly form: ScreenState,
    public text = '',
    /** The server's limit of the field, held to while the rider types and again on submit. */
    readonly limit?: FieldLimit,
  ) {}

  readonly setText = (text: string): void => {
    this.form.setState(() => (this.text = text));
  };

  /**
   * The limit's word on the text as it stands, for a breach that more typing cannot mend; it
   * goes as soon as the text is mended.
   */
  get typingError(): string | undefined {
    const { limit, text } = this;
    if (limit === undefined) return undefined;
    const { form, max } = limit.rule;
    if (form !== undefined && !formsJudgedWhileTyping.has(form) && characterCount(text) <= max)
      return undefined;
    return limitBreach(limit, text);
  }

  /** What the view shows under the field: what the text breaks now first, else the last submit's message. */
  get shownError(): string | undefined {
    return this.typingError ?? (this.isValid ? undefined : this.error);
  }

  /** The field as a view's input takes it: the text, the change, the message under it and the limit. */
  get input(): {
    value: string;
    onChange: (text: string) => void;
    error: string | undefined;
    maxLength: number | undefined;
    note: string | undefined;
  } {
    const { limit } = this;
    return {
      value: this.text,
      onChange: this.setText,
      error: this.shownError,
      maxLength: limit?.rule.max,
      note: limit === undefined ? undefined : limitNote(limit, this.text),
    };
  }
}

/** A check of one field: when `fails` holds, the field shows the text of `message`. */
export interface FieldRule {
  readonly field: FormField;
  readonly fails: boolean;
  readonly message: TranslationKey;
}

/**
 * Clears the message of every field the rules check, then runs the rules in order: the first
 * that fails shows its message and stops the rest, so the rider is told one thing at a time.
 * Then each field's limit, as the server holds it, so nothing the server would refuse is sent.
 * True when none fails.
 */
export function passesFieldRules(
  state: ScreenState,
  translate: Translate,
  rules: readonly FieldRule[],
  /** Fields held to their limits once the rules pass; by default those the rules check. */
  limited: readonly FormField[] = rules.map((rule) => rule.field),
): boolean {
  state.setState(() => {
    for (const field of [...rules.map((rule) => rule.field), ...limited]) field.isValid = true;
  });
  const failing = rules.find((rule) => rule.fails);
  if (failing) {
    state.setState(() => {
      failing.field.error = translate(failing.message);
      failing.field.isValid = false;
    });
    return false;
  }
  for (const field of limited) {
    // Shown already, and for as long as the text breaks it.
    if (field.typingError !== undefined) return false;
    const breach = field.limit === undefined ? undefined : limitBreach(field.limit, field.text);
    if (breach === undefined) continue;
    state.setState(() => {
      field.error = breach;
      field.isValid = false;
    });
    return false;
  }
  return true;
}

/**
 * The rules of a password the rider sets and types again: given, no shorter than sign-in
 * accepts (the rider would be locked out by their own change), and the same both times.
 */
export function newPasswordRules(password: FormField, repeat: FormField): FieldRule[] {
  return [
    { field: password, fails: password.text === '', message: 'enter_password' },
    { field: password, fails: password.text.length < MIN_PASSWORD_LENGTH, message: 'invalid_password' },
    { field: repeat, fails: repeat.text !== password.text, message: 'passwords_didnt_match' },
  ];
}
