/** The pad's look: light grey paper, black ink, strokes from 0.8 to 5.0 points wide. */
export const SIGNATURE_BACKGROUND = '#bdbdbd';
export const SIGNATURE_INK = '#000000';
export const SIGNATURE_MIN_WIDTH = 0.8;
export const SIGNATURE_MAX_WIDTH = 5.0;
/** Image pixels per point of the pad: a 350 by 300 point pad exports as 1050 by 900 pixels. */
export const SIGNATURE_PIXEL_RATIO = 3.0;

/** A drawing area on a canvas that records strokes. */
export interface SignaturePad {
  /** Removes the strokes; the grey background stays. */
  clear(): void;
  isEmpty(): boolean;
  /** The whole pad, background included, as PNG bytes at `SIGNATURE_PIXEL_RATIO`. */
  toPng(): Promise<Uint8Array>;
  /** Stops listening to the canvas. */
  destroy(): void;
}

/** Turns canvases into pads; the drawing library is loaded with the first pad. */
export interface SignaturePads {
  attach(canvas: HTMLCanvasElement): Promise<SignaturePad>;
}
