import type { Page } from 'playwright-core';
import { CompletedPickUpListResponse } from '../src/models/CompletedPickUpListResponse';
import { DeliveredResponse } from '../src/models/DeliveredResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { card, cardNumbers, listScreen, pullToRefresh, replyRead } from './orderSteps';
import { openDrawerEntry, riderApi, riderIdOf, shellHeader, workingScreen } from './shellSteps';

const tab = (page: Page, name: string) => shellHeader(page).getByRole('tab', { name, exact: true }).click();

/**
 * Which side of its list the heading's text and the first card's picture stand on: a mirrored
 * list has both at the right.
 */
async function sides(page: Page, list: string, heading: string) {
  const screen = listScreen(page, list);
  return screen.evaluate((region, title) => {
    const frame = region.getBoundingClientRect();
    const side = (rect: DOMRect) =>
      rect.left - frame.left > frame.right - rect.right ? ('right' as const) : ('left' as const);
    const headingElement = [...region.querySelectorAll('h2')].find((h) => h.textContent === title);
    const text = document.createRange();
    if (headingElement) text.selectNodeContents(headingElement);
    const picture = region.querySelector('article .service-picture');
    return {
      heading: headingElement ? side(text.getBoundingClientRect()) : undefined,
      picture: picture ? side(picture.getBoundingClientRect()) : undefined,
    };
  }, heading);
}

const amina = demoRider(0);

/** Signed in, from the dashboard's deliveries tile to the delivered tab, its reply read. */
async function onDelivered(page: Page): Promise<void> {
  await signInToDashboard(page, amina);
  await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
  const loaded = replyRead(page, 'completedDeliveriesList.php');
  await tab(page, en.delivered);
  await loaded;
}

/** Signed in, from the drawer's pickups entry to the picked-up tab, its reply read. */
async function onPickedUp(page: Page): Promise<void> {
  await signInToDashboard(page, amina);
  await openDrawerEntry(page, en.pickups);
  const loaded = replyRead(page, 'completedPickupList.php');
  await tab(page, en.picked_ups);
  await loaded;
}

test.describe('the completed lists', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('the delivered list shows what the server holds, left to right', async ({ page, server }) => {
    await onDelivered(page);
    const reply = await riderApi(
      server.baseUrl,
      'completedDeliveriesList.php',
      { rider_id: await riderIdOf(page) },
      DeliveredResponse.fromJson,
    );
    const list = listScreen(page, en.delivered);
    await expect(card(list, reply.data[0]?.trackNo ?? '')).toBeVisible();
    await expect.poll(() => cardNumbers(list)).toEqual(reply.data.map((order) => order.trackNo));
    await expect(list.locator('[dir="rtl"]')).toHaveCount(0);
    await expect
      .poll(() => sides(page, en.delivered, en.deliveries_marked_done))
      .toEqual({
        heading: 'left',
        picture: 'left',
      });
    await expect(list.getByRole('button', { name: en.send_sms })).toHaveCount(0);
  });

  test('the completed pickups list reads left to right in English; a tap on a card or its label changes nothing', async ({
    page,
    server,
  }) => {
    await onPickedUp(page);
    const reply = await riderApi(
      server.baseUrl,
      'completedPickupList.php',
      { rider_id: await riderIdOf(page) },
      CompletedPickUpListResponse.fromJson,
    );
    const list = listScreen(page, en.picked_ups);
    const first = reply.data[0]?.trackNo ?? '';
    await expect(card(list, first)).toBeVisible();
    await expect.poll(() => cardNumbers(list)).toEqual(reply.data.map((order) => order.trackNo));
    await expect
      .poll(() => sides(page, en.picked_ups, en.pickups_marked_done))
      .toEqual({
        heading: 'left',
        picture: 'left',
      });
    await expect(list.locator('[dir="rtl"]')).toHaveCount(0);
    const depth = await page.locator('.app-page').count();
    await card(list, first).click();
    await card(list, first).getByText(en.updated, { exact: true }).click();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.app-page')).toHaveCount(depth);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  });

  test('pull-to-refresh reloads a completed list', async ({ page }) => {
    await onPickedUp(page);
    await expect(listScreen(page, en.picked_ups).getByRole('article').first()).toBeVisible();
    const reloaded = replyRead(page, 'completedPickupList.php');
    await pullToRefresh(page, listScreen(page, en.picked_ups));
    await reloaded;
    await expect(listScreen(page, en.picked_ups).getByRole('article').first()).toBeVisible();
  });
});
