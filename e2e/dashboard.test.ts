import type { Page, Request, Route } from 'playwright-core';
import { HomeDeliveryRoutesResponse } from '../src/models/HomeDeliveryRoutesResponse';
import { TotalAssignmentsDeliveriesResponse } from '../src/models/TotalAssignmentsDeliveriesResponse';
import { TotalAssignmentsResponse } from '../src/models/TotalAssignmentsResponse';
import { WalletBalanceResponse } from '../src/models/WalletBalanceResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import {
  bodyMark,
  bottomItem,
  expectedShell,
  readShell,
  riderApi,
  riderIdOf,
  type ShellView,
  workingScreen,
} from './shellSteps';

const DASHBOARD_FILES = [
  'totalAssignedPickups.php',
  'totalAssignedDeliveries.php',
  'walletBalance.php',
  'deliveryRoutes.php',
];

/** Every kind of overlay the app shows: the loader, dialogs and toasts. */
const OVERLAYS = 'ion-alert, ion-toast, ion-loading';

const tile = (page: Page, title: string) => workingScreen(page).getByRole('button', { name: title });

/** The lines of the routes panel as drawn, white space as the rider sees it. */
function routeLines(page: Page): Promise<string[]> {
  return tile(page, en.delivery_routes).locator('.home-route-line').allInnerTexts();
}

/** Resolves once a request for `file` has finished or failed. */
function settled(page: Page, file: string): Promise<void> {
  return new Promise((resolve) => {
    const listener = (request: Request) => {
      if (!request.url().endsWith(file)) return;
      page.off('requestfinished', listener).off('requestfailed', listener);
      resolve();
    };
    page.on('requestfinished', listener).on('requestfailed', listener);
  });
}

/** A fresh dashboard, made by the bottom bar; resolves once its four requests have settled. */
async function reloadDashboard(page: Page): Promise<void> {
  const done = Promise.all(DASHBOARD_FILES.map((file) => settled(page, file)));
  await bottomItem(page, en.dashboard).click();
  await done;
}

const amina = demoRider(0);

test.describe('the dashboard', () => {
  test("shows the rider's real totals, cash in hand and first route lines", async ({ page, server }) => {
    const { baseUrl } = server;
    await signInToDashboard(page, amina);
    const body = { rider_id: await riderIdOf(page) };
    const [pickups, deliveries, wallet, routes] = await Promise.all([
      riderApi(baseUrl, 'totalAssignedPickups.php', body, TotalAssignmentsResponse.fromJson),
      riderApi(baseUrl, 'totalAssignedDeliveries.php', body, TotalAssignmentsDeliveriesResponse.fromJson),
      riderApi(baseUrl, 'walletBalance.php', body, WalletBalanceResponse.fromJson),
      riderApi(baseUrl, 'deliveryRoutes.php', body, HomeDeliveryRoutesResponse.fromJson),
    ]);
    expect(routes.data.length).toBeGreaterThan(0);
    const expectedLines = routes.data
      .slice(0, 5)
      .map((row) => `${row.routeName ?? ''} - #${row.trackNo ?? ''}`);

    await expect(
      tile(page, en.total_pickups).getByText(String(pickups.totalPickups), { exact: true }),
    ).toBeVisible();
    await expect(
      tile(page, en.total_deliveries).getByText(String(deliveries.totalDeliveries), { exact: true }),
    ).toBeVisible();
    await expect(workingScreen(page).getByText(wallet.walletBalance, { exact: true })).toBeVisible();
    await expect.poll(() => routeLines(page)).toEqual(expectedLines);
    await expect(workingScreen(page).getByText(en.dashboard_lets_get_a_quick_overview)).toHaveCount(1);
  });

  test('shows at most five route lines, a row without a name as " - #", and no currency with the cash', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);
    const answers: Record<string, object> = {
      'deliveryRoutes.php': {
        response: 1,
        data: [
          { track_no: '100', route_name: 'A' },
          { track_no: 'VLM-2' },
          ...['C', 'D', 'E', 'F', 'G'].map((name, n) => ({ track_no: `VLM-${n + 3}`, route_name: name })),
        ],
        count: 7,
      },
      'walletBalance.php': { response: 1, walletBalance: 12.5 },
      'totalAssignedPickups.php': { response: 0, TotalPickups: 99, message: 'Refused' },
    };
    const answer = async (route: Route) => {
      const file = route.request().url().split('/').pop() ?? '';
      await route.fulfill({
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(answers[file]),
      });
    };
    for (const file of Object.keys(answers)) await page.route(`**/API/rider/${file}`, answer);
    await reloadDashboard(page);
    for (const file of Object.keys(answers)) await page.unroute(`**/API/rider/${file}`, answer);

    await expect
      .poll(() => routeLines(page))
      .toEqual(['A - #100', ' - #VLM-2', 'C - #VLM-3', 'D - #VLM-4', 'E - #VLM-5']);
    await expect(workingScreen(page).getByText('12.5', { exact: true })).toBeVisible();
    // A refused total is not a zero: it stays unknown, and the dashboard says the load failed.
    await expect(tile(page, en.total_pickups).getByText('–', { exact: true })).toHaveCount(1);
    await expect(workingScreen(page).getByRole('alert')).toContainText('Refused');
  });

  const taps: ReadonlyArray<{ name: string; tap: (page: Page) => Promise<void>; view: ShellView }> = [
    {
      name: 'the pickups tile',
      tap: (page) => tile(page, en.total_pickups).click(),
      view: { tabs: [en.pickup_requests, en.picked_ups], selected: 0, body: en.pickup_requests },
    },
    {
      name: 'the deliveries tile',
      tap: (page) => tile(page, en.total_deliveries).click(),
      view: { tabs: [en.delivery_requests, en.delivered], selected: 0, body: en.delivery_requests },
    },
    {
      name: 'the delivery routes panel',
      tap: (page) => tile(page, en.delivery_routes).click(),
      view: { title: en.my_delivery_route, body: en.my_delivery_route },
    },
    {
      name: 'the cash tile',
      tap: (page) => workingScreen(page).getByText(en.cash_in_hand, { exact: true }).click(),
      view: { title: en.dashboard, body: en.dashboard },
    },
  ];

  for (const { name, tap, view } of taps) {
    test(`${name} leads to its screen`, async ({ page }) => {
      await signInToDashboard(page, amina);
      await reloadDashboard(page);
      await tap(page);
      expect(await readShell(page, view)).toEqual(expectedShell(view));
    });
  }

  test('replies that arrive after the dashboard was replaced change nothing and raise no error', async ({
    page,
    watch,
  }) => {
    await signInToDashboard(page, amina);
    const held: Route[] = [];
    let allHeld = () => {};
    const heldAll = new Promise<void>((resolve) => {
      allHeld = resolve;
    });
    const hold = (route: Route) => {
      held.push(route);
      if (held.length === DASHBOARD_FILES.length) allHeld();
    };
    for (const file of DASHBOARD_FILES) await page.route(`**/API/rider/${file}`, hold);
    await bottomItem(page, en.dashboard).click();
    await bodyMark(page, en.dashboard).waitFor();
    await tile(page, en.total_pickups).getByText('–', { exact: true }).waitFor();
    await heldAll;

    await tile(page, en.total_deliveries).click();
    const deliveries: ShellView = {
      tabs: [en.delivery_requests, en.delivered],
      selected: 0,
      body: en.delivery_requests,
    };
    await readShell(page, deliveries);

    const finished = Promise.all(
      held.map((route) => page.waitForEvent('requestfinished', (r) => r === route.request())),
    );
    for (const route of held) await route.continue();
    await finished;
    for (const file of DASHBOARD_FILES) await page.unroute(`**/API/rider/${file}`, hold);
    // One round trip through the page lets every reply's reading finish before the checks.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

    expect(await readShell(page, deliveries)).toEqual(expectedShell(deliveries));
    expect(watch.errors).toEqual([]);
  });

  const loads: ReadonlyArray<{ name: string; answer: (route: Route) => Promise<void> }> = [
    { name: 'its replies arrive', answer: (route) => route.continue() },
    { name: 'every request fails', answer: (route) => route.abort('connectionfailed') },
  ];

  for (const { name, answer } of loads) {
    test(`shows no loader, dialog or toast and raises no error when ${name}`, async ({ page, watch }) => {
      await signInToDashboard(page, amina);
      // Whatever ran before (the sign-in's loader fades out after the main screen shows) is gone first.
      await page.waitForFunction((overlays) => document.querySelector(overlays) === null, OVERLAYS);
      const errorsBefore = watch.errors.length;
      const shown = await page.evaluateHandle((overlays) => {
        const seen: string[] = [];
        const observer = new MutationObserver((changes) => {
          for (const change of changes) {
            for (const node of change.addedNodes) {
              if (node instanceof Element && (node.matches(overlays) || node.querySelector(overlays)))
                seen.push(node.tagName.toLowerCase());
            }
          }
        });
        observer.observe(document.documentElement, { childList: true, subtree: true });
        return {
          stop: () => {
            observer.disconnect();
            return seen;
          },
        };
      }, OVERLAYS);
      for (const file of DASHBOARD_FILES) await page.route(`**/API/rider/${file}`, answer);
      await reloadDashboard(page);
      for (const file of DASHBOARD_FILES) await page.unroute(`**/API/rider/${file}`, answer);
      // One round trip through the page lets every reply's reading finish before the checks.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

      expect(await shown.evaluate((watch) => watch.stop())).toEqual([]);
      expect(await watch.overlays()).toBe(0);
      expect(watch.errors.slice(errorsBefore)).toEqual([]);
      await bodyMark(page, en.dashboard).waitFor();
    });
  }
});
