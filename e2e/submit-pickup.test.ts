/*
 * Builds a batch of parcels on the submit pickups screen and sends one status for all of them.
 * `scan` only hands a code to the screen, `scanListed` also waits for its line, and `holdLookups`
 * freezes the status lookups so that a test can look at the screen in between. Track numbers come
 * straight from the server for the rider signed in on the page, so signing in has to come first.
 * The tests then check the listed lines, the request bodies and the stored statuses.
 */
import type { Page } from 'playwright-core';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { CurrentStatusResponse } from '../src/models/CurrentStatusResponse';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { assignedDeliveriesOf, lastStatusOf, readAlert, sentBodies, statusSheet } from './orderSteps';
import { bodyMark, bottomItem, riderApi, riderIdOf, workingScreen } from './shellSteps';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.submit_pickups });
const statusLines = (page: Page) =>
  screen(page).getByRole('list', { name: en.scanned_parcels }).getByRole('listitem');
/** Each listed line without its remove button. */
const lineTexts = (page: Page) =>
  statusLines(page).evaluateAll((items) => items.map((item) => item.firstElementChild?.textContent ?? ''));
/**
 * Absent while no parcel is listed, and disabled while a lookup runs.
 */
const updateButton = (page: Page) =>
  screen(page).getByRole('button', { name: en.update_status, exact: true });

/** Scans a code as a rider without a working camera does: typed into the scanner page. */
async function scan(page: Page, code: string): Promise<void> {
  await screen(page).getByRole('button', { name: en.scan_code }).click();
  const scanner = page.getByRole('dialog', { name: en.scan_code });
  await scanner.getByRole('textbox', { name: en.type_code }).fill(code);
  await scanner.getByRole('button', { name: en.use_code }).click();
  // Returns when the scanner is gone, without waiting for the lookup. Tests that act during a
  // lookup depend on this; the others wait for the line themselves.
  await scanner.waitFor({ state: 'detached' });
}

/** Holds every current-status request until the test lets it through. */
async function holdLookups(page: Page): Promise<{ release(): Promise<void> }> {
  const waiting: Array<() => void> = [];
  const sent: Array<Promise<void>> = [];
  // Each request gets a promise of its own: its resolver goes into `waiting`, and the promise that
  // it has been passed on goes into `sent`. Two held requests leave two entries in both.
  await page.route('**/API/rider/currentStatus.php', (route) => {
    sent.push(new Promise<void>((go) => waiting.push(go)).then(() => route.continue()));
  });
  return {
    async release() {
      // `splice(0)` empties the list while handing over its resolvers, so none is called twice.
      for (const go of waiting.splice(0)) go();
      // The held requests are passed on before the route is removed, and later lookups then go
      // through untouched.
      await Promise.all(sent);
      await page.unroute('**/API/rider/currentStatus.php');
    },
  };
}

/**
 * The optimized pickups come first, and a list the reply leaves out counts as empty. `riderIdOf`
 * throws when nobody is signed in on the page.
 */
async function pickupNumbers(baseUrl: string, page: Page): Promise<string[]> {
  const reply = await riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

/**
 * The body names no rider, so `riderApi` uses the session key of the first demo rider.
 */
const statusOf = async (baseUrl: string, trackNo: string) =>
  (await riderApi(baseUrl, 'currentStatus.php', { track_no: trackNo }, CurrentStatusResponse.fromJson))
    .status;

/** Signed in, on the submit pickups screen from the bottom bar. */
async function onSubmitPickups(page: Page): Promise<void> {
  await signInToDashboard(page, demoRider(0));
  await bottomItem(page, en.submit_pickups).click();
  await bodyMark(page, en.submit_pickups).waitFor();
}

/** Scans the codes one after the other, each once its line is listed. */
async function scanListed(page: Page, codes: readonly string[]): Promise<void> {
  // Lines already there are counted first, so this also works on a list in progress: with two
  // listed, the first new code waits for three lines and the next for four.
  const listed = await statusLines(page).count();
  for (const [index, code] of codes.entries()) {
    await scan(page, code);
    // Without this wait the next code could be scanned while the lookup still runs, and the order
    // of the lines would depend on the replies.
    await expect(statusLines(page)).toHaveCount(listed + index + 1);
  }
}

async function threePickups(baseUrl: string, page: Page): Promise<[string, string, string]> {
  const [first, second, third] = await pickupNumbers(baseUrl, page);
  // Stops here with a clear message, where an undefined track number would only fail later, in the
  // scanner.
  if (!first || !second || !third) throw new Error('The rider has fewer than three pickups');
  return [first, second, third];
}

test.describe('submit pickup', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('opens from the bottom bar with only the scan button', async ({ page }) => {
    await onSubmitPickups(page);
    await expect(screen(page).getByRole('button', { name: en.scan_code })).toBeVisible();
    await expect(updateButton(page)).toHaveCount(0);
  });

  test('lists each parcel with its status; a repeated code is ignored, also while its first lookup runs', async ({
    page,
    server,
  }) => {
    const { baseUrl } = server;
    await onSubmitPickups(page);
    const [first, second] = await threePickups(baseUrl, page);
    // Recording starts before the first scan, so the four scans below have to leave exactly two
    // bodies.
    const lookups = sentBodies(page, 'currentStatus.php');
    const held = await holdLookups(page);
    await scan(page, first);
    // Proves that the first lookup is under way, so the same code scanned next really meets an
    // unfinished one.
    await expect(screen(page).getByRole('status', { name: en.plz_wait })).toBeVisible();
    await scan(page, first);
    await held.release();
    await expect(statusLines(page)).toHaveCount(1);
    await scan(page, second);
    await expect(statusLines(page)).toHaveCount(2);
    await scan(page, second);
    // Gives a lookup sent by mistake for the repeated code time to show up before the bodies are
    // compared.
    await page.waitForLoadState('networkidle');
    expect(lookups).toEqual([[['track_no', first]], [['track_no', second]]]);
    // These calls go from the test straight to the server and not through the page, so they do not
    // mix with the page's own lookups.
    const expected = [
      `${first} ${await statusOf(baseUrl, first)}`,
      `${second} ${await statusOf(baseUrl, second)}`,
    ];
    await expect.poll(() => lineTexts(page)).toEqual(expected);
  });

  test('the update button waits, and shows it, while a parcel is looked up', async ({ page, server }) => {
    await onSubmitPickups(page);
    const [first, second, third] = await threePickups(server.baseUrl, page);
    await scanListed(page, [first, second]);
    // Holding starts after two parcels are listed, so only the third lookup waits and the button
    // is already on the screen.
    const held = await holdLookups(page);
    await scan(page, third);
    await expect(updateButton(page)).toBeDisabled();
    // The third line cannot appear until its request is let through, so this comes before the
    // count.
    await held.release();
    await expect(statusLines(page)).toHaveCount(3);
    await expect(updateButton(page)).toBeEnabled();
  });

  test("a refused lookup shows the server's message and adds nothing", async ({ page, server }) => {
    await onSubmitPickups(page);
    await scanListed(page, await threePickups(server.baseUrl, page));
    await scan(page, 'VLM-999999');
    expect(await readAlert(page)).toEqual({
      title: en.error,
      message: 'No order has the track number VLM-999999',
    });
    // Still the three from before: the refused code left no line and removed none.
    await expect(statusLines(page)).toHaveCount(3);
  });

  test('a batch the server refuses keeps its lines, and the wrong parcel can be removed', async ({
    page,
    server,
  }) => {
    const { baseUrl } = server;
    await onSubmitPickups(page);
    await scanListed(page, await threePickups(baseUrl, page));
    const deliveries = await assignedDeliveriesOf(page, baseUrl);
    // A parcel the rider delivers but does not pick up: its status is known, its pickup is refused.
    const wrong = [...(deliveries.optimizeOrders ?? []), ...(deliveries.nonOptimizeOrders ?? [])][0]?.trackNo;
    if (!wrong) throw new Error('The rider has no delivery');
    await scan(page, wrong);
    // The lookup accepts the parcel, so the refusal can only come with the update below.
    await expect(statusLines(page)).toHaveCount(4);
    await updateButton(page).click();
    await statusSheet(page).getByRole('button', { name: 'Picked Up', exact: true }).click();
    expect((await readAlert(page)).title).toBe(en.error);
    // One wrong parcel makes the server refuse the update, and all four lines stay for the rider
    // to correct.
    await expect(statusLines(page)).toHaveCount(4);
    // The button's name carries the track number, which singles out one of the four lines.
    await screen(page)
      .getByRole('button', { name: `${en.remove} ${wrong}`, exact: true })
      .click();
    await expect(statusLines(page)).toHaveCount(3);
    // The count alone would also pass if another line had gone.
    expect((await lineTexts(page)).some((line) => line.includes(wrong))).toBe(false);
  });

  test('sends the three as one "track_no" with the chosen status and returns to the dashboard', async ({
    page,
    server,
  }) => {
    await onSubmitPickups(page);
    const [first, second, third] = await threePickups(server.baseUrl, page);
    await scanListed(page, [first, second, third]);
    const updates = sentBodies(page, 'updateStatus.php');
    await updateButton(page).click();
    await statusSheet(page).getByRole('button', { name: 'Picked Up', exact: true }).click();
    await expect(bodyMark(page, en.dashboard)).toBeVisible();
    // One body for the whole batch, with the numbers joined by commas without spaces, in the order
    // they were scanned. The pairs are arrays, so the order of the fields counts too.
    expect(updates).toEqual([
      [
        ['track_no', `${first},${second},${third}`],
        ['rider_id', await riderIdOf(page)],
        ['status', 'Picked Up'],
        ['rider_type', 'pickup_rider'],
      ],
    ]);
    // Each order is looked up by itself, since the joined value must reach all three and not just
    // the first.
    for (const trackNo of [first, second, third]) {
      expect((await lastStatusOf(server.dataDir, trackNo))?.status).toBe('Picked Up');
    }
  });
});
