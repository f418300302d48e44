/*
 * Drives the app in a browser to check that its layout follows the active language: the page's
 * declared direction, the side that controls stand on, and which icons are mirrored. A test stores
 * a language code, signs in as one demo rider, then walks the screens through the menu. Geometry
 * and computed styles are read inside the page and compared with a row of expected values. The
 * last test covers the opposite case, a map that stays left-to-right on an Arabic page.
 */
import type { Locator, Page } from 'playwright-core';
import { type Catalogue, demoRider, signInToDashboard } from './accountSteps';
import { ar, en, si } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { animationsSettled, shellHeader, workingScreen } from './shellSteps';

const amina = demoRider(0);

async function startIn(page: Page, code: string, texts: Catalogue): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so it must be
  // registered before the sign-in steps. It runs in the browser, out of reach of this function's
  // variables, which is why the code is passed as an argument.
  await page.addInitScript(
    (language) => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language),
    code,
  );
  await signInToDashboard(page, amina, texts);
}

const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

/** Which half of the page an element's box stands in, and whether it touches the page's edges. */
async function placeOf(element: Locator) {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    // The centre decides the half: on a page 390 wide, a box at 300 that is 50 wide centres on
    // 325, past 195, so it is "right". The edge checks allow under one pixel for fractional
    // layout.
    return {
      half: box.left + box.width / 2 < width / 2 ? ('left' as const) : ('right' as const),
      atLeftEdge: Math.abs(box.left) < 1,
      atRightEdge: Math.abs(box.right - width) < 1,
    };
  });
}

/** The way an element's text runs, as the browser lays it out. */
const directionOf = (element: Locator) => element.evaluate((node) => getComputedStyle(node).direction);

/** Whether an icon is drawn mirrored: Ionic flips the inner box of its shadow root. */
const mirrored = (icon: Locator) =>
  icon.evaluate((node) => {
    const inner = node.shadowRoot?.querySelector('.icon-inner');
    // A horizontal flip computes to matrix(-1, 0, 0, 1, 0, 0), so `a` is negative; "none" parses
    // as the identity, where it is 1. An icon without the inner box counts as not mirrored.
    return inner ? new DOMMatrixReadOnly(getComputedStyle(inner).transform).a < 0 : false;
  });

/**
 * `code` is what gets stored and `lang` what the page must then declare; they can differ, as "si"
 * and "so" do. `start` is the physical side where a line begins.
 */
const languages = [
  { code: 'en', texts: en, lang: 'en', dir: 'ltr', start: 'left' },
  { code: 'si', texts: si, lang: 'so', dir: 'ltr', start: 'left' },
  { code: 'ar', texts: ar, lang: 'ar', dir: 'rtl', start: 'right' },
] as const;

for (const { code, texts, lang, dir, start } of languages) {
  test.describe(`the app in "${code}"`, () => {
    test(`is laid out ${dir}: the page, the drawer, the back arrow, the lists and their numbers`, async ({
      page,
    }) => {
      await startIn(page, code, texts);
      // Read once without retrying, so both attributes must be set by the time sign-in returns.
      expect(await pageLanguage(page)).toEqual({ lang, dir });

      const menu = page.getByRole('button', { name: texts.menu, exact: true });
      expect((await placeOf(menu)).half).toBe(start);
      await menu.click();
      // A locator is looked up afresh at each use, so this one also serves when the menu is
      // reopened below.
      const drawer = page.getByRole('dialog', { name: texts.menu });
      await drawer.waitFor();
      await animationsSettled(page);
      // Polled because the drawer may still be moving. Exactly one edge may touch, so a drawer as
      // wide as the page fails in either direction.
      await expect
        .poll(async () => {
          const place = await placeOf(drawer);
          return start === 'left'
            ? place.atLeftEdge && !place.atRightEdge
            : place.atRightEdge && !place.atLeftEdge;
        })
        .toBe(true);
      await drawer.getByRole('button', { name: texts.dashboard }).click();
      await drawer.waitFor({ state: 'hidden' });

      await workingScreen(page).getByRole('button', { name: texts.total_deliveries }).click();
      const deliveries = listScreen(page, texts.delivery_requests);
      const firstCard = deliveries.getByRole('article').first();
      await firstCard.waitFor();
      expect(await directionOf(firstCard)).toBe(dir);
      // A phone number reads from its "+" onwards whatever the language around it.
      expect(await directionOf(firstCard.locator('.order-card-line bdi').first())).toBe('ltr');
      expect(await directionOf(firstCard.locator('.track-no'))).toBe('ltr');
      expect(await mirrored(firstCard.locator('.order-card-sms ion-icon'))).toBe(dir === 'rtl');

      // The pickups entry first: the completed pickups are its second tab.
      await page.getByRole('button', { name: texts.menu, exact: true }).click();
      await drawer.getByRole('button', { name: texts.pickups }).click();
      await shellHeader(page).getByRole('tab', { name: texts.picked_ups, exact: true }).click();
      const pickedUp = listScreen(page, texts.picked_ups);
      const heading = pickedUp.getByRole('heading', { name: texts.pickups_marked_done });
      const pickedCard = pickedUp.getByRole('article').first();
      await pickedCard.waitFor();
      expect(await directionOf(pickedCard)).toBe(dir);
      expect((await placeOf(pickedCard.locator('.service-picture'))).half).toBe(start);
      // A heading's own box can span the whole row and centre on the page whichever side its words
      // are on, so a range measures the text itself.
      const headingText = await heading.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2 < document.documentElement.clientWidth / 2 ? 'left' : 'right';
      });
      expect(headingText).toBe(start);

      await page.getByRole('button', { name: texts.menu, exact: true }).click();
      await drawer.getByRole('button', { name: texts.pickups }).click();
      const pickups = listScreen(page, texts.pickup_requests);
      await pickups.getByRole('article').first().locator('.order-card-track').click();
      const back = page.locator('.order-info-page').getByRole('button', { name: texts.back, exact: true });
      await back.waitFor();
      expect((await placeOf(back)).half).toBe(start);
      expect(await mirrored(back.locator('ion-icon'))).toBe(dir === 'rtl');
    });
  });
}

test('the route map keeps its own left-to-right layout in Arabic', async ({ page }) => {
  await startIn(page, 'ar', ar);
  await page.getByRole('button', { name: ar.menu, exact: true }).click();
  await page
    .getByRole('dialog', { name: ar.menu })
    .getByRole('button', { name: ar.delivery_route, exact: true })
    .click();
  const map = workingScreen(page).locator('.leaflet-container');
  await map.waitFor();
  // Direction is inherited, so under an Arabic page this holds only if the map or something around
  // it sets left-to-right itself.
  expect(await directionOf(map)).toBe('ltr');
});
