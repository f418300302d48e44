import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { NewPasswordFields } from '../components/NewPasswordFields';
import { isSuccess } from '../models/json';
import { RESET_CODE_REFUSED } from '../navigation/pages';
import { FormField, newPasswordRules, passesFieldRules } from '../screenState/formFields';
import { accept, guardedSubmit, refuse, showServerToast } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';

export const RESET_PASSWORD_HINT = '********';

export class _ResetPasswordFinalScreenState extends ScreenState {
  readonly newPassword: FormField;
  readonly repeatPassword: FormField;

  constructor(
    private readonly app: AppServices,
    /** Whose password this is: the id the reset request answered, not a stored one. */
    readonly riderId: string,
    /** The typed code for a server that checks it itself; "" when the phone checked it. */
    readonly serverCode: string,
  ) {
    super();
    this.newPassword = new FormField(this, '', { rule: textRules.newPassword, translate: app.translate });
    this.repeatPassword = new FormField(this, '', { rule: textRules.newPassword, translate: app.translate });
  }

  _isValidated(): boolean {
    const { newPassword, repeatPassword } = this;
    return passesFieldRules(this, this.app.translate, newPasswordRules(newPassword, repeatPassword));
  }

  _onSubmit(): void {
    if (this._isValidated()) void this._resetPasswordAPI();
  }

  /** The header's arrow: one step back, as the back button takes. */
  _onBack(): void {
    this.app.navigator.pop();
  }

  _resetPasswordAPI(): Promise<void> {
    const { api, keyboard, navigator } = this.app;
    keyboard.closeKeyboard();
    return guardedSubmit(this, this.app, {
      call: () =>
        api.guarded(() =>
          api.call(riderApi.resetNewPassword, {
            [Constants.RIDER_ID]: this.riderId,
            [Constants.NEW_PASSWORD]: this.newPassword.text,
            ...(this.serverCode === '' ? {} : { [Constants.CODE]: this.serverCode }),
          }),
        ),
      verdict: (reply) => {
        if (isSuccess(reply)) return accept(reply);
        // A server that checks the code says what to do next ("ask for a new code"); the code
        // is typed on the page before, which the rider is taken back to once they have read it.
        return this.serverCode === '' ? refuse() : refuse(reply.message);
      },
      onSuccess: (reply) => {
        showServerToast(this.app, reply.message);
        navigator.replaceAll('login');
      },
      ...(this.serverCode === '' ? {} : { afterRefusal: () => navigator.pop(RESET_CODE_REFUSED) }),
    });
  }
}

/** The last step of a password reset: the new password, twice. */
export function ResetPasswordFinalScreen({
  riderId,
  serverCode,
}: {
  readonly riderId: string;
  readonly serverCode: string;
}) {
  const state = useScreenState((app) => new _ResetPasswordFinalScreenState(app, riderId, serverCode));
  const t = useApp().translate;
  return (
    <AccountPage title={t('reset_new_password')} onBack={() => state._onBack()}>
      <form noValidate onSubmit={(event) => event.preventDefault()}>
        <NewPasswordFields
          password={state.newPassword}
          repeat={state.repeatPassword}
          labels={{ password: t('enter_password'), repeat: t('repeat_password') }}
          placeholder={RESET_PASSWORD_HINT}
        />
        <button type="submit" className="main-button" onClick={() => state._onSubmit()}>
          {t('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
