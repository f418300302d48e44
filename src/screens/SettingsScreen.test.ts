import { describe, expect, it, vi } from 'vitest';
import { ACTIVE_LANGUAGE_KEY } from '../i18n/TranslationLoader';
import { fakeApp } from '../testing/fakeApp';
import { Constants } from '../utils/Constants';
import { _SettingsScreenState } from './SettingsScreen';

async function settings() {
  const app = await fakeApp();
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
    ['Updated', 1],
    [undefined, 0],
    ['update', 0],
  ])('the profile editor closing with %s redraws the picture %i times', async (result, updates) => {
    const { app, shell, state } = await settings();
    app.navigator.nextResult = result;
    await state._openEditProfileScreen();
    expect(app.navigator.calls[0]?.name).toBe('editProfile');
    expect(shell.imageUpdates).toBe(updates);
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

  it.each([0, 1, 2])('language %i closes the dialog, restarts at once and stores its code', async (index) => {
    const { app, state } = await settings();
    state._onChangeLanguage();
    expect(state.isLanguageDialogOpen).toBe(true);
    state._updateLanguage(index);
    expect(state.isLanguageDialogOpen).toBe(false);
    // The restart does not wait for the catalogue.
    expect(app.restarts.count).toBe(1);
    expect(app.preferences.handle().get(ACTIVE_LANGUAGE_KEY)).toBeUndefined();
    await vi.waitFor(() =>
      expect(app.preferences.handle().get(ACTIVE_LANGUAGE_KEY)).toBe(Constants.ISO_ARRAY[index]),
    );
    expect(app.translations.activeCode).toBe(Constants.ISO_ARRAY[index]);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('restarts even for the language already in use', async () => {
    const { app, state } = await settings();
    state._updateLanguage(0);
    expect(app.translations.activeCode).toBe('en');
    expect(app.restarts.count).toBe(1);
  });

  it('the back action closes the language dialog and changes nothing', async () => {
    const { app, state } = await settings();
    state._onChangeLanguage();
    app.back.handleBack();
    expect(state.isLanguageDialogOpen).toBe(false);
    expect(app.restarts.count).toBe(0);
    expect(app.back.canGoBack()).toBe(false);
  });

  it('a tap outside the dialog closes it without a change', async () => {
    const { app, state } = await settings();
    state._onChangeLanguage();
    state._closeLanguageDialog();
    expect(state.isLanguageDialogOpen).toBe(false);
    expect(app.restarts.count).toBe(0);
    expect(app.back.canGoBack()).toBe(false);
  });
});
