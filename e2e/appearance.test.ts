/*
 * Checks the light, dark and system appearances through what the browser actually renders: the
 * palette class on the root element, computed background colours and the map tiles requested. Two
 * tests pick an appearance in the settings dialog after signing in. The map test instead plants
 * the stored preference and replaces config.json before the first load, since both must be in
 * place when the app starts.
 */
import type { Page } from 'playwright-core';
import { demoRider, HANDOVER_MS, openSettings, signInToDashboard, waitForMainScreen } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { workingScreen } from './shellSteps';

const amina = demoRider(0);

/**
 * Reads the state once without waiting, so callers poll it where the change may arrive a little
 * later.
 */
const dark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** The shell body's background, where every working screen is drawn. */
const bodyBackground = (page: Page) =>
  workingScreen(page).evaluate((node) => getComputedStyle(node).backgroundColor);

async function choose(page: Page, name: string): Promise<void> {
  await openSettings(page);
  // Matches the start of the button's name, so any text after the title does not matter.
  await page.getByRole('button', { name: new RegExp(`^${en.appearance}`) }).click();
  await page.getByRole('dialog', { name: en.appearance }).waitFor();
  await page.locator('ion-modal').getByRole('button', { name, exact: true }).click();
  // Returns once the dialog is hidden, so it no longer covers the screen for the caller's next
  // step.
  await page.getByRole('dialog', { name: en.appearance }).waitFor({ state: 'hidden' });
}

test.describe('the appearance', () => {
  test('dark is shown at once, kept across a reload, and the splash stays light; light again undoes it', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);
    expect(await dark(page)).toBe(false);
    await choose(page, en.appearance_dark);
    expect(await dark(page)).toBe(true);
    expect(await bodyBackground(page)).toBe('rgb(18, 18, 18)');

    await page.reload();
    // Caught before waiting for the main screen, because the splash is replaced at the handover.
    await page.locator('.splash-screen').waitFor({ timeout: HANDOVER_MS });
    expect(
      await page.locator('.splash-screen').evaluate((node) => getComputedStyle(node).backgroundColor),
    ).toBe('rgb(237, 29, 55)');
    await waitForMainScreen(page);
    expect(await dark(page)).toBe(true);

    await choose(page, en.appearance_light);
    expect(await dark(page)).toBe(false);
    expect(await bodyBackground(page)).toBe('rgb(255, 255, 255)');
  });

  test('"as the phone" follows the phone as it changes', async ({ page }) => {
    await signInToDashboard(page, amina);
    await choose(page, en.appearance_system);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => dark(page)).toBe(true);
    // Switching back shows that the app keeps following the phone instead of reading its setting
    // once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dark(page)).toBe(false);
  });

  test('a map drawn in the dark appearance takes the dark tiles of the settings', async ({ page }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          riderApiBaseUrl: '/API/rider/',
          mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
          mapTileUrlDark: 'https://tile.openstreetmap.org/night/{z}/{x}/{y}.png',
        }),
      }),
    );
    // Runs before the page's own scripts, so the app finds 'dark' under the same prefixed key that
    // storedPreference reads.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.appearance', 'dark'));
    const tiles: string[] = [];
    page.on('request', (request) => {
      // Both tile addresses share a host, so the path is what tells them apart: /night/12/5/7.png
      // is dark, /12/5/7.png is light.
      if (request.url().startsWith('https://tile.openstreetmap.org/'))
        tiles.push(new URL(request.url()).pathname);
    });
    await signInToDashboard(page, amina);
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    const first = listScreen(page, en.delivery_requests).getByRole('article').first();
    await first.locator('.order-card-track').click();
    await page.locator('.order-info-page .leaflet-tile').first().waitFor();
    // At least one tile must be recorded first, because every() is true for an empty array and
    // would prove nothing.
    await expect.poll(() => tiles.length).toBeGreaterThan(0);
    expect(tiles.every((path) => path.startsWith('/night/'))).toBe(true);
  });
});
