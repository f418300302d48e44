import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { TextField } from '../components/TextField';
import { isSuccess } from '../models/json';
import { FormField, passesFieldRules } from '../screenState/formFields';
import { accept, guardedSubmit, refuse, showServerToast } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';

export const SAMPLE_EMAIL = 'rider@example.com';
export const SAMPLE_RESET_PHONE = '92332000000 - (Same Format)';

export class _ResetPasswordStep2ScreenState extends ScreenState {
  readonly contact: FormField;

  constructor(
    private readonly app: AppServices,
    readonly viaEmail: boolean,
  ) {
    super();
    this.contact = new FormField(this, '', { rule: textRules.contact, translate: app.translate });
  }

  /** The address or number only has to be there: the server knows which ones it has. */
  _isValidated(): boolean {
    return passesFieldRules(this, this.app.translate, [
      {
        field: this.contact,
        fails: this.contact.text === '',
        message: this.viaEmail ? 'enter_email' : 'enter_phone_number',
      },
    ]);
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
          api.call(riderApi.resetPassword, {
            // The phone number travels under "email" too; "type" tells the two apart.
            [Constants.EMAIL]: this.contact.text,
            [Constants.TYPE]: this.viaEmail ? Constants.EMAIL : Constants.PHONE,
          }),
        ),
      // Without a rider id there is nobody to reset: refused, with the generic text.
      verdict: (reply) =>
        isSuccess(reply) && reply.riderId
          ? accept({
              riderId: reply.riderId,
              code: reply.code,
              checksCode: reply.checksCode === 1,
              message: reply.message,
            })
          : refuse(),
      onSuccess: (reply) => {
        showServerToast(this.app, reply.message);
        void navigator.open('resetPasswordCode', {
          viaEmail: this.viaEmail,
          riderId: reply.riderId,
          expectedCode: reply.code === undefined ? '' : String(reply.code),
          serverChecksCode: reply.checksCode,
        });
      },
    });
  }
}

/** The second step of a password reset: the e-mail address or phone number to send the code to. */
export function ResetPasswordStep2Screen({ viaEmail }: { readonly viaEmail: boolean }) {
  const state = useScreenState((app) => new _ResetPasswordStep2ScreenState(app, viaEmail));
  const t = useApp().translate;
  return (
    <AccountPage title={t(viaEmail ? 'reset_via_email' : 'reset_via_phone')} onBack={() => state._onBack()}>
      <TextField
        label={t(viaEmail ? 'enter_your_email' : 'enter_your_phone_no')}
        placeholder={viaEmail ? SAMPLE_EMAIL : SAMPLE_RESET_PHONE}
        type={viaEmail ? 'text' : 'tel'}
        inputMode={viaEmail ? 'email' : 'tel'}
        autoComplete={viaEmail ? 'email' : 'tel'}
        {...state.contact.input}
      />
      <button type="button" className="main-button" onClick={() => state._onSubmit()}>
        {t('submit')}
      </button>
    </AccountPage>
  );
}
