import { languageOfCode } from './TranslationLoader';

export type TextDirection = 'ltr' | 'rtl';

/** The app codes whose script is written from right to left. */
const RIGHT_TO_LEFT_CODES: ReadonlySet<string> = new Set(['ar']);

export function directionOfCode(code: string): TextDirection {
  return RIGHT_TO_LEFT_CODES.has(code) ? 'rtl' : 'ltr';
}

/**
 * The page's language and direction, from the app code of the active language. Ionic reads the
 * direction from the document element when it lays out a menu, a sheet or an icon, and screen
 * readers pick their voice by the language, so both live on `<html>`.
 */
export function showPageLanguage(root: Pick<HTMLElement, 'lang' | 'dir'>, code: string): void {
  root.lang = languageOfCode(code);
  root.dir = directionOfCode(code);
}
