import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { CompletedPickUpListResponse } from '../src/models/CompletedPickUpListResponse';
import { DeliveredResponse } from '../src/models/DeliveredResponse';
import { demoRider } from './accountSteps';
import { card, cardNumbers, listScreen, pullToRefresh, replyRead } from './orderSteps';
import {
  openDrawerEntry,
  riderApi,
  riderIdOf,
  shellHeader,
  signedInShell,
  workingScreen,
} from './shellSteps';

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

describe('the completed lists', () => {
  const shell = signedInShell(demoRider(0));

  it('the delivered list shows what the server holds, left to right', async () => {
    const { page, baseUrl } = shell.rig;
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    const loaded = replyRead(page, 'completedDeliveriesList.php');
    await tab(page, en.delivered);
    await loaded;
    const reply = await riderApi(
      baseUrl,
      'completedDeliveriesList.php',
      { rider_id: await riderIdOf(page) },
      DeliveredResponse.fromJson,
    );
    const list = listScreen(page, en.delivered);
    await card(list, reply.data[0]?.trackNo ?? '').waitFor();
    expect(await cardNumbers(list)).toEqual(reply.data.map((order) => order.trackNo));
    expect(await list.locator('[dir="rtl"]').count()).toBe(0);
    expect(await sides(page, en.delivered, en.deliveries_marked_done)).toEqual({
      heading: 'left',
      picture: 'left',
    });
    expect(await list.getByRole('button', { name: en.send_sms }).count()).toBe(0);
  });

  it('the completed pickups list is mirrored in English too; a tap on a card or its label changes nothing', async () => {
    const { page, baseUrl } = shell.rig;
    await openDrawerEntry(page, en.pickups);
    const loaded = replyRead(page, 'completedPickupList.php');
    await tab(page, en.picked_ups);
    await loaded;
    const reply = await riderApi(
      baseUrl,
      'completedPickupList.php',
      { rider_id: await riderIdOf(page) },
      CompletedPickUpListResponse.fromJson,
    );
    const list = listScreen(page, en.picked_ups);
    const first = reply.data[0]?.trackNo ?? '';
    await card(list, first).waitFor();
    expect(await cardNumbers(list)).toEqual(reply.data.map((order) => order.trackNo));
    expect(await sides(page, en.picked_ups, en.pickups_marked_done)).toEqual({
      heading: 'right',
      picture: 'right',
    });
    const depth = await page.locator('.app-page').count();
    await card(list, first).click();
    await card(list, first).getByText(en.updated, { exact: true }).click();
    expect(await page.locator('.app-page').count()).toBe(depth);
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
  });

  it('pull-to-refresh reloads a completed list', async () => {
    const { page } = shell.rig;
    const reloaded = replyRead(page, 'completedPickupList.php');
    await pullToRefresh(page, listScreen(page, en.picked_ups));
    await reloaded;
    await listScreen(page, en.picked_ups).getByRole('article').first().waitFor();
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});
