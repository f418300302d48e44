import { describe, expect, it } from 'vitest';
import { ACTIVE_LANGUAGE_KEY } from '../i18n/TranslationLoader';
import { DARK_PALETTE_CLASS } from '../pagePalette';
import { FakePage, fakeApp } from '../testing/fakeApp';
import { Constants } from '../utils/Constants';
import { _SettingsScreenState } from './SettingsScreen';

async function settings(options: Parameters<typeof fakeApp>[0] = {}) {
  const app = await fakeApp(options);
  const shell = { imageUpdates: 0, logOutConfirmations: 0 };
  const state = new _SettingsScreenState(
    app,
    () => shell.imageUpdates++,
    () => shell.logOutConfirmations++,
  );
  return { app, shell, state };
}

describe('the settings screen', () => {
  it('names the languages in the order of the language codes', async () => {
    const { state } = await settings();
    expect(state.languageNames).toEqual(['english', 'somali', 'arabic']);
    expect(Constants.ISO_ARRAY).toEqual(['en', 'si', 'ar']);
  });

  it.each([
    { name: '"Updated" redraws the picture', result: 'Updated', updates: 1 },
    { name: 'no result (back) leaves it', result: undefined, updates: 0 },
    { name: 'another text leaves it', result: 'update', updates: 0 },
  ])('the profile editor closing with $name', async ({ result, updates }) => {
    const { app, shell, state } = await settings();
    app.navigator.nextResult = result;
    await state._openEditProfileScreen();
    expect(app.navigator.calls[0]?.name).toBe('editProfile');
    expect(shell.imageUpdates).toBe(updates);
  });

  it('the appearance dialog shows the choice at once, without a restart, and back closes it', async () => {
    const page = new FakePage();
    const { app, state } = await settings({ page });
    expect(state.appearance).toBe('light');
    state._onChangeAppearance();
    expect(state.isAppearanceDialogOpen).toBe(true);
    state._chooseAppearance('dark');
    expect([state.isAppearanceDialogOpen, state.appearance, page.classes.has(DARK_PALETTE_CLASS)]).toEqual([
      false,
      'dark',
      true,
    ]);
    expect(app.restarts.count).toBe(0);
    state._onChangeAppearance();
    app.back.handleBack();
    expect(state.isAppearanceDialogOpen).toBe(false);
  });

  it('opens the password change on top', async () => {
    const { app, shell, state } = await settings();
    state._openChangePasswordScreen();
    expect(app.navigator.calls).toEqual([{ kind: 'open', name: 'changePassword' }]);
    expect(shell.imageUpdates).toBe(0);
  });

  it('asks the shell to confirm the sign-out', async () => {
    const { shell, state } = await settings();
    state._onLogOut();
    expect(shell.logOutConfirmations).toBe(1);
  });

  it.each([
    { name: 'English', index: 0 },
    { name: 'Somali', index: 1 },
    { name: 'Arabic', index: 2 },
  ])('choosing $name closes the dialog, stores its code, then restarts', async ({ index }) => {
    const { app, state } = await settings();
    state._onChangeLanguage();
    expect(state.isLanguageDialogOpen).toBe(true);
    const switching = state._updateLanguage(index);
    expect(state.isLanguageDialogOpen).toBe(false);
    await switching;
    expect(app.preferences.handle().get(ACTIVE_LANGUAGE_KEY)).toBe(Constants.ISO_ARRAY[index]);
    expect(app.translations.activeCode).toBe(Constants.ISO_ARRAY[index]);
    expect(app.restarts.count).toBe(1);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('restarts even for the language already in use', async () => {
    const { app, state } = await settings();
    await state._updateLanguage(0);
    expect(app.translations.activeCode).toBe('en');
    expect(app.restarts.count).toBe(1);
  });

  it('a catalogue that cannot load shows the error dialog and leaves the app as it was', async () => {
    const { app, state } = await settings({
      catalogues: async (code) => {
        if (code !== 'en') throw new Error(`no ${code}`);
        return { english: 'English' };
      },
    });
    state._onChangeLanguage();
    await state._updateLanguage(2);
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'an_error_occurred' }]);
    expect(app.restarts.count).toBe(0);
    expect(app.translations.activeCode).toBe('en');
    expect(app.translate('english')).toBe('English');
    expect(app.preferences.handle().get(ACTIVE_LANGUAGE_KEY)).toBeUndefined();
    expect(state.isLanguageDialogOpen).toBe(false);
  });

  it('the back action closes the language dialog and changes nothing', async () => {
    const { app, state } = await settings();
    state._onChangeLanguage();
    app.back.handleBack();
    expect(state.isLanguageDialogOpen).toBe(false);
    expect(app.restarts.count).toBe(0);
    expect(app.back.canGoBack()).toBe(false);
  });
});
