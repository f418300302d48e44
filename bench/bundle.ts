import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium } from '../e2e/chromium';
import appConfig from '../vite.config';
import { serveFolder } from './browser';

/**
 * Gzip size of every script the page started to fetch before `selector` first appeared. Later
 * fetches (screens loaded ahead while the first one shows) are not part of the first screen.
 */
async function scriptsBefore(folder: string, selector: string) {
  const { url, server } = await serveFolder(folder);
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addInitScript(`{
    const seen = () => document.querySelector(${JSON.stringify(selector)});
    new MutationObserver((_, observer) => {
      if (seen()) { window.__firstScreenAt = performance.now(); observer.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  }`);
  await page.goto(url);
  await page.waitForFunction('window.__firstScreenAt !== undefined');
  const paths = (await page.evaluate(`performance.getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
    .filter((entry) => entry.startTime < window.__firstScreenAt)
    .map((entry) => new URL(entry.name).pathname)`)) as string[];
  await browser.close();
  server.close();
  let gzipBytes = 0;
  for (const path of new Set(paths)) gzipBytes += gzipSync(await readFile(join(folder, path))).length;
  return { files: new Set(paths).size, gzipBytes };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export async function benchBundle(): Promise<void> {
  const helloOut = await mkdtemp(join(tmpdir(), 'velmora-hello-'));
  await build({
    ...appConfig,
    configFile: false,
    root: resolve('bench/hello'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: helloOut, emptyOutDir: true },
  });
  const hello = await scriptsBefore(helloOut, 'ion-content');
  // The first screen is the splash; what it hands over to loads while the brand types.
  const app = await scriptsBefore(resolve('dist'), '.splash-brand');
  await rm(helloOut, { recursive: true, force: true });
  console.log('JavaScript loaded before the first screen (gzip):');
  console.log(`  app (splash screen): ${kB(app.gzipBytes)} in ${app.files} files`);
  console.log(`  bare Ionic React hello page: ${kB(hello.gzipBytes)} in ${hello.files} files`);
  console.log(`  ratio app / hello: ${(app.gzipBytes / hello.gzipBytes).toFixed(2)} (target <= 1)`);
}
