import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import ar from '../src/assets/lang/ar.json';
import en from '../src/assets/lang/en.json';
import si from '../src/assets/lang/si.json';
import {
  demoRider,
  dismissAlert,
  HANDOVER_MS,
  openLoginScreen,
  openSettings,
  signInToDashboard,
  storedPreference,
  waitForMainScreen,
} from './accountSteps';
import { rigForBlock } from './harness';

const amina = demoRider(0);

/** Picks a language in the settings' dialog, in the catalogue the screen is shown in. */
async function chooseLanguage(page: Page, shown: typeof en, languageName: string): Promise<void> {
  await openSettings(page, shown);
  await page.getByRole('button', { name: shown.change_language }).click();
  await page.getByRole('dialog', { name: shown.select_language }).waitFor();
  // The rows are slotted into the dialog's shadow root, so they are found from the modal element.
  await page.locator('ion-modal').getByRole('button', { name: languageName, exact: true }).click();
}

/** Ionic ignores taps on the backdrop while the dialog is still rising, so the tap is repeated. */
async function tapOutside(page: Page, dialog: Locator): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.mouse.click(10, 10);
    try {
      await dialog.waitFor({ state: 'hidden', timeout: 500 });
      return;
    } catch {
      // still rising: tap again
    }
  }
  throw new Error('The dialog did not close on a tap outside it');
}

function pageLanguage(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.lang);
}

describe('switching the language', () => {
  const rig = rigForBlock();

  it('to Arabic and to Somali restarts through the splash screen with the new texts; the choice survives a reload', async () => {
    const { page } = rig;
    await signInToDashboard(page, amina);

    // A tap outside the dialog closes it and changes nothing.
    await openSettings(page);
    await page.getByRole('button', { name: en.change_language }).click();
    const dialog = page.getByRole('dialog', { name: en.select_language });
    await dialog.waitFor();
    expect(await page.locator('ion-modal').getByRole('button').allTextContents()).toEqual([
      en.english,
      en.somali,
      en.arabic,
    ]);
    await tapOutside(page, dialog);
    await page.getByRole('button', { name: en.update_profile }).waitFor();
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
    expect(await pageLanguage(page)).toBe('en');
    // The screen knows the dialog is closed: it opens again.
    await page.getByRole('button', { name: en.change_language }).click();
    await dialog.waitFor();
    await tapOutside(page, dialog);

    for (const [choice, shownIn, wanted, code, language] of [
      [en.arabic, en, ar, 'ar', 'ar'],
      [ar.somali, ar, si, 'si', 'so'],
    ] as const) {
      await chooseLanguage(page, shownIn, choice);
      await page.locator('.splash-screen').waitFor({ timeout: HANDOVER_MS });
      await waitForMainScreen(page, wanted.dashboard);
      expect(await storedPreference(page, 'pActiveLanguageCode')).toBe(code);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
      expect(await pageLanguage(page)).toBe(language);

      await page.reload();
      await waitForMainScreen(page, wanted.dashboard);
      await openSettings(page, wanted);
      await page.getByRole('button', { name: wanted.change_language }).waitFor();
    }
  });
});

describe('the language at start-up and a failed switch', () => {
  const rig = rigForBlock();

  it('a browser set to Somali starts in Somali', async () => {
    const page = await rig.newPage({ locale: 'so-SO' });
    await openLoginScreen(page, si);
    expect(await pageLanguage(page)).toBe('so');
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
    await page.context().close();
  });

  it('a catalogue that cannot load shows the error dialog and leaves the app in its language', async () => {
    const { page } = rig;
    await signInToDashboard(page, amina);
    await page.route(/\/assets\/ar-[^/]*\.json$/, (route) => route.abort());
    await chooseLanguage(page, en, en.arabic);
    expect(await dismissAlert(page)).toBe(en.an_error_occurred);
    await page.getByRole('button', { name: en.update_profile }).waitFor();
    expect(await page.locator('.splash-screen').count()).toBe(0);
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
    expect(await pageLanguage(page)).toBe('en');
  });
});
