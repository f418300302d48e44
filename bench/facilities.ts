import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { toBuffer } from 'bwip-js/node';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/serveFolder';
import appConfig from '../vite.config';

const RUNS = 9;

interface SignatureFigures {
  drawn: boolean;
  pngMs: number;
  pngBytes: number;
  base64Ms: number;
  width: number;
  height: number;
}
interface DecodeFigures {
  loadMs: number;
  frameMs: number;
  text: string | undefined;
  emptyFrameMs: number;
}

/** The signature export and one camera frame's decoding, in Chromium, from the app's own modules. */
export async function benchFacilities(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'velmora-facilities-bench-'));
  await build({
    ...appConfig,
    configFile: false,
    root: resolve('bench/facilities-page'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: out, emptyOutDir: true },
  });
  const { url, server } = await serveFolder(out);
  const label = await toBuffer({
    bcid: 'code128',
    text: 'VLM-240101',
    scale: 3,
    height: 18,
    includetext: true,
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction('window.facilitiesBench !== undefined');
    const signature = (await page.evaluate(
      `window.facilitiesBench.signatureBench(${RUNS})`,
    )) as SignatureFigures;
    const decode = (await page.evaluate(
      `window.facilitiesBench.decodeBench(${JSON.stringify(`data:image/png;base64,${label.toString('base64')}`)}, ${RUNS})`,
    )) as DecodeFigures;
    console.log(`Signature pad, 350 by 300 points (median of ${RUNS}):`);
    console.log(
      `  export and PNG encoding: ${signature.pngMs.toFixed(1)} ms (${signature.width} x ${signature.height} px, ${signature.pngBytes} bytes, strokes drawn: ${signature.drawn})`,
    );
    console.log(`  Base64 of the PNG: ${signature.base64Ms.toFixed(1)} ms`);
    console.log(`Barcode decoding, one 640 x 480 camera frame (median of ${RUNS}):`);
    console.log(
      `  frame with a Code 128 label: ${decode.frameMs.toFixed(1)} ms (read "${decode.text ?? ''}")`,
    );
    console.log(`  frame without a code: ${decode.emptyFrameMs.toFixed(1)} ms`);
    console.log(`  decoder and wasm loaded once, when the scanner opens: ${decode.loadMs.toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.close();
    await rm(out, { recursive: true, force: true });
  }
}
