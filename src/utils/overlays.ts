/**
 * Ionic's overlay components are loaded apart from the first screen, which needs none of them;
 * `preloadOverlays` fetches them right after the first screen shows, before a rider can ask for
 * a dialog.
 */
export type IonicOverlays = typeof import('./ionicOverlays');

let loading: Promise<IonicOverlays> | undefined;

export function overlays(): Promise<IonicOverlays> {
  loading ??= import('./ionicOverlays');
  return loading;
}

export function preloadOverlays(): void {
  void overlays();
}
