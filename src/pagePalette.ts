/** Ionic's dark palette (`palettes/dark.class.css`) applies under this class on `<html>`. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** Whether the page shows the dark palette now. */
export function pageIsDark(root: Pick<Element, 'classList'> = document.documentElement): boolean {
  return root.classList.contains(DARK_PALETTE_CLASS);
}
