import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFacilitiesPageForFile } from './facilitiesPage';
import { pinHead, pinOffCentre } from './mapSteps';

/**
 * The Leaflet map view in Chromium, where zooms are fractional and gestures animate. No screen
 * in this file: the test-only page of e2e/facilities-page holds a map with one order pin.
 */
let page: Page;
openFacilitiesPageForFile((opened) => {
  page = opened;
});

const map = () => page.getByRole('region', { name: 'Map' });

describe('the map view', () => {
  it('keeps a camera move the screen makes right after the rider tapped +', async () => {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Focus the order' }).click();
    // Longer than any zoom transition: a move undone by its end would show by now.
    await page.waitForTimeout(600);
    expect(await pinOffCentre(map(), 'VLM-240101')).toBeLessThan(2);
  });

  it('stays under what a screen draws over it, as a status sheet is drawn over a card with a map', async () => {
    const point = await pinHead(map(), 'VLM-240101');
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
