import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFacilitiesPageForFile } from './facilitiesPage';

/** The photo scaler in Chromium, from the test-only page, with a longest edge of 1600. */
let page: Page;
openFacilitiesPageForFile((opened) => {
  page = opened;
});

describe('the photo scaler', () => {
  it('scales a larger photo down to the longest edge as JPEG and leaves a smaller one alone', async () => {
    await page.getByRole('button', { name: 'Scale photos' }).click();
    const shown = page.getByRole('region', { name: 'Scaled photos' });
    await expect.poll(() => shown.textContent(), { timeout: 20_000 }).not.toBe('');
    expect(JSON.parse((await shown.textContent()) ?? '')).toEqual({
      large: { type: 'image/jpeg', width: 1600, height: 1200, smaller: true },
      portrait: { type: 'image/jpeg', width: 800, height: 1600, smaller: true },
      small: { kept: true },
    });
  });
});
