/** Steps the order list workflows share: lists, cards, the status sheet and what the server stored. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { AssignedDeliveriesResponse } from '../src/models/AssignedDeliveriesResponse';
import { en } from './catalogues';
import { riderApi, riderIdOf, workingScreen } from './shellSteps';

/** A list screen is a region named like its tab. */
export const listScreen = (page: Page, title: string) =>
  workingScreen(page).getByRole('region', { name: title });

export const card = (list: Locator, trackNo: string) =>
  list.getByRole('article', { name: trackNo, exact: true });

/**
 * The track numbers of every card of the list, top to bottom. Only the cards near the screen are
 * in the page, so the list is scrolled from its top to its end, gathering them on the way.
 */
export function cardNumbers(list: Locator): Promise<string[]> {
  return list.evaluate(async (region) => {
    const content = region.querySelector('ion-content') as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    if (!content) return [];
    const scroller = await content.getScrollElement();
    // No named helpers in here: the bench's loader would wrap them in a naming call the page lacks.
    const seen: string[] = [];
    const start = scroller.scrollTop;
    scroller.scrollTop = 0;
    for (let more = true; more; ) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (const card of region.querySelectorAll('article')) {
        const trackNo = card.getAttribute('aria-label') ?? '';
        if (!seen.includes(trackNo)) seen.push(trackNo);
      }
      more = scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      if (more) scroller.scrollTop += scroller.clientHeight * 0.8;
    }
    scroller.scrollTop = start;
    await new Promise((done) => requestAnimationFrame(done));
    return seen;
  });
}

/**
 * Every row's text of a list that draws only the rows in its box, in order: scrolls the box
 * through and reads the rows as they come (a row is known by its place, texts may repeat).
 */
export function boxListTexts(box: Locator): Promise<string[]> {
  return box.evaluate(async (element) => {
    const scroller = element.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (!scroller) return [];
    const rows = new Map<number, string>();
    scroller.scrollTop = 0;
    for (let more = true; more; ) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (const row of scroller.querySelectorAll('li[data-index]')) {
        rows.set(Number(row.getAttribute('data-index')), row.textContent ?? '');
      }
      more = scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
      if (more) scroller.scrollTop += scroller.clientHeight * 0.8;
    }
    scroller.scrollTop = 0;
    return [...rows.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  });
}

/** From the dashboard through a tile to its order list, once the list's reply was read and drawn. */
async function openFromDashboard(page: Page, tile: string, title: string, file: string): Promise<Locator> {
  const loaded = replyRead(page, file);
  await workingScreen(page).getByRole('button', { name: tile }).click();
  await loaded;
  const list = listScreen(page, title);
  await list.getByRole('article').first().waitFor();
  return list;
}

export const openDeliveryRequests = (page: Page) =>
  openFromDashboard(page, en.total_deliveries, en.delivery_requests, 'assignedDeliveriesList.php');

export const openPickupRequests = (page: Page) =>
  openFromDashboard(page, en.total_pickups, en.pickup_requests, 'assignedPickupList.php');

export const listButton = (list: Locator, name: string) => list.getByRole('button', { name, exact: true });

export const statusSheet = (page: Page) => page.getByRole('dialog', { name: en.update_status });

/**
 * The reasons dialog's contents. Ionic draws the dialog role inside the modal's shadow root and
 * slots the contents into it, so they are found from the modal element itself.
 */
export const reasonsDialog = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: en.select_reason }) });

/** Resolves once the app has read the next reply of `file`. */
export function replyRead(page: Page, file: string): Promise<unknown> {
  return page.waitForEvent('requestfinished', (request) => request.url().endsWith(`/API/rider/${file}`));
}

/** The request bodies the page sends to `file` from now on, keys in the order sent. */
export function sentBodies(page: Page, file: string): Array<Array<[string, unknown]>> {
  const bodies: Array<Array<[string, unknown]>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/API/rider/${file}`)) {
      bodies.push(Object.entries(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>));
    }
  });
  return bodies;
}

/** Pulls the list down from its top, as a finger would, far enough to release a refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // A finger pulls a list that has settled at its top: the cards of a fresh reply are still
  // being measured and placed for a few frames, and a pull meanwhile is not a pull from the top.
  await list.evaluate(async (region) => {
    const content = region.querySelector('ion-content') as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    if (!content) return;
    const scroller = await content.getScrollElement();
    let last = '';
    let still = 0;
    while (still < 10) {
      await new Promise((done) => requestAnimationFrame(done));
      const now = `${scroller.scrollTop} ${scroller.scrollHeight}`;
      still = now === last && scroller.scrollTop === 0 ? still + 1 : 0;
      last = now;
    }
  });
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Reads the server's database as it stands, without disturbing the running server. */
function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir, 'rider.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export function outboxTexts(dataDir: string): Array<{ recipient: string; body: string }> {
  return readDatabase(dataDir, (db) =>
    db.prepare("SELECT recipient, body FROM outbox WHERE channel = 'sms' ORDER BY id").all(),
  ) as Array<{ recipient: string; body: string }>;
}

/** The newest status recorded for an order, with its reason and the stored photo's bytes. */
export async function lastStatusOf(dataDir: string, trackNo: string) {
  const row = readDatabase(dataDir, (db) =>
    db
      .prepare(
        `SELECT h.status, h.rider_type, h.reason, h.reason_photo FROM status_history h
         JOIN orders o ON o.id = h.order_id WHERE o.track_no = ? ORDER BY h.id DESC LIMIT 1`,
      )
      .get(trackNo),
  ) as { status: string; rider_type: string; reason: string | null; reason_photo: string | null } | undefined;
  if (!row) return undefined;
  const photo = row.reason_photo
    ? await readFile(join(dataDir, 'uploads', 'private', row.reason_photo))
    : undefined;
  return { status: row.status, riderType: row.rider_type, reason: row.reason, photo };
}

/** Every status the server recorded for an order, oldest first, and how many proofs of delivery it holds. */
export function recordedFor(dataDir: string, trackNo: string): { statuses: string[]; proofs: number } {
  return readDatabase(dataDir, (db) => ({
    statuses: (
      db
        .prepare(
          `SELECT h.status FROM status_history h JOIN orders o ON o.id = h.order_id
           WHERE o.track_no = ? ORDER BY h.id`,
        )
        .all(trackNo) as Array<{ status: string }>
    ).map((row) => row.status),
    proofs: (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM delivery_proofs p JOIN orders o ON o.id = p.order_id WHERE o.track_no = ?',
        )
        .get(trackNo) as { n: number }
    ).n,
  }));
}

/** The open alert's title and message, after which its OK button closes it. */
export async function readAlert(page: Page): Promise<{ title: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const title = (await alert.locator('.alert-title').allTextContents()).join('');
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: en.ok }).click();
  await alert.waitFor({ state: 'detached' });
  return { title, message };
}

/** The signed-in rider's assigned deliveries, as the server lists them. */
export async function assignedDeliveriesOf(page: Page, baseUrl: string): Promise<AssignedDeliveriesResponse> {
  return riderApi(
    baseUrl,
    'assignedDeliveriesList.php',
    { rider_id: await riderIdOf(page) },
    AssignedDeliveriesResponse.fromJson,
  );
}

/** The track number of the signed-in rider's first delivery in the optimised route. */
export async function firstOptimisedDelivery(page: Page, baseUrl: string): Promise<string> {
  return (await assignedDeliveriesOf(page, baseUrl)).optimizeOrders?.[0]?.trackNo ?? '';
}
