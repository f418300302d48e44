import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { demoRider } from './accountSteps';
import { card, listScreen, reasonsDialog, replyRead, statusSheet } from './orderSteps';
import { signedInShell, workingScreen } from './shellSteps';

/** The order info pages on the stack, shown or not. */
const orderPages = (page: Page) => page.locator('.order-info-page');

describe('a double tap', () => {
  const shell = signedInShell(demoRider(0));

  it('on a status with reasons opens its dialog for that order and nothing of the card beneath', async () => {
    const { page } = shell.rig;
    const loaded = replyRead(page, 'assignedDeliveriesList.php');
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    await loaded;
    const list = listScreen(page, en.delivery_requests);
    const first = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(list, first).getByRole('button', { name: en.update, exact: true }).click();
    const status = statusSheet(page).getByRole('button', { name: 'Customer Not Available', exact: true });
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
    expect(await statusSheet(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await reasonsDialog(page).waitFor({ state: 'detached' });
  });

  it('on a card opens one order page, which one back leaves', async () => {
    const { page } = shell.rig;
    const list = listScreen(page, en.delivery_requests);
    const trackNo = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    const details = replyRead(page, 'orderDetail.php');
    await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).dblclick();
    await details;
    await orderPages(page).locator('.detail-summary-title').waitFor();
    expect(await orderPages(page).count()).toBe(1);
    await page.goBack();
    await orderPages(page).waitFor({ state: 'detached' });
    await card(list, trackNo).waitFor();
  });

  it("on a status over the order page's contact menu opens the dialog and leaves the menu folded", async () => {
    const { page } = shell.rig;
    const list = listScreen(page, en.delivery_requests);
    const trackNo = (await list.getByRole('article').first().getAttribute('aria-label')) ?? '';
    await card(list, trackNo).getByRole('button', { name: trackNo, exact: true }).click();
    const info = orderPages(page);
    await info.locator('.detail-summary-title').waitFor();
    const menu = info.getByRole('button', { name: en.contact_customer, exact: true });
    const menuBox = await menu.boundingBox();
    await info.getByRole('button', { name: en.update, exact: true }).click();
    const status = statusSheet(page).getByRole('button', { name: 'Customer Not Available', exact: true });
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
    await reasonsDialog(page).waitFor({ state: 'detached' });
    await menu.waitFor();
    const call = info.locator('.contact-menu').getByRole('button', { name: en.call, exact: true });
    expect(await call.isVisible()).toBe(false);
    await page.goBack();
    await info.waitFor({ state: 'detached' });
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});
