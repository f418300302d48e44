/*
 * Draws on the signature pad with the mouse and checks the PNG that its page exports. A fresh page
 * load before each test gives an empty pad; `drawStroke` adds ink where a test needs it, and
 * `exported` presses Export and parses the JSON the page writes into its result region. The checks
 * cover size, background and amount of ink.
 */
import type { Page } from 'playwright-core';
import { facilitiesTest as test } from './facilitiesPage';
import { expect } from './fixtures';

/**
 * The signature pad in Chromium, drawn with the mouse, on its own: the test-only page of
 * e2e/facilities-page holds a 350 by 300 point pad and shows what it exports.
 */
interface Exported {
  signature: string;
  width: number;
  height: number;
  corner: number[];
  ink: number;
}

async function exported(page: Page): Promise<Exported> {
  const shown = page.getByRole('region', { name: 'Exported signature' });
  // Emptied first, so that the wait below ends on the text of this export and not on one left by
  // an earlier call.
  await shown.evaluate((element) => {
    element.textContent = '';
  });
  await page.getByRole('button', { name: 'Export' }).click();
  await expect(shown).not.toHaveText('', { timeout: 20_000 });
  return JSON.parse((await shown.textContent()) ?? '');
}

async function drawStroke(page: Page): Promise<void> {
  const box = await page.getByRole('img', { name: 'Signature' }).boundingBox();
  if (!box) throw new Error('the pad is not shown');
  await page.mouse.move(box.x + 40, box.y + 150);
  await page.mouse.down();
  // x runs from 40 to 300 and y stays within 60 points of 150, so the stroke keeps inside the 350
  // by 300 pad.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + 40 + step * 13, box.y + 150 + Math.sin(step / 3) * 60, { steps: 2 });
  }
  await page.mouse.up();
}

const grey = [0xbd, 0xbd, 0xbd, 255];

test.describe('the signature pad', () => {
  test.beforeEach(async ({ page, facilities }) => {
    await page.goto(facilities.url);
  });

  test('exports an empty pad as a plain grey PNG of three pixels per point', async ({ page }) => {
    const empty = await exported(page);
    // 350 points by 3 gives 1050 pixels, and 300 by 3 gives 900.
    expect(empty).toEqual({ signature: '89504e470d0a1a0a', width: 1050, height: 900, corner: grey, ink: 0 });
  });

  test('exports the strokes drawn with the mouse in black on the grey', async ({ page }) => {
    await drawStroke(page);
    const signed = await exported(page);
    expect(signed.width).toBe(1050);
    expect(signed.height).toBe(900);
    expect(signed.corner).toEqual(grey);
    // A stroke 260 points long, at least 0.8 points wide, at three pixels per point.
    expect(signed.ink).toBeGreaterThan(260 * 3 * 0.8 * 3);
  });

  test('clear removes the strokes and keeps the grey paper', async ({ page }) => {
    await drawStroke(page);
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await exported(page)).toEqual({
      signature: '89504e470d0a1a0a',
      width: 1050,
      height: 900,
      corner: grey,
      ink: 0,
    });
  });
});
