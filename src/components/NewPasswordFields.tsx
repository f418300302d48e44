import { type Ref, useRef } from 'react';
import type { FormField } from '../screenState/formFields';
import { PasswordInput } from './PasswordInput';

/**
 * A new password and its repetition, the pair the password change and the reset share: both
 * marked "new-password" for password managers, the action key moving from the first to the
 * second.
 */
export function NewPasswordFields({
  password,
  repeat,
  labels,
  placeholder,
  inputRef,
}: {
  readonly password: FormField;
  readonly repeat: FormField;
  readonly labels: { readonly password: string; readonly repeat: string };
  readonly placeholder: string;
  /** The first field, for a field above that moves on to it. */
  readonly inputRef?: Ref<HTMLInputElement>;
}) {
  const repeatField = useRef<HTMLInputElement>(null);
  return (
    <>
      <PasswordInput
        label={labels.password}
        placeholder={placeholder}
        autoComplete="new-password"
        inputRef={inputRef}
        {...password.input}
        next={() => repeatField.current?.focus()}
      />
      <PasswordInput
        label={labels.repeat}
        placeholder={placeholder}
        autoComplete="new-password"
        inputRef={repeatField}
        {...repeat.input}
      />
    </>
  );
}
