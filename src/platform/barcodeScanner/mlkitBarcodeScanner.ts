import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { type BarcodeScanner, SCAN_CANCELLED } from './barcodeScanner';

/**
 * The plugin object answers every property, `then` included, so it is only used inside the
 * callback and never handed on as a promise's value.
 */
const withPlugin = <T>(use: (plugin: BarcodeScannerPlugin) => Promise<T>): Promise<T> =>
  import('@capacitor-mlkit/barcode-scanning').then(({ BarcodeScanner }) => use(BarcodeScanner));

/**
 * Android's scanner comes from Google Play services as a module downloaded on first use; the
 * scan waits for that download rather than failing the first time.
 */
async function ensureAndroidModule(plugin: BarcodeScannerPlugin): Promise<void> {
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  const { GoogleBarcodeScannerModuleInstallState } = await import('@capacitor-mlkit/barcode-scanning');
  await new Promise<void>((resolve, reject) => {
    void plugin
      .addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) resolve();
        if (
          state === GoogleBarcodeScannerModuleInstallState.FAILED ||
          state === GoogleBarcodeScannerModuleInstallState.CANCELED
        ) {
          reject(new Error('The barcode scanner module could not be installed'));
        }
      })
      .then(() => plugin.installGoogleBarcodeScannerModule())
      .catch(reject);
  }).finally(() => plugin.removeAllListeners());
}

/**
 * ML Kit's own full-screen scanner. It draws its own frame and cancel control in the system's
 * language; the line colour and cancel text the screens pass are for the web scanner, which
 * draws its page itself. A cancel, a refused camera or a failed module all read as a cancel.
 */
export function mlkitBarcodeScanner(platform: 'android' | 'ios'): BarcodeScanner {
  return {
    async scan() {
      try {
        return await withPlugin(async (plugin) => {
          if (platform === 'android') await ensureAndroidModule(plugin);
          const { barcodes } = await plugin.scan();
          return barcodes[0]?.rawValue ?? SCAN_CANCELLED;
        });
      } catch {
        return SCAN_CANCELLED;
      }
    },
  };
}
