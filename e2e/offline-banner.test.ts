/*
 * Cuts the browser's network while the app is open, then checks where the no-network line appears
 * and that it leaves again. The first group works in English from the signed-in dashboard; the
 * second visits the account frames on a narrow phone, once for each entry of `languages`. There
 * the tests only bring a frame on screen and hand it to `expectLineUnderBand`, which goes offline
 * and back by itself and compares what `frameLayout` measured before, during and after. Each test
 * must also leave `watch.errors` empty.
 */
import type { Locator, Page } from '@playwright/test';
import { BRAND_TEXT } from '../src/brand';
import { type Catalogue, demoRider, openLoginScreen, openSettings, signInToDashboard } from './accountSteps';
import { ar, en, si } from './catalogues';
import { expect, test } from './fixtures';
import { card, listScreen, openDeliveryRequests } from './orderSteps';
import { shellHeader, workingScreen } from './shellSteps';

test.describe('without a network', () => {
  test.beforeEach(async ({ page }) => {
    await signInToDashboard(page, demoRider(0));
  });

  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('a line under the shell header says so, and goes when the network returns', async ({
    page,
    context,
  }) => {
    const banner = page.getByRole('status').getByText(en.no_network, { exact: true });
    // Absent while online, so its later appearance can only come from the cut.
    await expect(banner).toHaveCount(0);
    await context.setOffline(true);

    await expect(banner).toBeVisible();
    const header = await shellHeader(page).boundingBox();
    const line = await banner.boundingBox();
    // The 1 allows for fractional pixels: a header at y 0 with height 56 lets the line start at 55
    // or lower. A line without a box gives undefined, which fails the matcher.
    expect(line?.y).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0) - 1);
    expect(line?.height).toBeLessThanOrEqual(32);
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('the order info page says so too', async ({ page, context }) => {
    const list = await openDeliveryRequests(page);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(listScreen(page, en.delivery_requests), first)
      .getByRole('button', { name: first, exact: true })
      .click();
    const info = page.locator('.order-info-page');
    // The details come from the server, so they have to be drawn before the network goes.
    await info.locator('.detail-summary-title').waitFor();
    await context.setOffline(true);
    // Looked up inside `info`, so another page's line cannot satisfy the check.
    await expect(info.getByRole('status').getByText(en.no_network, { exact: true })).toBeVisible();
    await context.setOffline(false);
    await expect(info.getByRole('status').getByText(en.no_network, { exact: true })).toHaveCount(0);
  });
});

/**
 * The width is also the right-hand limit for the line in `expectLineUnderBand`.
 */
const PHONE = { width: 360, height: 780 };

const languages: ReadonlyArray<{ code: string; texts: Catalogue }> = [
  { code: 'en', texts: en },
  { code: 'si', texts: si },
  { code: 'ar', texts: ar },
];

/** The account frame titled `title`: a page of its own, of which the stack may hold several. */
const accountFrame = (page: Page, title: string) =>
  page
    .locator('.account-page')
    .filter({ has: page.getByRole('heading', { name: title, exact: true, level: 1 }) });

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Where the frame's band, network line, panel and picture stand, and whether the line's text fits. */
function frameLayout(frame: Locator) {
  // One evaluation reads all the boxes, so they belong to the same moment of layout. The
  // destructured names depend on the order of the selectors.
  return frame.evaluate((root) => {
    // No named helpers in here: the bench's loader would wrap them in a naming call the page lacks.
    const [band, line, panel, avatar] = [
      '.account-band',
      '.offline-banner',
      '.account-panel',
      '.account-avatar',
    ].map((selector): Box | undefined => {
      // An element the frame lacks stays undefined instead of failing, as the line does while
      // online.
      const box = root.querySelector(selector)?.getBoundingClientRect();
      return box && { top: box.top, bottom: box.bottom, left: box.left, right: box.right };
    });
    // Text wider than its box makes scrollWidth exceed clientWidth. Without a line `fits` is true,
    // so the layouts before and after the cut can be equal.
    const text = root.querySelector('.offline-banner');
    return { band, line, panel, avatar, fits: !text || text.scrollWidth <= text.clientWidth };
  });
}

/**
 * The limit is strict and a missing value is near nothing: 56 and 56.4 pass, 56 and 57 do not.
 */
const near = (a: number | undefined, b: number | undefined) =>
  a !== undefined && b !== undefined && Math.abs(a - b) < 1;

/**
 * Cuts the network under the frame and back: the line stands between band and panel in one row
 * across the phone, the panel moves down by its height and the picture with it; nothing else moves.
 */
async function expectLineUnderBand(page: Page, frame: Locator, texts: Catalogue): Promise<void> {
  const context = page.context();
  const line = frame.getByRole('status').getByText(texts.no_network, { exact: true });
  // `frameLayout` measures once without retrying, so the panel must be showing first.
  await expect(frame.locator('.account-panel')).toBeVisible();
  const online = await frameLayout(frame);
  expect(online.line).toBeUndefined();
  await context.setOffline(true);
  await expect(line).toBeVisible();
  const offline = await frameLayout(frame);
  // Both measurements are taken by now, so the network can return before they are judged.
  await context.setOffline(false);
  await expect(line).toHaveCount(0);
  const { band, panel, avatar } = offline;
  const shown = offline.line;
  if (!band || !panel || !shown || !online.panel) throw new Error('The frame is not laid out');
  const height = shown.bottom - shown.top;
  // Comparing one object shows every broken rule by name in a single failure. With a band ending
  // at 56 and a line from 56 to 84, the panel must move from 56 to 84, by the line's 28. A picture
  // that stood at 40, 16 above the panel, must then stand at 68.
  expect({
    bandStays: JSON.stringify(band) === JSON.stringify(online.band),
    underBand: near(shown.top, band.bottom),
    overPanel: near(panel.top, shown.bottom),
    panelMovedByLine: near(panel.top - online.panel.top, height),
    oneRow: height <= 32 && offline.fits,
    acrossPhone: shown.left >= 0 && shown.right <= PHONE.width,
    pictureOnPanelEdge:
      avatar === undefined ||
      (near(avatar.top - panel.top, (online.avatar?.top ?? 0) - online.panel.top) &&
        near(avatar.left, online.avatar?.left)),
  }).toEqual({
    bandStays: true,
    underBand: true,
    overPanel: true,
    panelMovedByLine: true,
    oneRow: true,
    acrossPhone: true,
    pictureOnPanelEdge: true,
  });
  // No tolerance here: once the line is gone, each edge must be back at exactly its first value.
  expect(await frameLayout(frame)).toEqual(online);
}

for (const { code, texts } of languages) {
  test.describe(`without a network, in "${code}" on a 360-point phone`, () => {
    test.use({ viewport: PHONE });

    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the language at its
      // first start. The code is passed as an argument because the function runs in the browser
      // and cannot see this scope.
      await page.addInitScript(
        (language) => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language),
        code,
      );
    });

    test.afterEach(({ watch }) => {
      expect(watch.errors).toEqual([]);
    });

    test('the login and reset frames say so under their band', async ({ page }) => {
      await openLoginScreen(page, texts);
      await expectLineUnderBand(page, accountFrame(page, BRAND_TEXT), texts);
      await page.getByRole('button', { name: texts.reset_password, exact: true }).click();
      await expectLineUnderBand(page, accountFrame(page, texts.reset_password), texts);
      // The choice's name holds its description too.
      await page.getByRole('button', { name: texts.reset_via_email }).click();
      await expectLineUnderBand(page, accountFrame(page, texts.reset_via_email), texts);
    });

    test('the deliver order page and the profile say so under their band, the picture on the panel', async ({
      page,
    }) => {
      await signInToDashboard(page, demoRider(0), texts);
      await workingScreen(page).getByRole('button', { name: texts.total_deliveries }).click();
      const first = listScreen(page, texts.delivery_requests).getByRole('article').first();
      await first.getByRole('button', { name: texts.update, exact: true }).click();
      // The status is matched by the same word in all the languages, unlike the labels around it,
      // which come from `texts`.
      await page
        .getByRole('dialog', { name: texts.update_status })
        .getByRole('button', { name: 'Delivered', exact: true })
        .click();
      const deliver = accountFrame(page, texts.deliver_order);
      await expect(deliver.getByRole('img', { name: texts.signature })).toBeVisible();
      await expectLineUnderBand(page, deliver, texts);
      // The deliver frame must have left the stack before the settings are opened.
      await page.goBack();
      await expect(deliver).toHaveCount(0);

      await openSettings(page, texts);
      await page.getByRole('button', { name: texts.update_profile }).click();
      const profile = accountFrame(page, texts.my_profile);
      await expect(profile.getByLabel(texts.full_name)).toBeVisible();
      await expectLineUnderBand(page, profile, texts);
    });
  });
}
