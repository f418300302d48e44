import { type AppServices, useApp } from '../AppServices';
import { AccountPage } from '../components/AccountPage';
import { TextField } from '../components/TextField';
import { ResetPasswordFinalScreen } from './ResetPasswordFinalScreen';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

export class _ResetPasswordCodeScreenState extends ScreenState {
  codeText = '';
  codeError = '';
  isCodeValid = true;

  constructor(
    private readonly app: AppServices,
    readonly viaEmail: boolean,
    readonly riderId: string,
    /** The decimal digits of the code the server sent; "" when it sent none, so nothing passes. */
    readonly expectedCode: string,
  ) {
    super();
  }

  setCode(text: string): void {
    this.setState(() => (this.codeText = text));
  }

  /** Compared here on the phone, exactly as typed: no trimming, no leading zeros dropped. */
  _isValidated(): boolean {
    const { translate } = this.app;
    this.setState(() => (this.isCodeValid = true));
    if (this.codeText !== '' && this.codeText === this.expectedCode) return true;
    this.setState(() => {
      this.codeError = translate(this.codeText === '' ? 'enter_your_code' : 'invalid_code');
      this.isCodeValid = false;
    });
    return false;
  }

  _onSubmit(): void {
    if (this._isValidated()) this._openResetPasswordFinalScreen();
  }

  _openResetPasswordFinalScreen(): void {
    void this.app.navigator.open(<ResetPasswordFinalScreen riderId={this.riderId} />);
  }
}

/** The third step of a password reset: the code the rider received. */
export function ResetPasswordCodeScreen({
  viaEmail,
  riderId,
  expectedCode,
}: {
  readonly viaEmail: boolean;
  readonly riderId: string;
  readonly expectedCode: string;
}) {
  const state = useScreenState(
    (app) => new _ResetPasswordCodeScreenState(app, viaEmail, riderId, expectedCode),
  );
  const t = useApp().translate;
  return (
    <AccountPage title={t(viaEmail ? 'reset_via_email' : 'reset_via_phone')}>
      <TextField
        label={t('enter_your_code')}
        placeholder={t('enter_your_code')}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={state.codeText}
        onChange={(text) => state.setCode(text)}
        error={state.isCodeValid ? undefined : state.codeError}
      />
      <button type="button" className="main-button" onClick={() => state._onSubmit()}>
        {t('submit')}
      </button>
    </AccountPage>
  );
}
