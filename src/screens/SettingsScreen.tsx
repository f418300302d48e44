import { IonModal } from '@ionic/react';
import {
  contrastOutline,
  languageOutline,
  lockOpenOutline,
  logOutOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { type AppServices, useApp } from '../AppServices';
import { APPEARANCES, type Appearance } from '../appearance';
import { ChoiceEntry } from '../components/ChoiceEntry';
import '../components/account.css';
import { PROFILE_UPDATED } from '../navigation/pages';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';

export class _SettingsScreenState extends ScreenState {
  /** In the order of `Constants.ISO_ARRAY`, in the language active when the screen was made. */
  readonly languageNames: readonly string[];
  isLanguageDialogOpen = false;
  isAppearanceDialogOpen = false;
  private removeLanguageLayer: (() => void) | undefined;
  private removeAppearanceLayer: (() => void) | undefined;

  constructor(
    private readonly app: AppServices,
    private readonly updateImage: () => void,
    private readonly showLogOutConfirmationDialog: () => void,
  ) {
    super();
    this.languageNames = [app.translate('english'), app.translate('somali'), app.translate('arabic')];
  }

  async _openEditProfileScreen(): Promise<void> {
    const result = await this.openOnePage(() => this.app.navigator.open('editProfile'));
    if (result === PROFILE_UPDATED) this.updateImage();
  }

  _openChangePasswordScreen(): void {
    void this.openOnePage(() => this.app.navigator.open('changePassword'));
  }

  _onChangeLanguage(): void {
    if (this.isLanguageDialogOpen) return;
    this.setState(() => (this.isLanguageDialogOpen = true));
    this.removeLanguageLayer = this.app.back.pushLayer(() => this._closeLanguageDialog());
  }

  _closeLanguageDialog(): void {
    this.removeLanguageLayer?.();
    this.removeLanguageLayer = undefined;
    if (this.isLanguageDialogOpen) this.setState(() => (this.isLanguageDialogOpen = false));
  }

  /**
   * The restart waits for the new catalogue: one that cannot be loaded leaves the app as it was
   * and says so, instead of restarting in the old language as if it had worked. Choosing the
   * language already in use still restarts.
   */
  async _updateLanguage(index: number): Promise<void> {
    const code = Constants.ISO_ARRAY[index];
    if (code === undefined) return;
    this._closeLanguageDialog();
    const { translations, dialogs, translate } = this.app;
    try {
      await translations.switchLanguage(code);
    } catch {
      void dialogs.showErrorDialog(translate('error'), translate('an_error_occurred'));
      return;
    }
    this.app.restart();
  }

  get appearance(): Appearance {
    return this.app.appearance.chosen;
  }

  _onChangeAppearance(): void {
    if (this.isAppearanceDialogOpen) return;
    this.setState(() => (this.isAppearanceDialogOpen = true));
    this.removeAppearanceLayer = this.app.back.pushLayer(() => this._closeAppearanceDialog());
  }

  _closeAppearanceDialog(): void {
    this.removeAppearanceLayer?.();
    this.removeAppearanceLayer = undefined;
    if (this.isAppearanceDialogOpen) this.setState(() => (this.isAppearanceDialogOpen = false));
  }

  /** Shown at once, without a restart: only colours change. */
  _chooseAppearance(appearance: Appearance): void {
    this._closeAppearanceDialog();
    this.setState(() => this.app.appearance.choose(appearance));
  }

  _onLogOut(): void {
    this.showLogOutConfirmationDialog();
  }

  protected override onDispose(): void {
    this.removeLanguageLayer?.();
    this.removeAppearanceLayer?.();
  }
}

/** The settings the shell hosts: profile, password, language and sign-out. */
export function SettingsScreen({
  updateImage,
  showLogOutConfirmationDialog,
}: {
  readonly updateImage: () => void;
  readonly showLogOutConfirmationDialog: () => void;
}) {
  const state = useScreenState(
    (app) => new _SettingsScreenState(app, updateImage, showLogOutConfirmationDialog),
  );
  const app = useApp();
  const t = app.translate;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: hiding the keyboard is a convenience for pointers; keyboards already move focus themselves
    <div className="settings-body" onClick={() => app.keyboard.closeKeyboard()}>
      <div className="choice-list">
        <ChoiceEntry
          icon={personCircleOutline}
          title={t('update_profile')}
          description={t('update_your_profile_with_your_personal_data')}
          onClick={() => void state._openEditProfileScreen()}
        />
        <ChoiceEntry
          icon={lockOpenOutline}
          title={t('modify_password')}
          description={t('edit_or_modify_your_secret_password')}
          onClick={() => state._openChangePasswordScreen()}
        />
        <ChoiceEntry
          icon={languageOutline}
          title={t('change_language')}
          description={t('change_the_language_of_the_app')}
          onClick={() => state._onChangeLanguage()}
        />
        <ChoiceEntry
          icon={contrastOutline}
          title={t('appearance')}
          description={`${t('appearance_hint')}: ${t(`appearance_${state.appearance}`)}`}
          onClick={() => state._onChangeAppearance()}
        />
        <ChoiceEntry
          icon={logOutOutline}
          title={t('logout')}
          description={t('signout_from_current_account')}
          onClick={() => state._onLogOut()}
        />
      </div>
      <IonModal
        className="language-dialog"
        isOpen={state.isLanguageDialogOpen}
        onDidDismiss={() => state._closeLanguageDialog()}
        // Ionic hands the host's label to the dialog inside its shadow root.
        aria-label={t('select_language')}
      >
        <h2 className="language-dialog-title">{t('select_language')}</h2>
        <div className="language-list">
          {state.languageNames.map((name, index) => (
            <button
              key={name}
              type="button"
              className="language-row"
              onClick={() => void state._updateLanguage(index)}
            >
              {name}
            </button>
          ))}
        </div>
      </IonModal>
      <IonModal
        className="language-dialog"
        isOpen={state.isAppearanceDialogOpen}
        onDidDismiss={() => state._closeAppearanceDialog()}
        aria-label={t('appearance')}
      >
        <h2 className="language-dialog-title">{t('appearance')}</h2>
        <div className="language-list">
          {APPEARANCES.map((appearance) => (
            <button
              key={appearance}
              type="button"
              className="language-row"
              aria-pressed={state.appearance === appearance}
              onClick={() => state._chooseAppearance(appearance)}
            >
              {t(`appearance_${appearance}`)}
            </button>
          ))}
        </div>
      </IonModal>
    </div>
  );
}
