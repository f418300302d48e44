import type { TranslationKey } from '../i18n/catalogues';
import { MIN_PASSWORD_LENGTH } from '../passwordRule';
import type { ScreenState } from './ScreenState';

/** One input of a form: the text exactly as typed, and the message its rules last gave it. */
export class FormField {
  error = '';
  isValid = true;

  constructor(
    private readonly form: ScreenState,
    public text = '',
  ) {}

  readonly setText = (text: string): void => {
    this.form.setState(() => (this.text = text));
  };

  /** What the view shows under the field: nothing while it is valid. */
  get shownError(): string | undefined {
    return this.isValid ? undefined : this.error;
  }

  /** The field as a view's input takes it: the text, the change and the message under it. */
  get input(): { value: string; onChange: (text: string) => void; error: string | undefined } {
    return { value: this.text, onChange: this.setText, error: this.shownError };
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
 * True when none fails.
 */
export function passesFieldRules(
  state: ScreenState,
  translate: (key: TranslationKey) => string,
  rules: readonly FieldRule[],
): boolean {
  state.setState(() => {
    for (const { field } of rules) field.isValid = true;
  });
  const failing = rules.find((rule) => rule.fails);
  if (!failing) return true;
  state.setState(() => {
    failing.field.error = translate(failing.message);
    failing.field.isValid = false;
  });
  return false;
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
