import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import ar from '../src/assets/lang/ar.json';
import en from '../src/assets/lang/en.json';
import si from '../src/assets/lang/si.json';
import { demoRider, HANDOVER_MS } from './accountSteps';
import { rigForBlock } from './harness';
import { listScreen } from './orderSteps';
import { shellHeader, workingScreen } from './shellSteps';

type Catalogue = typeof en;

/**
 * Each track number on the page on top with the number of rows its text is laid out in: one box
 * per row of the exact characters of the number, wherever it stands (a card, a title, a sheet).
 */
function trackNumberRows(page: Page): Promise<Array<[string, number]>> {
  return page.evaluate(() => {
    const found: Array<[string, number]> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/VLM-\d+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
        // Hidden pages and cards scrolled out of the page have no boxes.
        if (boxes.length === 0) continue;
        found.push([match[0], new Set(boxes.map((box) => Math.round(box.top))).size]);
      }
    }
    return found;
  });
}

async function expectOneRowEach(page: Page, shown: Locator): Promise<void> {
  await shown.waitFor();
  const rows = await trackNumberRows(page);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows).toEqual(rows.map(([trackNo]) => [trackNo, 1]));
}

const languages: Array<{ code: string; texts: Catalogue }> = [
  { code: 'en', texts: en },
  { code: 'si', texts: si },
  { code: 'ar', texts: ar },
];

describe.each(languages)('track numbers in "$code" on a 360-point phone', ({ code, texts }) => {
  const rig = rigForBlock();

  it('stay on one line in the four lists and on the order info page', async () => {
    const rider = demoRider(0);
    const page = await rig.newPage({ viewport: { width: 360, height: 780 } });
    await page.addInitScript(
      (language) => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language),
      code,
    );
    await page.goto('/');
    await page.getByLabel(texts.username_or_email_address).fill(rider.userName);
    await page.getByLabel(texts.password, { exact: true }).fill(rider.password);
    await page.getByRole('button', { name: texts.sign_in }).click();
    const tab = (name: string) => shellHeader(page).getByRole('tab', { name, exact: true }).click();

    await page.getByRole('button', { name: texts.total_deliveries }).click({ timeout: HANDOVER_MS });
    const deliveries = listScreen(page, texts.delivery_requests);
    await expectOneRowEach(page, deliveries.getByRole('article').first());
    await tab(texts.delivered);
    await expectOneRowEach(page, listScreen(page, texts.delivered).getByRole('article').first());

    await page.getByRole('button', { name: texts.menu, exact: true }).click();
    await page
      .getByRole('dialog', { name: texts.menu })
      .getByRole('button', { name: texts.dashboard })
      .click();
    await workingScreen(page).getByRole('button', { name: texts.total_pickups }).click();
    const pickups = listScreen(page, texts.pickup_requests);
    await expectOneRowEach(page, pickups.getByRole('article').first());
    await tab(texts.picked_ups);
    await expectOneRowEach(page, listScreen(page, texts.picked_ups).getByRole('article').first());

    await tab(texts.pickup_requests);
    const first = pickups.getByRole('article').first();
    await first.locator('.order-card-track').click();
    await expectOneRowEach(page, page.locator('.order-info-page .detail-summary-title'));
    await page.context().close();
  });
});
