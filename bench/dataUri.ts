import { randomBytes } from 'node:crypto';
import { build } from 'esbuild';
import { launchChromium } from '../e2e/chromium';
import { median } from './figures';

const SIZE = 12 * 1024 * 1024;
const RUNS = 9;

/** The app's own picture encoder in Chromium against Node's Base64 of the same 12 MB. */
export async function benchDataUri(): Promise<void> {
  const bytes = randomBytes(SIZE);
  const nodeTimes: number[] = [];
  let expected = '';
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    expected = bytes.toString('base64');
    nodeTimes.push(performance.now() - start);
  }

  const bundle = await build({
    entryPoints: ['src/api/dataUri.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'dataUri',
    write: false,
  });
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  const { times, readTimes, length, sample } = await page.evaluate(
    async ({ size, runs }) => {
      const data = new Uint8Array(size);
      for (let offset = 0; offset < size; offset += 65536)
        crypto.getRandomValues(data.subarray(offset, offset + 65536));
      const blob = new Blob([data]);
      const encode = (window as unknown as { dataUri: { pictureDataUri(b: Blob): Promise<string> } }).dataUri;
      const times: number[] = [];
      let uri = '';
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        uri = await encode.pictureDataUri(blob);
        times.push(performance.now() - start);
      }
      const readTimes: number[] = [];
      for (let run = 0; run < runs; run++) {
        const start = performance.now();
        await blob.arrayBuffer();
        readTimes.push(performance.now() - start);
      }
      return { times, readTimes, length: uri.length, sample: uri.slice(0, 23) };
    },
    { size: SIZE, runs: RUNS },
  );
  await browser.close();
  const browserMs = median(times);
  const nodeMs = median(nodeTimes);
  console.log(`Picture data URI of 12 MB (median of ${RUNS}):`);
  console.log(`  app encoder in Chromium: ${browserMs.toFixed(1)} ms (${sample}..., ${length} characters)`);
  console.log(`    of which reading the picture's bytes out of the Blob: ${median(readTimes).toFixed(1)} ms`);
  console.log(`  Node Buffer base64: ${nodeMs.toFixed(1)} ms (${expected.length} characters)`);
  console.log(`  ratio: ${(browserMs / nodeMs).toFixed(2)} (target <= 3)`);
}
