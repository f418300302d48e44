import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import loginPicture from '../assets/images/login_screen.png';
import { AccountPage } from '../components/AccountPage';
import { PasswordInput } from '../components/PasswordInput';
import { TextField } from '../components/TextField';
import { fetchProfileResponseFromJson } from '../models/FetchProfileResponse';
import { isSuccess } from '../models/json';
import { Constants } from '../utils/Constants';
import { showRefusal } from './accountFeedback';
import { LazyMainScreen } from './lazyScreens';
import { ResetPasswordScreen } from './ResetPasswordScreen';
import { ScreenState } from './ScreenState';
import { BRAND_TEXT } from './SplashScreen';
import { useScreenState } from './useScreenState';

export const MIN_PASSWORD_LENGTH = 4;

export class _LoginScreenState extends ScreenState {
  userNameText = '';
  passwordText = '';
  userNameError = '';
  passwordError = '';
  isUserNameValid = true;
  isPasswordValid = true;

  constructor(private readonly app: AppServices) {
    super();
  }

  setUserName(text: string): void {
    this.setState(() => (this.userNameText = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.passwordText = text));
  }

  _isValidated(): boolean {
    const { translate } = this.app;
    this.setState(() => {
      this.isUserNameValid = true;
      this.isPasswordValid = true;
    });
    if (this.userNameText === '') {
      this.setState(() => {
        this.userNameError = translate('enter_username');
        this.isUserNameValid = false;
      });
      return false;
    }
    if (this.passwordText === '') {
      this.setState(() => {
        this.passwordError = translate('enter_password');
        this.isPasswordValid = false;
      });
      return false;
    }
    if (this.passwordText.length < MIN_PASSWORD_LENGTH) {
      this.setState(() => {
        this.passwordError = translate('invalid_password');
        this.isPasswordValid = false;
      });
      return false;
    }
    return true;
  }

  _onSignIn(): void {
    if (!this._isValidated()) return;
    this.app.keyboard.closeKeyboard();
    void this._loginAPI();
  }

  async _loginAPI(): Promise<void> {
    const { api, preferences } = this.app;
    const reply = await this.alive(
      api.guarded(
        () =>
          api.post('riderLogin.php', {
            [Constants.USER_NAME]: this.userNameText,
            [Constants.PASSWORD]: this.passwordText,
          }),
        fetchProfileResponseFromJson,
      ),
    );
    if (!reply) return;
    const { data } = reply;
    // A success without a profile has nothing to sign in with: it is refused like any other.
    if (!isSuccess(reply) || !data) {
      showRefusal(this.app, reply.message);
      return;
    }
    preferences.saveUserId(data.id ?? '');
    preferences.saveName(data.name ?? '');
    preferences.saveEmail(data.email ?? '');
    preferences.savePhone(data.phone ?? '');
    preferences.saveImg((reply.baseUrl ?? '') + (data.image ?? ''));
    this._startHomeScreen();
  }

  _openResetPasswordScreen(): void {
    void this.app.navigator.open(<ResetPasswordScreen />);
  }

  _startHomeScreen(): void {
    this.app.preferences.setIsLoggedIn(true);
    this.app.navigator.replace(<LazyMainScreen />);
  }
}

export function LoginScreen() {
  const state = useScreenState((app) => new _LoginScreenState(app));
  const app = useApp();
  const passwordField = useRef<HTMLInputElement>(null);
  const t = app.translate;
  return (
    <AccountPage title={BRAND_TEXT} bandClassName="login-band" panelClassName="narrow-margins">
      <form className="login-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <h2 className="login-heading">{t('sign_in')}</h2>
        <TextField
          label={t('username_or_email_address')}
          placeholder={t('enter_username')}
          value={state.userNameText}
          onChange={(text) => state.setUserName(text)}
          error={state.isUserNameValid ? undefined : state.userNameError}
          autoComplete="username"
          next={() => passwordField.current?.focus()}
        />
        <PasswordInput
          label={t('password')}
          placeholder={t('enter_password')}
          value={state.passwordText}
          onChange={(text) => state.setPassword(text)}
          error={state.isPasswordValid ? undefined : state.passwordError}
          autoComplete="current-password"
          inputRef={passwordField}
        />
        <button type="submit" className="main-button" onClick={() => state._onSignIn()}>
          {t('sign_in')}
        </button>
      </form>
      <button type="button" className="text-link" onClick={() => state._openResetPasswordScreen()}>
        {t('reset_password')}
      </button>
      <img className="login-picture" src={loginPicture} alt="" />
    </AccountPage>
  );
}
