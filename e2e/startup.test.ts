/*
 * Follows the app from its splash to what comes next: login on a fresh install, the main screen
 * for a stored rider, and a retry message when the text catalogue cannot load. Each test prepares
 * its state before the page opens, through an init script or a blocked route. The first one
 * records the splash from within the page and reads the record once the login screen shows.
 */
import { HANDOVER_MS, signInButton, waitForMainScreen } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';

/**
 * At 100 ms each its 15 characters take 1500 ms, and the hold adds 1000, so the test's lower bound
 * of 2450 ms sits just under 2500. A brand of another length needs another bound.
 */
const BRAND = 'Velmora Express';

/** Watches the splash from inside the page: each text it showed, when it appeared and left. */
const watchSplash = `{
  window.__splash = { texts: [], shownAt: undefined, goneAt: undefined };
  new MutationObserver(() => {
    const brand = document.querySelector('.splash-brand');
    const record = window.__splash;
    if (brand) {
      record.shownAt ??= performance.now();
      if (record.texts.at(-1) !== brand.textContent) record.texts.push(brand.textContent);
    } else if (record.shownAt !== undefined && record.goneAt === undefined) {
      record.goneAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}`;

/**
 * Both times are `performance.now()` milliseconds. They stay undefined until the splash has come
 * and gone, so this shape fits only after the handover.
 */
interface SplashRecord {
  texts: string[];
  shownAt: number;
  goneAt: number;
}

test.describe('start-up', () => {
  test('types the brand one character at a time, holds it, then shows the login screen on a fresh install', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the observer is in place for the first character.
    await page.addInitScript(watchSplash);
    await page.goto('/');
    // A tap does not skip or shorten the animation.
    await page.locator('.splash-screen').click();
    await signInButton(page).waitFor({ timeout: HANDOVER_MS });
    const splash = (await page.evaluate('window.__splash')) as SplashRecord;
    expect(splash.texts.at(-1)).toBe(BRAND);
    expect(
      splash.texts.every(
        (text, index) => index === 0 || text.length > (splash.texts[index - 1]?.length ?? 0),
      ),
    ).toBe(true);
    expect(splash.texts.every((text) => BRAND.startsWith(text))).toBe(true);
    // 15 characters at 100 ms and 1 s held: timers never fire early, so this bound holds anywhere.
    expect(splash.goneAt - splash.shownAt).toBeGreaterThanOrEqual(2450);
  });

  test('goes straight to the main screen when the rider is signed in', async ({ page }) => {
    await page.addInitScript(() => {
      // On the web, Capacitor's preferences live in localStorage under this prefix, as strings.
      localStorage.setItem('CapacitorStorage.is_logged_in', 'true');
      localStorage.setItem('CapacitorStorage.user_id', '1');
      localStorage.setItem('CapacitorStorage.name', 'Amina Warsame');
    });
    await page.goto('/');
    await page.locator('.splash-brand').waitFor();
    await waitForMainScreen(page);
    await expect(page.getByText(en.total_deliveries)).toBeVisible();
    // The shell reads the stored rider: the drawer greets her by name.
    await page.getByRole('button', { name: en.menu, exact: true }).click();
    await expect(page.getByText(`${en.welcome}, Amina Warsame!`)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await expect(page.locator('.splash-screen')).toHaveCount(0);
  });

  test('shows a message with a retry instead of a blank page when the catalogue cannot load', async ({
    page,
  }) => {
    await page.route(/\/assets\/en-[^/]*\.json$/, (route) => route.abort());
    await page.goto('/');
    const retry = page.getByRole('button', { name: /Retry/ });
    await retry.waitFor();
    // Lifted before the tap, or the second load would fail like the first.
    await page.unroute(/\/assets\/en-[^/]*\.json$/);
    await retry.click();
    await expect(page.locator('.splash-brand')).toBeVisible();
  });
});
