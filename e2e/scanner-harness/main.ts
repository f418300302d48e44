/**
 * A test-only page that opens the web barcode scanner as a screen would and shows what it gave.
 * Built by the scanner workflow into a temporary folder; it never ships with the app.
 */
import english from '../../src/assets/lang/en.json';
import { webBarcodeScanner } from '../../src/platform/webBarcodeScanner';

const layers: Array<() => void> = [];
const scanner = webBarcodeScanner({
  translate: (key) => english[key],
  back: {
    pushLayer(close) {
      layers.push(close);
      return () => void layers.splice(layers.indexOf(close), 1);
    },
  },
});
const result = document.querySelector('#result');

document.querySelector('#scan')?.addEventListener('click', async () => {
  if (result) result.textContent = '';
  const text = await scanner.scan({ lineColor: '#ff6666', cancelText: english.cancel });
  if (result) result.textContent = text;
});
// The browser's back button, as the app's back controller would route it.
window.addEventListener('keydown', (event) => {
  if (event.key === 'F2') layers.at(-1)?.();
});
