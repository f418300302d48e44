import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Reads codes from camera frames or pictures. */
export interface FrameDecoder {
  /** The text of the first code found in the frame, or undefined. */
  decode(frame: ImageBitmapSource): Promise<string | undefined>;
}

let prepared: Promise<unknown> | undefined;

/**
 * The polyfill would fetch its wasm from a CDN; it is pointed at the copy bundled with the app,
 * so nothing leaves the app's origin. The module is fetched once, when the first scanner opens.
 */
function prepare(): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, import.meta.url).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

/**
 * Browsers without a native `BarcodeDetector` (Chromium on Linux, Firefox, Safari before 17)
 * decode with ZXing compiled to WebAssembly; every format it reads is tried.
 */
export async function loadFrameDecoder(): Promise<FrameDecoder> {
  await prepare();
  const detector = new BarcodeDetector();
  return {
    async decode(frame) {
      const [first] = await detector.detect(frame);
      return first?.rawValue;
    },
  };
}
