import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { AccountPage, Avatar } from '../components/AccountPage';
import { PasswordInput } from '../components/PasswordInput';
import { changePasswordResponseFromJson } from '../models/ChangePasswordResponse';
import { isSuccess } from '../models/json';
import { Constants } from '../utils/Constants';
import { showRefusal, showServerToast } from './accountFeedback';
import { MIN_PASSWORD_LENGTH } from './LoginScreen';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

export const CHANGE_PASSWORD_HINT = '******';

export class _ChangePasswordScreenState extends ScreenState {
  oldPasswordText = '';
  newPasswordText = '';
  confirmPasswordText = '';
  oldPasswordError = '';
  newPasswordError = '';
  confirmPasswordError = '';
  isOldPasswordValid = true;
  isNewPasswordValid = true;
  isConfirmPasswordValid = true;

  constructor(private readonly app: AppServices) {
    super();
  }

  setOldPassword(text: string): void {
    this.setState(() => (this.oldPasswordText = text));
  }

  setNewPassword(text: string): void {
    this.setState(() => (this.newPasswordText = text));
  }

  setConfirmPassword(text: string): void {
    this.setState(() => (this.confirmPasswordText = text));
  }

  _isValidated(): boolean {
    const { translate } = this.app;
    this.setState(() => {
      this.isOldPasswordValid = true;
      this.isNewPasswordValid = true;
      this.isConfirmPasswordValid = true;
    });
    if (this.oldPasswordText === '') {
      this.setState(() => {
        this.oldPasswordError = translate('enter_password');
        this.isOldPasswordValid = false;
      });
      return false;
    }
    if (this.newPasswordText === '' || this.newPasswordText.length < MIN_PASSWORD_LENGTH) {
      this.setState(() => {
        this.newPasswordError = translate(
          this.newPasswordText === '' ? 'enter_password' : 'invalid_password',
        );
        this.isNewPasswordValid = false;
      });
      return false;
    }
    if (this.newPasswordText !== this.confirmPasswordText) {
      this.setState(() => {
        this.confirmPasswordError = translate('passwords_didnt_match');
        this.isConfirmPasswordValid = false;
      });
      return false;
    }
    return true;
  }

  _onSubmit(): void {
    if (!this._isValidated()) return;
    this.app.keyboard.closeKeyboard();
    void this._changePasswordAPI();
  }

  async _changePasswordAPI(): Promise<void> {
    const { api, preferences, navigator } = this.app;
    const reply = await this.alive(
      api.guarded(
        () =>
          api.post('changePassword.php', {
            [Constants.RIDER_ID]: preferences.getUserId(),
            [Constants.OLD_PASSWORD]: this.oldPasswordText,
            [Constants.NEW_PASSWORD]: this.newPasswordText,
          }),
        changePasswordResponseFromJson,
      ),
    );
    if (!reply) return;
    if (!isSuccess(reply)) {
      showRefusal(this.app, reply.message);
      return;
    }
    showServerToast(this.app, reply.message);
    navigator.pop();
  }

  _onBack(): void {
    this.app.navigator.pop();
  }
}

/** Replaces the signed-in rider's password: the current one, then the new one twice. */
export function ChangePasswordScreen() {
  const state = useScreenState((app) => new _ChangePasswordScreenState(app));
  const app = useApp();
  const t = app.translate;
  const newField = useRef<HTMLInputElement>(null);
  const confirmField = useRef<HTMLInputElement>(null);
  return (
    <AccountPage
      title={t('change_profile')}
      onBack={() => state._onBack()}
      panelClassName="with-avatar wide-margins"
      avatar={<Avatar src={app.preferences.getImg()} />}
    >
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <PasswordInput
          label={t('old_password')}
          placeholder={CHANGE_PASSWORD_HINT}
          autoComplete="current-password"
          value={state.oldPasswordText}
          onChange={(text) => state.setOldPassword(text)}
          error={state.isOldPasswordValid ? undefined : state.oldPasswordError}
          next={() => newField.current?.focus()}
        />
        <PasswordInput
          label={t('new_password')}
          placeholder={CHANGE_PASSWORD_HINT}
          autoComplete="new-password"
          inputRef={newField}
          value={state.newPasswordText}
          onChange={(text) => state.setNewPassword(text)}
          error={state.isNewPasswordValid ? undefined : state.newPasswordError}
          next={() => confirmField.current?.focus()}
        />
        <PasswordInput
          label={t('confirm_new_password')}
          placeholder={CHANGE_PASSWORD_HINT}
          autoComplete="new-password"
          inputRef={confirmField}
          value={state.confirmPasswordText}
          onChange={(text) => state.setConfirmPassword(text)}
          error={state.isConfirmPasswordValid ? undefined : state.confirmPasswordError}
        />
        <button type="submit" className="main-button" onClick={() => state._onSubmit()}>
          {t('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
