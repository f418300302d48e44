import type { TranslationKey } from '../i18n/catalogues';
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
