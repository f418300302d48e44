import type { Locator, Page } from 'playwright-core';
import { type Catalogue, demoRider, signInToDashboard } from './accountSteps';
import { ar, en, si } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { animationsSettled, workingScreen } from './shellSteps';

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const boxOf = (element: Locator): Promise<Box> =>
  element.evaluate((node) => {
    const { left, top, right, bottom } = node.getBoundingClientRect();
    return { left, top, right, bottom };
  });

const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Moves the focus through every control of the page with the keyboard, as a keyboard or a
 * screen reader does, which scrolls each into view: gives those that then lie under `floating`.
 */
async function coveredWhenReached(page: Page, floating: Locator): Promise<string[]> {
  const over = await boxOf(floating);
  const covered: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press('Tab');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return undefined;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
      return {
        key: `${name}@${Math.round(left)}`,
        name,
        box: { left, top, right, bottom },
        inMenu: !!element.closest('.contact-menu'),
      };
    });
    if (!focused || seen.has(focused.key)) break;
    seen.add(focused.key);
    if (!focused.inMenu && overlap(focused.box, over)) covered.push(focused.name);
  }
  return covered;
}

/** Words of an element that the layout broke across lines. */
function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((node) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        const rows = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (rows.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  });
}

/** How far a button's text stands from its edges, the narrower side. */
function textInset(button: Locator): Promise<number> {
  return button.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return Math.min(text.left - box.left, box.right - text.right);
  });
}

const languages: ReadonlyArray<{ code: string; texts: Catalogue }> = [
  { code: 'en', texts: en },
  { code: 'si', texts: si },
  { code: 'ar', texts: ar },
];

for (const { code, texts } of languages) {
  test.describe(`the floating buttons in "${code}" on a 360 by 740 phone`, () => {
    test.use({ viewport: { width: 360, height: 740 } });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(
        (language) => localStorage.setItem('CapacitorStorage.pActiveLanguageCode', language),
        code,
      );
      await signInToDashboard(page, demoRider(0), texts);
    });

    test('order info: no control is reached under "+", whose actions open named over a backdrop; no word breaks', async ({
      page,
    }) => {
      await workingScreen(page).getByRole('button', { name: texts.total_pickups }).click();
      await listScreen(page, texts.pickup_requests)
        .getByRole('article')
        .first()
        .locator('.order-card-track')
        .click();
      const info = page.locator('.order-info-page');
      await info.locator('.detail-summary-title').waitFor();
      const toggle = info.getByRole('button', { name: texts.contact_customer, exact: true });
      await toggle.waitFor();
      await animationsSettled(page);

      expect(await brokenWords(info.locator('.detail-summary-title'))).toEqual([]);
      expect(
        await textInset(info.getByRole('button', { name: texts.update, exact: true })),
      ).toBeGreaterThanOrEqual(8);
      expect(await coveredWhenReached(page, toggle)).toEqual([]);

      await toggle.click();
      for (const action of [texts.open_map, texts.call, texts.send_message, 'WhatsApp']) {
        await expect(
          info.locator('.contact-menu').getByRole('button', { name: action, exact: true }),
        ).toHaveText(action);
      }
      // What lies under the unfolded actions cannot be hit by a tap meant for them.
      const directions = info.locator('.detail-directions-button');
      await directions.scrollIntoViewIfNeeded();
      const hit = await directions.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top === node || node.contains(top);
      });
      expect(hit).toBe(false);
      await page.keyboard.press('Escape');
      await expect(
        info.locator('.contact-menu').getByRole('button', { name: texts.call, exact: true }),
      ).toHaveCount(0);
    });

    test('submit delivery: no control is reached under "+", which leaves "update status" whole', async ({
      page,
    }) => {
      await page
        .getByRole('navigation')
        .getByRole('button', { name: texts.submit_delivery, exact: true })
        .click();
      const screen = workingScreen(page).getByRole('region', { name: texts.submit_delivery });
      await screen.getByRole('button', { name: texts.scan_code }).click();
      const scanner = page.getByRole('dialog', { name: texts.scan_code });
      await scanner.getByRole('textbox', { name: texts.type_code }).fill('VLM-240101');
      await scanner.getByRole('button', { name: texts.use_code }).click();
      const toggle = screen.getByRole('button', { name: texts.contact_customer, exact: true });
      await toggle.waitFor();
      await animationsSettled(page);
      const update = screen.getByRole('button', { name: texts.update_status, exact: true });
      expect(overlap(await boxOf(update), await boxOf(toggle))).toBe(false);
      expect(await coveredWhenReached(page, toggle)).toEqual([]);
    });

    test('route map: the corner button leaves the map credit readable', async ({ page }) => {
      await page.getByRole('button', { name: texts.menu, exact: true }).click();
      await page
        .getByRole('dialog', { name: texts.menu })
        .getByRole('button', { name: texts.delivery_route, exact: true })
        .click();
      const screen = workingScreen(page).getByRole('region', { name: texts.my_delivery_route });
      const credit = screen.locator('.leaflet-control-attribution');
      await credit.waitFor();
      const corner = screen.locator('.route-corner-button');
      expect(overlap(await boxOf(credit), await boxOf(corner))).toBe(false);
    });
  });
}
