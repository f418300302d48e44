import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { AssignedDeliveriesResponse } from '../src/models/AssignedDeliveriesResponse';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { CurrentStatusResponse } from '../src/models/CurrentStatusResponse';
import { demoRider } from './accountSteps';
import { lastStatusOf, readAlert, sentBodies, statusSheet } from './orderSteps';
import { bodyMark, bottomItem, riderApi, riderIdOf, signedInShell, workingScreen } from './shellSteps';

const screen = (page: Page) => workingScreen(page).getByRole('region', { name: en.submit_pickups });
const statusLines = (page: Page) =>
  screen(page).getByRole('list', { name: en.scanned_parcels }).getByRole('listitem');
/** Each listed line without its remove button. */
const lineTexts = (page: Page) =>
  statusLines(page).evaluateAll((items) => items.map((item) => item.firstElementChild?.textContent ?? ''));
const updateButton = (page: Page) =>
  screen(page).getByRole('button', { name: en.update_status, exact: true });

/** Scans a code as a rider without a working camera does: typed into the scanner page. */
async function scan(page: Page, code: string): Promise<void> {
  await screen(page).getByRole('button', { name: en.scan_code }).click();
  const scanner = page.getByRole('dialog', { name: en.scan_code });
  await scanner.getByRole('textbox', { name: en.type_code }).fill(code);
  await scanner.getByRole('button', { name: en.use_code }).click();
  await scanner.waitFor({ state: 'detached' });
}

/** Holds every current-status request until the test lets it through. */
async function holdLookups(page: Page): Promise<{ release(): Promise<void> }> {
  const waiting: Array<() => void> = [];
  const sent: Array<Promise<void>> = [];
  await page.route('**/API/rider/currentStatus.php', (route) => {
    sent.push(new Promise<void>((go) => waiting.push(go)).then(() => route.continue()));
  });
  return {
    async release() {
      for (const go of waiting.splice(0)) go();
      await Promise.all(sent);
      await page.unroute('**/API/rider/currentStatus.php');
    },
  };
}

async function pickupNumbers(baseUrl: string, page: Page): Promise<string[]> {
  const reply = await riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

const statusOf = async (baseUrl: string, trackNo: string) =>
  (await riderApi(baseUrl, 'currentStatus.php', { track_no: trackNo }, CurrentStatusResponse.fromJson))
    .status;

describe('submit pickup', () => {
  const shell = signedInShell(demoRider(0));

  it('opens from the bottom bar with only the scan button', async () => {
    const { page } = shell.rig;
    await bottomItem(page, en.submit_pickups).click();
    await bodyMark(page, en.submit_pickups).waitFor();
    await screen(page).getByRole('button', { name: en.scan_code }).waitFor();
    expect(await updateButton(page).count()).toBe(0);
  });

  it('lists each parcel with its status; a repeated code is ignored, also while its first lookup runs', async () => {
    const { page, baseUrl } = shell.rig;
    const [first, second] = await pickupNumbers(baseUrl, page);
    if (!first || !second) throw new Error('The rider has fewer than two pickups');
    const lookups = sentBodies(page, 'currentStatus.php');
    const held = await holdLookups(page);
    await scan(page, first);
    await screen(page).getByRole('status', { name: en.plz_wait }).waitFor();
    await scan(page, first);
    await held.release();
    await expect.poll(() => statusLines(page).count()).toBe(1);
    await scan(page, second);
    await expect.poll(() => statusLines(page).count()).toBe(2);
    await scan(page, second);
    expect(lookups).toEqual([[['track_no', first]], [['track_no', second]]]);
    expect(await lineTexts(page)).toEqual([
      `${first} ${await statusOf(baseUrl, first)}`,
      `${second} ${await statusOf(baseUrl, second)}`,
    ]);
  });

  it('the update button waits, and shows it, while a parcel is looked up', async () => {
    const { page, baseUrl } = shell.rig;
    const [, , third] = await pickupNumbers(baseUrl, page);
    if (!third) throw new Error('The rider has fewer than three pickups');
    const held = await holdLookups(page);
    await scan(page, third);
    expect(await updateButton(page).isDisabled()).toBe(true);
    await held.release();
    await expect.poll(() => statusLines(page).count()).toBe(3);
    expect(await updateButton(page).isEnabled()).toBe(true);
  });

  it("a refused lookup shows the server's message and adds nothing", async () => {
    const { page } = shell.rig;
    await scan(page, 'VLM-999999');
    expect(await readAlert(page)).toEqual({
      title: en.error,
      message: 'No order has the track number VLM-999999',
    });
    expect(await statusLines(page).count()).toBe(3);
  });

  it('a batch the server refuses keeps its lines, and the wrong parcel can be removed', async () => {
    const { page, baseUrl } = shell.rig;
    const deliveries = await riderApi(
      baseUrl,
      'assignedDeliveriesList.php',
      { rider_id: await riderIdOf(page) },
      AssignedDeliveriesResponse.fromJson,
    );
    // A parcel the rider delivers but does not pick up: its status is known, its pickup is refused.
    const wrong = [...(deliveries.optimizeOrders ?? []), ...(deliveries.nonOptimizeOrders ?? [])][0]?.trackNo;
    if (!wrong) throw new Error('The rider has no delivery');
    await scan(page, wrong);
    await expect.poll(() => statusLines(page).count()).toBe(4);
    await updateButton(page).click();
    await statusSheet(page).getByRole('button', { name: 'Picked Up', exact: true }).click();
    expect((await readAlert(page)).title).toBe(en.error);
    expect(await statusLines(page).count()).toBe(4);
    await screen(page)
      .getByRole('button', { name: `${en.remove} ${wrong}`, exact: true })
      .click();
    await expect.poll(() => statusLines(page).count()).toBe(3);
    expect((await lineTexts(page)).some((line) => line.includes(wrong))).toBe(false);
  });

  it('sends the three as one "track_no" with the chosen status and returns to the dashboard', async () => {
    const { page, baseUrl, dataDir } = shell.rig;
    const [first, second, third] = await pickupNumbers(baseUrl, page);
    const updates = sentBodies(page, 'updateStatus.php');
    await updateButton(page).click();
    await statusSheet(page).getByRole('button', { name: 'Picked Up', exact: true }).click();
    await bodyMark(page, en.dashboard).waitFor();
    expect(updates).toEqual([
      [
        ['track_no', `${first},${second},${third}`],
        ['rider_id', await riderIdOf(page)],
        ['status', 'Picked Up'],
        ['rider_type', 'pickup_rider'],
      ],
    ]);
    for (const trackNo of [first, second, third]) {
      expect((await lastStatusOf(dataDir, trackNo ?? ''))?.status).toBe('Picked Up');
    }
  });

  it('raised no error', () => {
    expect(shell.watch.errors).toEqual([]);
  });
});
