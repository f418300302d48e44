import type { Preferences } from './Preferences';
import { DARK_PALETTE_CLASS } from './pagePalette';

/** The rider's choice: always light, always dark, or as the phone is set. */
export const APPEARANCES = ['light', 'dark', 'system'] as const;
export type Appearance = (typeof APPEARANCES)[number];

/** What the page needs of `<html>` and of the phone's colour-scheme query. */
export interface PaletteTarget {
  readonly classList: { toggle(name: string, on: boolean): unknown };
}
export interface DarkSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** A stored text that is no appearance (nothing stored yet) is light, as the app always was. */
export function appearanceOf(stored: string): Appearance {
  return APPEARANCES.find((appearance) => appearance === stored) ?? 'light';
}

export function isDark(appearance: Appearance, phoneIsDark: boolean): boolean {
  return appearance === 'dark' || (appearance === 'system' && phoneIsDark);
}

/**
 * The page's palette, from the stored choice; while the choice is "as the phone", it follows the
 * phone's setting as it changes (a phone that darkens at night). One for the run of the app.
 */
export class PageAppearance {
  private following = false;
  private readonly follow = () => this.show();

  constructor(
    private readonly root: PaletteTarget,
    private readonly phone: DarkSchemeQuery,
    private readonly preferences: Preferences,
  ) {}

  get chosen(): Appearance {
    return appearanceOf(this.preferences.getAppearance());
  }

  get dark(): boolean {
    return isDark(this.chosen, this.phone.matches);
  }

  show(): void {
    const { chosen } = this;
    this.root.classList.toggle(DARK_PALETTE_CLASS, isDark(chosen, this.phone.matches));
    const follows = chosen === 'system';
    if (follows === this.following) return;
    this.following = follows;
    if (follows) this.phone.addEventListener('change', this.follow);
    else this.phone.removeEventListener('change', this.follow);
  }

  choose(appearance: Appearance): void {
    this.preferences.saveAppearance(appearance);
    this.show();
  }
}
