import type { Locator, Page } from 'playwright-core';
import { type Catalogue, demoRider, signInToDashboard } from './accountSteps';
import { ar, en, si } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { shellHeader, workingScreen } from './shellSteps';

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
  await expect
    .poll(async () => {
      const rows = await trackNumberRows(page);
      return rows.length > 0 && rows.every(([, lines]) => lines === 1) ? [] : rows;
    })
    .toEqual([]);
}

const languages: Array<{ code: string; texts: Catalogue }> = [
  { code: 'en', texts: en },
  { code: 'si', texts: si },
  { code: 'ar', texts: ar },
];

for (const { code, texts } of languages) {
  test.describe(`track numbers in "${code}" on a 360-point phone`, () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('stay on one line in the four lists and on the order info page', async ({ page }) => {
      await page.addInitScript(
        (language) => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language),
        code,
      );
      await signInToDashboard(page, demoRider(0), texts);
      const tab = (name: string) => shellHeader(page).getByRole('tab', { name, exact: true }).click();

      await page.getByRole('button', { name: texts.total_deliveries }).click();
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
    });
  });
}
