import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import ar from '../src/assets/lang/ar.json';
import en from '../src/assets/lang/en.json';
import si from '../src/assets/lang/si.json';
import {
  demoRider,
  HANDOVER_MS,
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

    for (const [choice, shownIn, wanted, code] of [
      [en.arabic, en, ar, 'ar'],
      [ar.somali, ar, si, 'si'],
    ] as const) {
      await chooseLanguage(page, shownIn, choice);
      await page.locator('.splash-screen').waitFor({ timeout: HANDOVER_MS });
      await waitForMainScreen(page, wanted.dashboard);
      expect(await storedPreference(page, 'pActiveLanguageCode')).toBe(code);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');

      await page.reload();
      await waitForMainScreen(page, wanted.dashboard);
      await openSettings(page, wanted);
      await page.getByRole('button', { name: wanted.change_language }).waitFor();
    }
  });
});
