import { facilitiesTest as test } from './facilitiesPage';
import { expect } from './fixtures';

/** The photo scaler in Chromium, from the test-only page, with a longest edge of 1600. */
test.describe('the photo scaler', () => {
  test('scales a larger photo down to the longest edge as JPEG and leaves a smaller one alone', async ({
    page,
    facilities,
  }) => {
    await page.goto(facilities.url);
    await page.getByRole('button', { name: 'Scale photos' }).click();
    const shown = page.getByRole('region', { name: 'Scaled photos' });
    await expect(shown).not.toHaveText('', { timeout: 20_000 });
    expect(JSON.parse((await shown.textContent()) ?? '')).toEqual({
      large: { type: 'image/jpeg', width: 1600, height: 1200, smaller: true },
      portrait: { type: 'image/jpeg', width: 800, height: 1600, smaller: true },
      small: { kept: true },
    });
  });
});
