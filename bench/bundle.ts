import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import appConfig from '../vite.config';
import { launchBrowser, serveFolder } from './browser';

/** Gzip size of every script a page fetched until `ready` resolved. */
async function scriptsLoaded(folder: string, ready: (page: import('playwright-core').Page) => Promise<unknown>) {
  const { url, server } = await serveFolder(folder);
  const browser = await launchBrowser();
  const page = await browser.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(url);
  await ready(page);
  await browser.close();
  server.close();
  let gzipBytes = 0;
  for (const path of new Set(scripts)) gzipBytes += gzipSync(await readFile(join(folder, path))).length;
  return { files: new Set(scripts).size, gzipBytes };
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
  const hello = await scriptsLoaded(helloOut, (page) => page.getByText('Hello').first().waitFor());
  // The first screen is the splash; what it hands over to loads while the brand types.
  const app = await scriptsLoaded(resolve('dist'), (page) => page.locator('.splash-brand').waitFor());
  await rm(helloOut, { recursive: true, force: true });
  console.log('JavaScript loaded before the first screen (gzip):');
  console.log(`  app (splash screen): ${kB(app.gzipBytes)} in ${app.files} files`);
  console.log(`  bare Ionic React hello page: ${kB(hello.gzipBytes)} in ${hello.files} files`);
  console.log(`  ratio app / hello: ${(app.gzipBytes / hello.gzipBytes).toFixed(2)} (target <= 1)`);
}
