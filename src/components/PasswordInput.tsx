import { type FieldProps, TextField } from './TextField';

const blocked = (event: { preventDefault(): void }) => event.preventDefault();

/**
 * A password field: characters hidden, copy and cut refused so the password cannot leave the
 * field, paste allowed so a password manager or a pasted password still works. The
 * autocomplete hint tells password managers which password this is.
 */
export function PasswordInput(
  props: FieldProps & { readonly autoComplete: 'current-password' | 'new-password' },
) {
  return <TextField {...props} type="password" onCopy={blocked} onCut={blocked} />;
}
