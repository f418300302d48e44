import type { SignaturePads } from './signaturePad';

/** `signature_pad` on a canvas, the same on phones and in browsers; loaded with the first pad. */
export const canvasSignaturePads: SignaturePads = {
  async attach(canvas) {
    const { canvasSignaturePad } = await import('./canvasSignaturePad');
    return canvasSignaturePad(canvas);
  },
};
