import SignaturePadLibrary from 'signature_pad';
import {
  SIGNATURE_BACKGROUND,
  SIGNATURE_INK,
  SIGNATURE_MAX_WIDTH,
  SIGNATURE_MIN_WIDTH,
  SIGNATURE_PIXEL_RATIO,
  type SignaturePad,
} from './signaturePad';

/**
 * The canvas always holds three pixels per point, so the export is the canvas itself. When its
 * box changes size, the strokes are kept and redrawn at the new size (a canvas loses its
 * content when resized).
 */
export function canvasSignaturePad(canvas: HTMLCanvasElement): SignaturePad {
  const pad = new SignaturePadLibrary(canvas, {
    backgroundColor: SIGNATURE_BACKGROUND,
    penColor: SIGNATURE_INK,
    minWidth: SIGNATURE_MIN_WIDTH,
    maxWidth: SIGNATURE_MAX_WIDTH,
  });

  const matchBox = () => {
    const width = Math.round(canvas.offsetWidth * SIGNATURE_PIXEL_RATIO);
    const height = Math.round(canvas.offsetHeight * SIGNATURE_PIXEL_RATIO);
    if (width === canvas.width && height === canvas.height) return;
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(SIGNATURE_PIXEL_RATIO, SIGNATURE_PIXEL_RATIO);
    pad.clear();
    pad.fromData(strokes);
  };
  matchBox();
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(matchBox);
  resizes?.observe(canvas);

  return {
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toPng() {
      matchBox();
      return new Promise((resolve, reject) =>
        canvas.toBlob((png) => {
          if (!png) return reject(new Error('The signature could not be exported'));
          png.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, 'image/png'),
      );
    },
    destroy() {
      resizes?.disconnect();
      pad.off();
    },
  };
}
