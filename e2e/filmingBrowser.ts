/** Workflows whose browser's camera films a real Code 128 label, made by an independent encoder. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, fakeCameraArgs } from './chromium';
import { writeBarcodeVideo } from './fakeCamera';
import { test } from './fixtures';

/** The label on film: an order the first demo rider is to deliver. */
export const FILMED_CODE = 'VLM-240102';

export const filmingTest = test.extend<Record<never, never>, { film: string }>({
  film: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'velmora-label-'));
      const film = join(folder, 'label.y4m');
      await writeBarcodeVideo(FILMED_CODE, film);
      await use(film);
      await rm(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Chromium takes its fake camera at launch, so these workflows get a browser of their own.
  browser: [
    async ({ playwright, film }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, ...fakeCameraArgs(film)],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});
