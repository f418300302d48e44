import type { AppServices } from '../AppServices';
import { SCAN_CANCELLED } from '../platform/barcodeScanner/barcodeScanner';
import type { ScreenState } from './ScreenState';

/** The web scanner's sweeping line, the same on every screen that scans. */
export const SCAN_LINE_COLOR = '#ff6666';

/**
 * One scan for a screen: the code exactly as read, or undefined when the rider cancelled or
 * the screen was discarded while the scanner was open.
 */
export async function scanCode(screen: ScreenState, app: AppServices): Promise<string | undefined> {
  const code = await screen.alive(
    app.platform.barcodeScanner.scan({ lineColor: SCAN_LINE_COLOR, cancelText: app.translate('cancel') }),
  );
  return code === SCAN_CANCELLED ? undefined : code;
}
