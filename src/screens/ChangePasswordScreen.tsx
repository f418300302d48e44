/*
 * Changes the rider's password from a form of three fields. The state object owns the fields and
 * the view binds them, so a submit reads what is typed from the state and not from the page.
 * Submitting runs the checks on the phone first; only when they pass does one guarded call go to
 * the server, and its reply becomes either a success, which shows the server's message and leaves
 * the page, or a refusal in the server's words.
 */
import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { Avatar } from '../components/Avatar';
import { NewPasswordFields } from '../components/NewPasswordFields';
import { PasswordInput } from '../components/PasswordInput';
import { isSuccess } from '../models/json';
import { FormField, newPasswordRules, passesFieldRules } from '../screenState/formFields';
import { accept, guardedSubmit, refuse, showServerToast } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';

/**
 * A placeholder only, never part of a field's text, so an untouched field is still caught as
 * empty.
 */
export const CHANGE_PASSWORD_HINT = '******';

export class _ChangePasswordScreenState extends ScreenState {
  readonly oldPassword: FormField;
  readonly newPassword: FormField;
  readonly confirmPassword: FormField;

  constructor(private readonly app: AppServices) {
    super();
    this.oldPassword = new FormField(this, '', { rule: textRules.password, translate: app.translate });
    // The new password and its repeat share one rule, so what the first field takes the second can
    // take too; the current password has a rule of its own.
    this.newPassword = new FormField(this, '', { rule: textRules.newPassword, translate: app.translate });
    this.confirmPassword = new FormField(this, '', { rule: textRules.newPassword, translate: app.translate });
  }

  _isValidated(): boolean {
    // The old password is only checked for being there: whether it is the right one is for the
    // server to say.
    const { oldPassword, newPassword, confirmPassword } = this;
    return passesFieldRules(this, this.app.translate, [
      { field: oldPassword, fails: oldPassword.text === '', message: 'enter_password' },
      ...newPasswordRules(newPassword, confirmPassword),
    ]);
  }

  _onSubmit(): void {
    if (!this._isValidated()) return;
    this.app.keyboard.closeKeyboard();
    void this._changePasswordAPI();
  }

  _changePasswordAPI(): Promise<void> {
    const { api, preferences, navigator } = this.app;
    return guardedSubmit(this, this.app, {
      // The repeat is not sent; its work ends with the check on the phone.
      call: () =>
        api.guarded(() =>
          api.call(riderApi.changePassword, {
            [Constants.RIDER_ID]: preferences.getUserId(),
            [Constants.OLD_PASSWORD]: this.oldPassword.text,
            [Constants.NEW_PASSWORD]: this.newPassword.text,
          }),
        ),
      verdict: (reply) => (isSuccess(reply) ? accept(reply) : refuse(reply.message)),
      onSuccess: (reply) => {
        showServerToast(this.app, reply.message);
        navigator.pop();
      },
    });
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
  // The form's own submit is prevented because it would load the page anew; the work starts from
  // the button's click, which browsers also fire when Enter submits a form.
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
          {...state.oldPassword.input}
          next={() => newField.current?.focus()}
        />
        <NewPasswordFields
          password={state.newPassword}
          repeat={state.confirmPassword}
          labels={{ password: t('new_password'), repeat: t('confirm_new_password') }}
          placeholder={CHANGE_PASSWORD_HINT}
          inputRef={newField}
        />
        <button type="submit" className="main-button" onClick={() => state._onSubmit()}>
          {t('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
