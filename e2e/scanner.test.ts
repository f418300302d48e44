import type { BrowserContext, Page } from 'playwright-core';
import { type FacilitiesPage, servedFacilities } from './facilitiesPage';
import { FILMED_CODE, filmingTest } from './filmingBrowser';
import { expect } from './fixtures';

/**
 * The web barcode scanner against a fake camera that films a real Code 128 label. No screen
 * opens the scanner yet, so a test-only page (e2e/facilities-page, built with the app's Vite
 * settings, never shipped) opens it as a screen will and shows the text it gives.
 */
const test = filmingTest.extend<Record<never, never>, { facilities: FacilitiesPage }>({
  facilities: [servedFacilities, { scope: 'worker' }],
});

const result = (on: Page) => on.getByRole('region', { name: 'Scan result' });
const scannerPage = (on: Page) => on.getByRole('dialog', { name: 'Scan the parcel code' });

async function openScanner(on: Page): Promise<void> {
  await on.getByRole('button', { name: 'Scan' }).click();
  await scannerPage(on).waitFor();
}

/** Opens the test page with the camera allowed; gives every address the page asks for from then on. */
async function openWithCamera(page: Page, context: BrowserContext, url: string): Promise<string[]> {
  await context.grantPermissions(['camera'], { origin: new URL(url).origin });
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(url);
  return requests;
}

/** A computer without a camera: the browser refuses every camera request. */
async function openWithoutCamera(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
  });
  await page.goto(url);
}

test.describe('the web barcode scanner', () => {
  test('ships its decoder as a file of the app, fetched only when the scanner opens', async ({
    page,
    context,
    facilities,
  }) => {
    const requests = await openWithCamera(page, context, facilities.url);
    await page.waitForLoadState('networkidle');
    const assets = await facilities.assets();
    expect(assets.some((name) => name.endsWith('.wasm'))).toBe(true);
    expect(requests.some((address) => address.endsWith('.wasm'))).toBe(false);
  });

  test('reads the label the camera films, closes, and leaves the camera off', async ({
    page,
    context,
    facilities,
  }) => {
    const requests = await openWithCamera(page, context, facilities.url);
    await openScanner(page);
    await expect(result(page)).toHaveText(FILMED_CODE, { timeout: 20_000 });
    await expect(scannerPage(page)).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('video')].some((video) => video.srcObject !== null),
        ),
      )
      .toBe(false);
    expect(requests.filter((address) => !address.startsWith(facilities.url))).toEqual([]);
    expect(requests.some((address) => address.endsWith('.wasm'))).toBe(true);
  });

  test('shows the red scan line; without a camera it says so, and cancel gives "-1"', async ({
    page,
    facilities,
  }) => {
    await openWithoutCamera(page, facilities.url);
    await openScanner(page);
    await expect(scannerPage(page).locator('.scanner-line')).toHaveCSS(
      'background-color',
      'rgb(255, 102, 102)',
    );
    await expect(
      scannerPage(page)
        .getByRole('status')
        .filter({ hasText: 'The camera is not available. Type the code instead.' }),
    ).toBeVisible();
    await scannerPage(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(result(page)).toHaveText('-1', { timeout: 20_000 });
    await expect(scannerPage(page)).toHaveCount(0);
  });

  test('takes a typed code for a label no camera can read', async ({ page, facilities }) => {
    await openWithoutCamera(page, facilities.url);
    await openScanner(page);
    await scannerPage(page).getByRole('textbox', { name: 'Or type the code' }).fill('VLM-240199');
    await scannerPage(page).getByRole('button', { name: 'Use code' }).click();
    await expect(result(page)).toHaveText('VLM-240199', { timeout: 20_000 });
  });
});
