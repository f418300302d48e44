/** What a scan gives when the rider closed the scanner without a code. */
export const SCAN_CANCELLED = '-1';

export interface ScanOptions {
  /** The scan line's colour, "#ff6666". */
  readonly lineColor: string;
  /** The cancel button's text (the translation of "cancel"). */
  readonly cancelText: string;
}

export interface BarcodeScanner {
  /** One code: its text exactly as read, or `SCAN_CANCELLED`. Never rejects. */
  scan(options: ScanOptions): Promise<string>;
}
