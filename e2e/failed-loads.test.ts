/*
 * Checks that a load which fails looks different from one that brings nothing, on the order lists
 * and on the dashboard. Each test signs in against the working server, then makes chosen endpoints
 * fail by intercepting their requests or taking the browser offline, and opens or reloads the
 * screen. Where a retry is tested, the interception is lifted first, so the retry button reaches
 * the real server and the notice must give way to data.
 */
import type { Page, Route } from 'playwright-core';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { listScreen } from './orderSteps';
import { openDrawerEntry, shellHeader, workingScreen } from './shellSteps';

const amina = demoRider(0);

/** How a list endpoint fails: the way its reply (or the lack of one) reaches the app. */
const failures = {
  'no network': (route: Route) => route.abort('internetdisconnected'),
  'a refusal': (route: Route) =>
    route.fulfill({ contentType: 'application/json', body: '{"response":0,"message":"Rider blocked"}' }),
  'a broken server': (route: Route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html><h1>500</h1></html>' }),
} as const;

/**
 * A refusal is shown in the server's own words, the other two in the app's. Keying by the failures
 * makes the compiler demand a reason for each one added.
 */
const reasons: Record<keyof typeof failures, string> = {
  'no network': en.failure_no_network,
  'a refusal': 'Rider blocked',
  'a broken server': en.failure_unreadable,
};

const failedNotice = (page: Page, list: string) =>
  listScreen(page, list).getByRole('alert').filter({ hasText: en.load_failed_orders });

// Object.entries widens the keys to string; the cast restores them so that `reasons` can be
// indexed by name.
for (const [name, fail] of Object.entries(failures) as Array<
  [keyof typeof failures, (route: Route) => Promise<void>]
>) {
  test(`deliveries: ${name} is told apart from "no work", keeps the buttons and retries`, async ({
    page,
  }) => {
    await signInToDashboard(page, amina);
    // Set after signing in and before the list opens, so the list's very first load already fails.
    await page.route('**/API/rider/assignedDeliveriesList.php', fail);
    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    const list = listScreen(page, en.delivery_requests);
    const notice = failedNotice(page, en.delivery_requests);
    await expect(notice).toContainText(reasons[name]);
    // The failure must not be accompanied by the text for an empty list, which would tell the
    // rider there is no work.
    await expect(list.getByText(en.no_data, { exact: true })).toHaveCount(0);
    for (const button of [en.search, en.refresh, en.scan_code]) {
      await expect(list.getByRole('button', { name: button, exact: true })).toBeVisible();
    }
    // Must precede the retry, or the second request would fail like the first.
    await page.unroute('**/API/rider/assignedDeliveriesList.php');
    await notice.getByRole('button', { name: en.retry, exact: true }).click();
    await expect(list.getByRole('article').first()).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
}

test('a list that is really empty says "no data", with no failure', async ({ page }) => {
  await signInToDashboard(page, amina);
  // A successful reply with both order lists empty, in contrast to the refusal above, whose
  // response is 0.
  await page.route('**/API/rider/assignedDeliveriesList.php', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: '{"response":1,"base_url":"","optimizeOrders":[],"nonOptimizeOrders":[]}',
    }),
  );
  await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
  const list = listScreen(page, en.delivery_requests);
  await expect(list.getByText(en.no_data, { exact: true })).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('the pickups and the completed lists tell a failed load too', async ({ page }) => {
  await signInToDashboard(page, amina);
  // One pattern covers the three lists visited below, so each tab meets its own failed load.
  await page.route(
    /\/API\/rider\/(assignedPickupList|completedPickupList|completedDeliveriesList)\.php$/,
    (route) => route.abort('internetdisconnected'),
  );
  await workingScreen(page).getByRole('button', { name: en.total_pickups }).click();
  await expect(failedNotice(page, en.pickup_requests)).toContainText(en.failure_no_network);
  await shellHeader(page).getByRole('tab', { name: en.picked_ups, exact: true }).click();
  await expect(failedNotice(page, en.picked_ups)).toContainText(en.failure_no_network);
  await openDrawerEntry(page, en.deliveries);
  await shellHeader(page).getByRole('tab', { name: en.delivered, exact: true }).click();
  const delivered = failedNotice(page, en.delivered);
  await expect(delivered).toContainText(en.failure_no_network);
  // Playwright finds the handler to remove by its pattern, so this has to be the same expression
  // as the one given to page.route.
  await page.unroute(/\/API\/rider\/(assignedPickupList|completedPickupList|completedDeliveriesList)\.php$/);
  await delivered.getByRole('button', { name: en.retry, exact: true }).click();
  await expect(listScreen(page, en.delivered).getByRole('article').first()).toBeVisible();
});

const DASHBOARD =
  /\/API\/rider\/(totalAssignedPickups|totalAssignedDeliveries|walletBalance|deliveryRoutes)\.php$/;

/** The three figures of the dashboard as drawn (without the words a screen reader gets for "–"). */
function figures(page: Page): Promise<string[]> {
  // Reads at once without waiting, so callers first wait for the notice or poll.
  return workingScreen(page).locator('.home-tile-value > :first-child').allInnerTexts();
}

const networkLine = (page: Page) => page.getByRole('status').filter({ hasText: en.no_network });

test.describe('the dashboard without its figures', () => {
  test('requests that find no network while the browser reports one: the figures unknown, the failure and the network line', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);
    await page.route(DASHBOARD, (route) => route.abort('internetdisconnected'));
    // Signing in has already loaded the dashboard with the network intact; the reload repeats that
    // load with the requests failing.
    await page.reload();
    await page.getByRole('heading', { name: en.dashboard, exact: true }).waitFor();
    const notice = workingScreen(page).getByRole('alert').filter({ hasText: en.load_failed_figures });
    await expect(notice).toContainText(en.failure_no_network);
    expect(await figures(page)).toEqual(['–', '–', '–']);
    await expect(networkLine(page)).toBeVisible();
    // The browser still claims to be online, so the network line seen above must come from the
    // failed requests and not from this flag.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    await page.unroute(DASHBOARD);
    await notice.getByRole('button', { name: en.retry, exact: true }).click();
    // Polled because the figures are replaced only once the retried requests have answered.
    await expect.poll(() => figures(page)).not.toContain('–');
    await expect(notice).toHaveCount(0);
    await expect(networkLine(page)).toHaveCount(0);
  });

  test('the installed app started with no network shows no zeros as figures', async ({ page }) => {
    await signInToDashboard(page, amina);
    // The offline reload needs an active service worker to serve the page. The braces keep
    // evaluate from returning the registration, which can't be passed out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Cuts off the whole browser context, so unlike the test above this one needs no intercepted
    // requests.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: en.dashboard, exact: true }).waitFor();
    await expect(workingScreen(page).getByRole('alert')).toContainText(en.load_failed_figures);
    expect(await figures(page)).toEqual(['–', '–', '–']);
    await expect(networkLine(page)).toBeVisible();
  });
});
