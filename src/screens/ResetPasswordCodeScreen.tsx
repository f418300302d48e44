import { useEffect, useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { TextField } from '../components/TextField';
import { RESET_CODE_REFUSED } from '../navigation/pages';
import { FormField, passesFieldRules } from '../screenState/formFields';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';

export class _ResetPasswordCodeScreenState extends ScreenState {
  readonly code: FormField;

  constructor(
    private readonly app: AppServices,
    readonly viaEmail: boolean,
    readonly riderId: string,
    /** The decimal digits of the code the server sent; "" when it sent none. */
    readonly expectedCode: string,
    /** The server said it checks the code itself, in the last step. */
    readonly serverChecksCode: boolean,
  ) {
    super();
    this.code = new FormField(this, '', { rule: textRules.resetCode, translate: app.translate });
  }

  /** True when the typed code goes on unchecked, for the server to check in the last step. */
  private get leftToServer(): boolean {
    return this.expectedCode === '' && this.serverChecksCode;
  }

  /**
   * A server that sent a code has it compared here, exactly as typed: no trimming, no leading
   * zeros dropped. A reply with neither a code nor the server's word that it checks codes lets
   * nothing pass: the company's server sets the password for any rider id it is sent, so a code
   * let through here would be checked nowhere.
   */
  _isValidated(): boolean {
    const { code } = this;
    return passesFieldRules(this, this.app.translate, [
      { field: code, fails: code.text === '', message: 'enter_your_code' },
      {
        field: code,
        fails: !this.leftToServer && code.text !== this.expectedCode,
        message: 'invalid_code',
      },
    ]);
  }

  _onSubmit(): void {
    if (this._isValidated()) void this._openResetPasswordFinalScreen();
  }

  /** The header's arrow: one step back, as the back button takes. */
  _onBack(): void {
    this.app.navigator.pop();
  }

  /** Counts the times the field was handed back to the rider to type the code again. */
  codeReadyTurn = 0;

  async _openResetPasswordFinalScreen(): Promise<void> {
    const serverCode = this.leftToServer ? this.code.text : '';
    const result = await this.openOnePage(() =>
      this.app.navigator.open('resetPasswordFinal', { riderId: this.riderId, serverCode }),
    );
    if (result === RESET_CODE_REFUSED) this.setState(() => this.codeReadyTurn++);
  }
}

/** The third step of a password reset: the code the rider received. */
export function ResetPasswordCodeScreen({
  viaEmail,
  riderId,
  expectedCode,
  serverChecksCode,
}: {
  readonly viaEmail: boolean;
  readonly riderId: string;
  readonly expectedCode: string;
  readonly serverChecksCode: boolean;
}) {
  const state = useScreenState(
    (app) => new _ResetPasswordCodeScreenState(app, viaEmail, riderId, expectedCode, serverChecksCode),
  );
  const t = useApp().translate;
  const field = useRef<HTMLInputElement>(null);
  const { codeReadyTurn } = state;
  // The code the server refused is selected, so the next one typed replaces it.
  useEffect(() => {
    if (codeReadyTurn === 0) return;
    field.current?.focus();
    field.current?.select();
  }, [codeReadyTurn]);
  return (
    <AccountPage title={t(viaEmail ? 'reset_via_email' : 'reset_via_phone')} onBack={() => state._onBack()}>
      <TextField
        inputRef={field}
        label={t('enter_your_code')}
        placeholder={t('enter_your_code')}
        inputMode="numeric"
        autoComplete="one-time-code"
        {...state.code.input}
      />
      <button type="button" className="main-button" onClick={() => state._onSubmit()}>
        {t('submit')}
      </button>
    </AccountPage>
  );
}
