import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { AccountPage } from '../components/AccountPage';
import { PasswordInput } from '../components/PasswordInput';
import { isSuccess } from '../models/json';
import { resetNewPasswordFromJson } from '../models/ResetNewPasswordResponse';
import { Constants } from '../utils/Constants';
import { showRefusal, showServerToast } from './accountFeedback';
import { LoginScreen } from './LoginScreen';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

export const RESET_PASSWORD_HINT = '********';

export class _ResetPasswordFinalScreenState extends ScreenState {
  newPasswordText = '';
  repeatPasswordText = '';
  newPasswordError = '';
  repeatPasswordError = '';
  isNewPasswordValid = true;
  isRepeatPasswordValid = true;

  constructor(
    private readonly app: AppServices,
    /** Whose password this is: the id the reset request answered, not a stored one. */
    readonly riderId: string,
  ) {
    super();
  }

  setNewPassword(text: string): void {
    this.setState(() => (this.newPasswordText = text));
  }

  setRepeatPassword(text: string): void {
    this.setState(() => (this.repeatPasswordText = text));
  }

  _isValidated(): boolean {
    const { translate } = this.app;
    this.setState(() => {
      this.isNewPasswordValid = true;
      this.isRepeatPasswordValid = true;
    });
    if (this.newPasswordText === '') {
      this.setState(() => {
        this.newPasswordError = translate('enter_password');
        this.isNewPasswordValid = false;
      });
      return false;
    }
    if (this.repeatPasswordText !== this.newPasswordText) {
      this.setState(() => {
        this.repeatPasswordError = translate('passwords_didnt_match');
        this.isRepeatPasswordValid = false;
      });
      return false;
    }
    return true;
  }

  _onSubmit(): void {
    if (this._isValidated()) void this._resetPasswordAPI();
  }

  async _resetPasswordAPI(): Promise<void> {
    const { api, keyboard, navigator } = this.app;
    keyboard.closeKeyboard();
    const reply = await this.alive(
      api.guarded(
        () =>
          api.post('resetNewPassword.php', {
            [Constants.RIDER_ID]: this.riderId,
            [Constants.NEW_PASSWORD]: this.newPasswordText,
          }),
        resetNewPasswordFromJson,
      ),
    );
    if (!reply) return;
    if (!isSuccess(reply)) {
      showRefusal(this.app);
      return;
    }
    showServerToast(this.app, reply.message);
    navigator.replaceAll(<LoginScreen />);
  }
}

/** The last step of a password reset: the new password, twice. */
export function ResetPasswordFinalScreen({ riderId }: { readonly riderId: string }) {
  const state = useScreenState((app) => new _ResetPasswordFinalScreenState(app, riderId));
  const t = useApp().translate;
  const repeatField = useRef<HTMLInputElement>(null);
  return (
    <AccountPage title={t('reset_new_password')}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <PasswordInput
          label={t('enter_password')}
          placeholder={RESET_PASSWORD_HINT}
          autoComplete="new-password"
          value={state.newPasswordText}
          onChange={(text) => state.setNewPassword(text)}
          error={state.isNewPasswordValid ? undefined : state.newPasswordError}
          next={() => repeatField.current?.focus()}
        />
        <PasswordInput
          label={t('repeat_password')}
          placeholder={RESET_PASSWORD_HINT}
          autoComplete="new-password"
          inputRef={repeatField}
          value={state.repeatPasswordText}
          onChange={(text) => state.setRepeatPassword(text)}
          error={state.isRepeatPasswordValid ? undefined : state.repeatPasswordError}
        />
        <button type="submit" className="main-button" onClick={() => state._onSubmit()}>
          {t('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
