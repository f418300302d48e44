import { type HTMLAttributes, type KeyboardEvent, type Ref, useId } from 'react';

export interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** The message under the field; nothing is shown while it is undefined. */
  readonly error?: string | undefined;
  /** The most the field takes, as the server limits it. */
  readonly maxLength?: number | undefined;
  /** A word under the field that is no fault (the limit reached), shown while there is no error. */
  readonly note?: string | undefined;
  readonly inputRef?: Ref<HTMLInputElement> | undefined;
  /**
   * What the keyboard's action key does: move on to the given field, or only close the keyboard.
   * It never submits: the rider presses the button for that.
   */
  readonly next?: (() => void) | undefined;
}

export interface TextFieldProps extends FieldProps {
  /** No "email": browsers trim such a field's value, and what the rider typed is sent as typed. */
  readonly type?: 'text' | 'tel' | 'password';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'none' | 'words';
  readonly onCopy?: (event: { preventDefault(): void }) => void;
  readonly onCut?: (event: { preventDefault(): void }) => void;
}

/** A labelled one-line field with its message under it; the label gives the field its name. */
export function TextField({
  label,
  value,
  onChange,
  placeholder,
  error,
  maxLength,
  note,
  inputRef,
  next,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize = 'none',
  onCopy,
  onCut,
}: TextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const message = error ?? note;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (next) next();
    else event.currentTarget.blur();
  };
  return (
    <div className="form-field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="field-input"
        type={type}
        value={value}
        maxLength={maxLength}
        placeholder={placeholder}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={next ? 'next' : 'done'}
        aria-invalid={error !== undefined}
        aria-describedby={message === undefined ? undefined : messageId}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onCopy={onCopy}
        onCut={onCut}
      />
      {message !== undefined && (
        <div id={messageId} className={error === undefined ? 'field-note' : 'field-error'}>
          {message}
        </div>
      )}
    </div>
  );
}
