import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { serveFolder } from '../bench/browser';
import appConfig from '../vite.config';
import { launchChromium } from './chromium';

export interface FacilitiesPage {
  readonly url: string;
  /** The built files under assets/. */
  assets(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Builds the test-only page of e2e/facilities-page with the app's Vite settings and serves it:
 * the facilities that no screen uses yet are driven from there. Nothing of it ships.
 */
export async function serveFacilitiesPage(): Promise<FacilitiesPage> {
  const folder = await mkdtemp(join(tmpdir(), 'velmora-facilities-'));
  await build({
    ...appConfig,
    configFile: false,
    root: resolve('e2e/facilities-page'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: folder, emptyOutDir: true },
  });
  const { url, server } = await serveFolder(folder);
  return {
    url,
    assets: () => readdir(join(folder, 'assets')),
    async close() {
      server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/**
 * The facilities page served and opened at phone size in one headless Chromium before the file's
 * first test (handed to `opened`), and closed after its last.
 */
export function openFacilitiesPageForFile(opened: (page: Page) => void): void {
  let site: FacilitiesPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    site = await serveFacilitiesPage();
    browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(site.url);
    opened(page);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });
}
