import type { Page } from 'playwright-core';
import { facilitiesTest as test } from './facilitiesPage';
import { expect } from './fixtures';
import { pinHead, pinOffCentre } from './mapSteps';
import { animationsSettled } from './shellSteps';

/**
 * The Leaflet map view in Chromium, where zooms are fractional and gestures animate. No screen
 * in this file: the test-only page of e2e/facilities-page holds a map with one order pin.
 */
const map = (page: Page) => page.getByRole('region', { name: 'Map' });

test.describe('the map view', () => {
  test.beforeEach(async ({ page, facilities }) => {
    await page.goto(facilities.url);
  });

  test('keeps a camera move the screen makes right after the rider tapped +', async ({ page }) => {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Focus the order' }).click();
    // Once the zoom's transition has ended, a move it undid would show.
    await animationsSettled(page);
    await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
    expect(await pinOffCentre(map(page), 'VLM-240101')).toBeLessThan(2);
  });

  test('stays under what a screen draws over it, as a status sheet is drawn over a card with a map', async ({
    page,
  }) => {
    // The pin starts outside the view: the camera is brought to it first.
    await page.getByRole('button', { name: 'Focus the order' }).click();
    await animationsSettled(page);
    const point = await pinHead(map(page), 'VLM-240101');
    // A sheet as the screens draw one: a later sibling of the map's card, barely lifted above it.
    const covered = await page.evaluate(({ x, y }) => {
      const sheet = document.createElement('div');
      sheet.style.cssText = 'position: fixed; inset: 0; z-index: 10; background: rgb(0 0 0 / 5%)';
      document.body.append(sheet);
      const found = document.elementFromPoint(x, y) === sheet;
      sheet.remove();
      return found;
    }, point);
    expect(covered).toBe(true);
  });
});
