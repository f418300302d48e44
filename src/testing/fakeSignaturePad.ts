import type { SignaturePad, SignaturePads } from '../platform/signaturePad/signaturePad';

/** The 8 bytes every PNG starts with, then a marker, so tests can tell the exported file. */
export const FAKE_SIGNATURE_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

/** A pad whose strokes the test sets; it exports fixed PNG bytes. */
export class FakeSignaturePad implements SignaturePad {
  strokes = 0;
  exports = 0;
  destroyed = false;
  /** Set to make the export fail, as a canvas out of memory would. */
  failExport = false;

  clear(): void {
    this.strokes = 0;
  }
  isEmpty(): boolean {
    return this.strokes === 0;
  }
  async toPng(): Promise<Uint8Array> {
    this.exports++;
    if (this.failExport) throw new Error('The signature could not be exported');
    return FAKE_SIGNATURE_PNG;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeSignaturePads implements SignaturePads {
  readonly made: FakeSignaturePad[] = [];

  async attach(): Promise<SignaturePad> {
    const pad = new FakeSignaturePad();
    this.made.push(pad);
    return pad;
  }
}
