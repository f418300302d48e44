import { callOutline, mailOutline } from 'ionicons/icons';
import { type AppServices, useApp } from '../AppServices';
import { AccountPage } from '../components/AccountPage';
import { ChoiceEntry } from '../components/ChoiceEntry';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';

export class _ResetPasswordScreenState extends ScreenState {
  constructor(private readonly app: AppServices) {
    super();
  }

  _openResetPassword2Screen(viaEmail: boolean): void {
    void this.openOnePage(() => this.app.navigator.open('resetPasswordStep2', { viaEmail }));
  }

  /** The header's arrow: one step back, as the back button takes. */
  _onBack(): void {
    this.app.navigator.pop();
  }
}

/** The first step of a password reset: choose e-mail or phone. */
export function ResetPasswordScreen() {
  const state = useScreenState((app) => new _ResetPasswordScreenState(app));
  const t = useApp().translate;
  return (
    <AccountPage title={t('reset_password')} onBack={() => state._onBack()} panelClassName="narrow-margins">
      <div className="choice-list">
        <ChoiceEntry
          icon={mailOutline}
          title={t('reset_via_email')}
          description={t('edit_or_modify_your_secret_via_email')}
          onClick={() => state._openResetPassword2Screen(true)}
        />
        <ChoiceEntry
          icon={callOutline}
          title={t('reset_via_phone')}
          description={t('edit_or_modify_your_secret_via_phone')}
          onClick={() => state._openResetPassword2Screen(false)}
        />
      </div>
    </AccountPage>
  );
}
