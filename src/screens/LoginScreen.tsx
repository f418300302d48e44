import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { textRules } from '../api/fieldRules';
import loginPicture from '../assets/images/login_screen.png';
import { BRAND_TEXT } from '../brand';
import { AccountPage } from '../components/AccountPage';
import { PasswordInput } from '../components/PasswordInput';
import { TextField } from '../components/TextField';
import { afterFirstScreen } from '../firstScreen';
import { isSuccess } from '../models/json';
import { SignInReply, takesIdempotencyKeys } from '../models/SignInReply';
import { MIN_PASSWORD_LENGTH } from '../passwordRule';
import { FormField, passesFieldRules } from '../screenState/formFields';
import { accept, guardedSubmit, refuse } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';

export class _LoginScreenState extends ScreenState {
  readonly userName: FormField;
  readonly password: FormField;

  constructor(
    private readonly app: AppServices,
    /** When downloads that do not serve this screen may start; tests replace it. */
    private readonly afterShown: () => Promise<void> = afterFirstScreen,
  ) {
    super();
    this.userName = new FormField(this, '', { rule: textRules.userName, translate: app.translate });
    this.password = new FormField(this, '', { rule: textRules.password, translate: app.translate });
  }

  /** The dashboard's code loads while the rider types, so signing in waits only for the server. */
  override initState(): void {
    void this.afterShown().then(() => this.app.navigator.preload('main'));
  }

  _isValidated(): boolean {
    const { userName, password } = this;
    return passesFieldRules(this, this.app.translate, [
      { field: userName, fails: userName.text === '', message: 'enter_username' },
      { field: password, fails: password.text === '', message: 'enter_password' },
      { field: password, fails: password.text.length < MIN_PASSWORD_LENGTH, message: 'invalid_password' },
    ]);
  }

  _onSignIn(): void {
    if (!this._isValidated()) return;
    this.app.keyboard.closeKeyboard();
    void this._loginAPI();
  }

  _loginAPI(): Promise<void> {
    const { api, preferences } = this.app;
    return guardedSubmit(this, this.app, {
      call: () =>
        api.guarded(() =>
          api.callReadAs(
            riderApi.riderLogin,
            {
              [Constants.USER_NAME]: this.userName.text,
              [Constants.PASSWORD]: this.password.text,
            },
            SignInReply,
          ),
        ),
      // A success without a profile has nothing to sign in with: it is refused like any other.
      verdict: (reply) =>
        isSuccess(reply) && reply.data
          ? accept({ profile: reply.data, baseUrl: reply.baseUrl ?? '' })
          : refuse(reply.message),
      // Signing in changes nothing on the server: a rider who left the screen is not signed in.
      onSuccess: ({ profile, baseUrl }) => {
        api.holdSession(profile.authKey ?? '');
        preferences.saveUserId(profile.id ?? '');
        preferences.saveTakesIdempotencyKeys(takesIdempotencyKeys(profile));
        preferences.saveName(profile.name ?? '');
        preferences.saveEmail(profile.email ?? '');
        preferences.savePhone(profile.phone ?? '');
        preferences.saveImg(baseUrl + (profile.image ?? ''));
        this._startHomeScreen();
      },
    });
  }

  _openResetPasswordScreen(): void {
    void this.openOnePage(() => this.app.navigator.open('resetPassword'));
  }

  _startHomeScreen(): void {
    this.app.preferences.setIsLoggedIn(true);
    this.app.navigator.replace('main');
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
          {...state.userName.input}
          autoComplete="username"
          next={() => passwordField.current?.focus()}
        />
        <PasswordInput
          label={t('password')}
          placeholder={t('enter_password')}
          {...state.password.input}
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
