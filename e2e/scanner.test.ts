import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';
import { type FacilitiesPage, serveFacilitiesPage } from './facilitiesPage';
import { writeBarcodeVideo } from './fakeCamera';

/**
 * The web barcode scanner against a fake camera that films a real Code 128 label. No screen
 * opens the scanner yet, so a test-only page (e2e/facilities-page, built here with the app's
 * Vite settings, never shipped) opens it as a screen will and shows the text it gives.
 */
const CODE = 'VLM-240101';

let folder: string;
let site: FacilitiesPage;
let url: string;
let browser: Browser;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-scanner-'));
  site = await serveFacilitiesPage();
  url = site.url;
  const video = join(folder, 'label.y4m');
  await writeBarcodeVideo(CODE, video);
  browser = await launchChromium({ fakeVideoFile: video });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera'], { origin: new URL(url).origin });
  page = await context.newPage();
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(url);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await rm(folder, { recursive: true, force: true });
});

const result = (on = page) => on.getByRole('region', { name: 'Scan result' });
const scannerPage = (on = page) => on.getByRole('dialog', { name: 'Scan the parcel code' });

async function openScanner(on = page): Promise<void> {
  await on.getByRole('button', { name: 'Scan' }).click();
  await scannerPage(on).waitFor();
}

/** A computer without a camera: the browser refuses every camera request. */
async function pageWithoutCamera(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  const noCamera = await context.newPage();
  await noCamera.goto(url);
  return noCamera;
}

describe('the web barcode scanner', () => {
  it('ships its decoder as a file of the app, fetched only when the scanner opens', async () => {
    const assets = await site.assets();
    expect(assets.some((name) => name.endsWith('.wasm'))).toBe(true);
    expect(requests.some((address) => address.endsWith('.wasm'))).toBe(false);
  });

  it('reads the label the camera films, closes, and leaves the camera off', async () => {
    await openScanner();
    await expect.poll(() => result().textContent(), { timeout: 20_000 }).toBe(CODE);
    expect(await scannerPage().count()).toBe(0);
    const cameraLive = await page.evaluate(() =>
      [...document.querySelectorAll('video')].some((video) => video.srcObject !== null),
    );
    expect(cameraLive).toBe(false);
    expect(requests.filter((address) => !address.startsWith(url))).toEqual([]);
    expect(requests.some((address) => address.endsWith('.wasm'))).toBe(true);
  });

  it('shows the red scan line; without a camera it says so, and cancel gives "-1"', async () => {
    const noCamera = await pageWithoutCamera();
    await openScanner(noCamera);
    const line = scannerPage(noCamera).locator('.scanner-line');
    expect(await line.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 102, 102)',
    );
    await scannerPage(noCamera)
      .getByRole('status')
      .filter({ hasText: 'The camera is not available. Type the code instead.' })
      .waitFor();
    await scannerPage(noCamera).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => result(noCamera).textContent(), { timeout: 20_000 }).toBe('-1');
    expect(await scannerPage(noCamera).count()).toBe(0);
    await noCamera.context().close();
  });

  it('takes a typed code for a label no camera can read', async () => {
    const noCamera = await pageWithoutCamera();
    await openScanner(noCamera);
    await scannerPage(noCamera).getByRole('textbox', { name: 'Or type the code' }).fill('VLM-240199');
    await scannerPage(noCamera).getByRole('button', { name: 'Use code' }).click();
    await expect.poll(() => result(noCamera).textContent(), { timeout: 20_000 }).toBe('VLM-240199');
    await noCamera.context().close();
  });
});
