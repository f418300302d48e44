import { describe, expect, it } from 'vitest';
import { appearanceOf, isDark } from './appearance';
import { DARK_PALETTE_CLASS } from './pagePalette';
import { FakeDarkScheme, FakePage, fakeApp } from './testing/fakeApp';

describe('the appearance', () => {
  it.each([
    { name: 'nothing stored yet', stored: '', appearance: 'light' },
    { name: 'an unknown text', stored: 'sepia', appearance: 'light' },
    { name: 'dark', stored: 'dark', appearance: 'dark' },
    { name: 'as the phone', stored: 'system', appearance: 'system' },
  ] as const)('reads $name as $appearance', ({ stored, appearance }) => {
    expect(appearanceOf(stored)).toBe(appearance);
  });

  it.each([
    { appearance: 'light', phoneIsDark: true, dark: false },
    { appearance: 'dark', phoneIsDark: false, dark: true },
    { appearance: 'system', phoneIsDark: true, dark: true },
    { appearance: 'system', phoneIsDark: false, dark: false },
  ] as const)(
    '$appearance with a phone set dark: $phoneIsDark is dark: $dark',
    ({ appearance, phoneIsDark, dark }) => {
      expect(isDark(appearance, phoneIsDark)).toBe(dark);
    },
  );

  it('a choice is shown at once and kept; "as the phone" follows the phone until another is chosen', async () => {
    const page = new FakePage();
    const phoneScheme = new FakeDarkScheme(false);
    const app = await fakeApp({ page, phoneScheme });
    app.appearance.show();
    expect(page.classes.has(DARK_PALETTE_CLASS)).toBe(false);
    app.appearance.choose('dark');
    expect([page.classes.has(DARK_PALETTE_CLASS), app.preferences.getAppearance()]).toEqual([true, 'dark']);
    app.appearance.choose('system');
    expect(page.classes.has(DARK_PALETTE_CLASS)).toBe(false);
    phoneScheme.turn(true);
    expect(page.classes.has(DARK_PALETTE_CLASS)).toBe(true);
    app.appearance.choose('light');
    phoneScheme.turn(true);
    expect([page.classes.has(DARK_PALETTE_CLASS), phoneScheme.watched]).toEqual([false, false]);
  });
});
