/*
 * Checks what a scan hands back to its screen, using a fake scanner fed from a list: the code
 * untouched, or undefined after a cancel or a discard. An empty list plays the rider who cancels.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../testing/fakeApp';
import { FakeBarcodeScanner } from '../testing/fakeBarcodeScanner';
import { ScreenState } from './ScreenState';
import { scanCode } from './scanCode';

class Screen extends ScreenState {}

async function scanning(codes: string[]) {
  const barcodeScanner = new FakeBarcodeScanner(codes);
  const app = await fakeApp({ catalogue: { cancel: 'Jooji' }, platform: { barcodeScanner } });
  return { app, barcodeScanner };
}

describe('scanCode', () => {
  it('gives the code exactly as read, with the red line and the translated cancel', async () => {
    const { app, barcodeScanner } = await scanning([' VR-1001 ']);
    expect(await scanCode(new Screen(), app)).toBe(' VR-1001 ');
    expect(barcodeScanner.scans).toEqual([{ lineColor: '#ff6666', cancelText: 'Jooji' }]);
  });

  it('gives nothing when the rider cancels', async () => {
    const { app } = await scanning([]);
    expect(await scanCode(new Screen(), app)).toBeUndefined();
  });

  it('gives nothing when the screen is discarded while the scanner is open', async () => {
    const { app } = await scanning(['VR-1001']);
    const screen = new Screen();
    const scan = scanCode(screen, app);
    // The scan has started but is not awaited yet, so the discard falls between its opening and
    // its answer; awaiting first would test an ordinary scan.
    screen.dispose();
    expect(await scan).toBeUndefined();
  });
});
