import {
  type BarcodeScanner,
  SCAN_CANCELLED,
  type ScanOptions,
} from '../platform/barcodeScanner/barcodeScanner';

/** Gives the codes the test queued, one per scan, then cancels; keeps the options of each scan. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly scans: ScanOptions[] = [];

  constructor(readonly codes: string[] = []) {}

  async scan(options: ScanOptions): Promise<string> {
    this.scans.push(options);
    return this.codes.shift() ?? SCAN_CANCELLED;
  }
}
