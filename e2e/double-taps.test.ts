import type { Page } from 'playwright-core';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { card, listScreen, openDeliveryRequests, reasonsDialog, replyRead, statusSheet } from './orderSteps';
import { animationsSettled } from './shellSteps';

/** The order info pages on the stack, shown or not. */
const orderPages = (page: Page) => page.locator('.order-info-page');

test.describe('a double tap', () => {
  test.beforeEach(async ({ page }) => {
    await signInToDashboard(page, demoRider(0));
    await openDeliveryRequests(page);
  });

  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('on a status with reasons opens its dialog for that order and nothing of the card beneath', async ({
    page,
  }) => {
    const list = listScreen(page, en.delivery_requests);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(list, first).getByRole('button', { name: en.update, exact: true }).click();
    const status = statusSheet(page).getByRole('button', { name: 'Customer Not Available', exact: true });
    await status.waitFor();
    await animationsSettled(page);
    // The sheet covers the cards below the first: the second click lands on whatever is there.
    const box = await status.boundingBox();
    if (!box) throw new Error('The status is not shown');
    const beneath = await page.evaluate(
      ({ x, y }) => {
        const sheet = document.querySelector('.status-sheet') as HTMLElement | null;
        if (sheet) sheet.style.visibility = 'hidden';
        const under = document.elementFromPoint(x, y)?.closest('article')?.getAttribute('aria-label');
        if (sheet) sheet.style.visibility = '';
        return under;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(beneath).toBeTruthy();
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await reasonsDialog(page).waitFor();
    // A page the second click opened would fetch its code and its order first.
    await page.waitForLoadState('networkidle');
    expect(await orderPages(page).count()).toBe(0);
    await expect(statusSheet(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(reasonsDialog(page)).toHaveCount(0);
  });

  test('on a card opens one order page, which one back leaves', async ({ page }) => {
    const list = listScreen(page, en.delivery_requests);
    const trackNo = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    const details = replyRead(page, 'orderDetail.php');
    await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).dblclick();
    await details;
    await orderPages(page).locator('.detail-summary-title').waitFor();
    await page.waitForLoadState('networkidle');
    expect(await orderPages(page).count()).toBe(1);
    await page.goBack();
    await expect(orderPages(page)).toHaveCount(0);
    await expect(card(list, trackNo)).toBeVisible();
  });

  test("on a status over the order page's contact menu opens the dialog and leaves the menu folded", async ({
    page,
  }) => {
    const list = listScreen(page, en.delivery_requests);
    const trackNo = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).click();
    const info = orderPages(page);
    await info.locator('.detail-summary-title').waitFor();
    const menu = info.getByRole('button', { name: en.contact_customer, exact: true });
    await menu.waitFor();
    await animationsSettled(page);
    const menuBox = await menu.boundingBox();
    await info.getByRole('button', { name: en.update, exact: true }).click();
    const status = statusSheet(page).getByRole('button', { name: 'Customer Not Available', exact: true });
    await status.waitFor();
    await animationsSettled(page);
    const statusBox = await status.boundingBox();
    if (!menuBox || !statusBox) throw new Error('The menu or the status is not shown');
    // The sheet hides the menu, and the status lies over where it comes back once the sheet goes.
    const x = Math.max(menuBox.x, statusBox.x) + 4;
    const y = Math.max(menuBox.y, statusBox.y) + 4;
    expect(x < statusBox.x + statusBox.width && y < statusBox.y + statusBox.height).toBe(true);
    expect(x < menuBox.x + menuBox.width && y < menuBox.y + menuBox.height).toBe(true);
    await page.mouse.dblclick(x, y);
    await reasonsDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect(reasonsDialog(page)).toHaveCount(0);
    await menu.waitFor();
    const call = info.locator('.contact-menu').getByRole('button', { name: en.call, exact: true });
    expect(await call.isVisible()).toBe(false);
    await page.goBack();
    await expect(info).toHaveCount(0);
  });
});
