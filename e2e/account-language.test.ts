import type { Locator, Page } from 'playwright-core';
import {
  type Catalogue,
  demoRider,
  dismissAlert,
  HANDOVER_MS,
  openLoginScreen,
  openSettings,
  signInToDashboard,
  storedPreference,
  waitForMainScreen,
} from './accountSteps';
import { ar, en, si } from './catalogues';
import { expect, test } from './fixtures';

const amina = demoRider(0);

/** Picks a language in the settings' dialog, in the catalogue the screen is shown in. */
async function chooseLanguage(page: Page, shown: Catalogue, languageName: string): Promise<void> {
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

test.describe('switching the language', () => {
  test('to Arabic and to Somali restarts through the splash screen with the new texts; the choice survives a reload', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);

    // A tap outside the dialog closes it and changes nothing.
    await openSettings(page);
    await page.getByRole('button', { name: en.change_language }).click();
    const dialog = page.getByRole('dialog', { name: en.select_language });
    await dialog.waitFor();
    await expect(page.locator('ion-modal').getByRole('button')).toHaveText([
      en.english,
      en.somali,
      en.arabic,
    ]);
    await tapOutside(page, dialog);
    await expect(page.getByRole('button', { name: en.update_profile })).toBeVisible();
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
    await expect.poll(() => pageLanguage(page)).toBe('en');
    // The screen knows the dialog is closed: it opens again.
    await page.getByRole('button', { name: en.change_language }).click();
    await dialog.waitFor();
    await tapOutside(page, dialog);

    for (const [choice, shownIn, wanted, code, language, direction] of [
      [en.arabic, en, ar, 'ar', 'ar', 'rtl'],
      [ar.somali, ar, si, 'si', 'so', 'ltr'],
    ] as const) {
      await chooseLanguage(page, shownIn, choice);
      await page.locator('.splash-screen').waitFor({ timeout: HANDOVER_MS });
      await waitForMainScreen(page, wanted.dashboard);
      await expect.poll(() => storedPreference(page, 'pActiveLanguageCode')).toBe(code);
      await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe(direction);
      await expect.poll(() => pageLanguage(page)).toBe(language);

      await page.reload();
      await waitForMainScreen(page, wanted.dashboard);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(direction);
      await openSettings(page, wanted);
      await expect(page.getByRole('button', { name: wanted.change_language })).toBeVisible();
    }
  });
});

test.describe('the language at start-up and a failed switch', () => {
  test('a browser set to Somali starts in Somali', async ({ newPage }) => {
    const page = await newPage({ locale: 'so-SO' });
    await openLoginScreen(page, si);
    await expect.poll(() => pageLanguage(page)).toBe('so');
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
  });

  test('a catalogue that cannot load shows the error dialog and leaves the app in its language', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);
    await page.route(/\/assets\/ar-[^/]*\.json$/, (route) => route.abort());
    await chooseLanguage(page, en, en.arabic);
    expect(await dismissAlert(page)).toBe(en.an_error_occurred);
    await expect(page.getByRole('button', { name: en.update_profile })).toBeVisible();
    await expect(page.locator('.splash-screen')).toHaveCount(0);
    expect(await storedPreference(page, 'pActiveLanguageCode')).toBeNull();
    expect(await pageLanguage(page)).toBe('en');
  });
});
