import type { TranslationKey } from '../../i18n/catalogues';
import type { FrameDecoder } from './barcodeDecoder';
import { type BarcodeScanner, SCAN_CANCELLED } from './barcodeScanner';
import type { Camera, ScannerPageProps } from './ScannerPage';

/** The back button's layers: an open scanner page is one, and back cancels it. */
export interface BackLayers {
  pushLayer(close: () => void): () => void;
}

export interface WebScannerParts {
  readonly translate: (key: TranslationKey) => string;
  readonly back: BackLayers;
  readonly doc?: Document;
  readonly camera?: Camera;
  readonly loadDecoder?: () => Promise<FrameDecoder>;
  /** The page module; loaded when the first scan starts. */
  readonly loadPage?: () => Promise<{ mountScannerPage(props: ScannerPageProps): () => void }>;
}

export const browserCamera: Camera = {
  open: () =>
    navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }),
};

const bundledDecoder = () => import('./barcodeDecoder').then(({ loadFrameDecoder }) => loadFrameDecoder());
const scannerPage = () => import('./ScannerPage');

/**
 * Browsers: a full-screen page of the app's own over the camera. The decoder and its wasm are
 * fetched when the page opens; the camera stops when the page closes.
 */
export function webBarcodeScanner(parts: WebScannerParts): BarcodeScanner {
  const doc = parts.doc ?? document;
  return {
    async scan(options) {
      let mount: Awaited<ReturnType<NonNullable<WebScannerParts['loadPage']>>>['mountScannerPage'];
      try {
        ({ mountScannerPage: mount } = await (parts.loadPage ?? scannerPage)());
      } catch {
        return SCAN_CANCELLED;
      }
      return new Promise<string>((resolve) => {
        let unmount: (() => void) | undefined;
        let dropLayer: (() => void) | undefined;
        let settled = false;
        const finish = (text: string) => {
          if (settled) return;
          settled = true;
          dropLayer?.();
          unmount?.();
          resolve(text);
        };
        dropLayer = parts.back.pushLayer(() => finish(SCAN_CANCELLED));
        unmount = mount({
          options,
          texts: {
            title: parts.translate('scan_code'),
            typeLabel: parts.translate('type_code'),
            useCode: parts.translate('use_code'),
            noCamera: parts.translate('camera_unavailable'),
          },
          camera: parts.camera ?? browserCamera,
          loadDecoder: parts.loadDecoder ?? bundledDecoder,
          onCode: finish,
          onCancel: () => finish(SCAN_CANCELLED),
          doc,
        });
      });
    },
  };
}
