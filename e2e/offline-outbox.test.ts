/*
 * These tests drive the rider app in a browser while the network is cut or replies are thrown
 * away, then check that recorded work reaches the server once and in order. Three records are
 * compared: the work requests the page sent, the rows and pictures the server stored, and the
 * pictures held in the phone's IndexedDB. Listeners and the last history id must be in place
 * before the work starts, because they only cover what comes after them. The helpers that record
 * work leave the page on a known screen, and the next helper relies on it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { pictureDifference } from '../server/test/pictureFiles';
import { AssignedPickUpListResponse } from '../src/models/AssignedPickUpListResponse';
import { UpdateStatusResponse } from '../src/models/UpdateStatusResponse';
import { demoRider, signIn, signInToDashboard, userNameField, waitForMainScreen } from './accountSteps';
import { en } from './catalogues';
import { choosePhoto, deliverPage, drawSignature, PHOTO } from './deliverSteps';
import { expect, test } from './fixtures';
import { cutNetwork, isWork, restoreNetwork } from './offlineSteps';
import {
  assignedDeliveriesOf,
  card,
  listScreen,
  reasonsDialog,
  recordedFor,
  statusSheet,
} from './orderSteps';
import type { ReplyDropProxy } from './replyDropProxy';
import { bodyMark, bottomItem, openDrawerEntry, riderApi, riderIdOf, workingScreen } from './shellSteps';

/** Every request of recorded work the page sends from now on, by file, body and idempotency key. */
function workRequests(
  page: Page,
): Array<{ file: string; body: Record<string, string>; key: string | undefined }> {
  // The array is returned at once and keeps growing as the page sends, so a caller reads it after
  // the steps it wants to judge. The listener belongs to the page object and therefore goes on
  // counting through reloads.
  const sent: Array<{ file: string; body: Record<string, string>; key: string | undefined }> = [];
  page.on('request', (request) => {
    if (!isWork(request.url())) return;
    sent.push({
      file: request.url().slice(request.url().lastIndexOf('/') + 1),
      body: JSON.parse(request.postData() ?? '{}') as Record<string, string>,
      key: request.headers()['idempotency-key'],
    });
  });
  return sent;
}

/** The order reads the page makes from now on, each with the number of work requests sent before it. */
function orderReads(page: Page, sent: ReadonlyArray<unknown>): number[] {
  // Each entry is the length of `sent` at the moment of the read: a read made after two work
  // requests pushes 2, one made before any pushes 0. This needs the live array from workRequests;
  // a copy would keep its old length.
  const reads: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/API/rider/orderDetail.php')) reads.push(sent.length);
  });
  return reads;
}

function readDatabase<T>(dataDir: string, read: (db: Database.Database) => T): T {
  // Opened read-only beside the running server, and a missing file throws instead of creating an
  // empty database. `read` must return finished values, since the connection is closed as soon as
  // it returns.
  const db = new Database(join(dataDir, 'rider.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Each order's statuses as the server's history holds them, oldest first, from `sinceId` on. */
function historyOf(dataDir: string, sinceId: number): Record<string, string[]> {
  // The bound is exclusive: with `sinceId` 40 the first row that can appear is 41. That lets a
  // caller pass the last id seen before its work and get only what the work added.
  const rows = readDatabase(dataDir, (db) =>
    db
      .prepare(
        `SELECT o.track_no, h.status FROM status_history h JOIN orders o ON o.id = h.order_id
         WHERE h.id > ? ORDER BY h.id`,
      )
      .all(sinceId),
  ) as Array<{ track_no: string; status: string }>;
  const byOrder: Record<string, string[]> = {};
  // Rows arrive by ascending id, so appending keeps each order's statuses in the sequence they
  // were recorded. An order without new rows has no key at all, which is why an empty object means
  // that nothing was recorded.
  for (const row of rows) byOrder[row.track_no] = [...(byOrder[row.track_no] ?? []), row.status];
  return byOrder;
}

/**
 * MAX over an empty table is NULL, which COALESCE turns into 0, so a history without rows still
 * gives a bound that lets each later row through.
 */
const lastHistoryId = (dataDir: string) =>
  (
    readDatabase(dataDir, (db) =>
      db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM status_history').get(),
    ) as {
      id: number;
    }
  ).id;

/** The pictures the server stored for the proofs and the reason photos, by order. */
async function storedPictures(dataDir: string) {
  // Only the file names come out of the database, in id order; the files are read after it is
  // closed. Promise.all keeps that order, so callers can compare the list of track numbers
  // directly. A proof without an identity card gets `card` undefined.
  const rows = readDatabase(dataDir, (db) => ({
    proofs: db
      .prepare(
        `SELECT o.track_no, p.signature, p.identity_card FROM delivery_proofs p
         JOIN orders o ON o.id = p.order_id ORDER BY p.id`,
      )
      .all() as Array<{ track_no: string; signature: string; identity_card: string | null }>,
    photos: db
      .prepare(
        `SELECT o.track_no, h.reason_photo FROM status_history h JOIN orders o ON o.id = h.order_id
         WHERE h.reason_photo IS NOT NULL ORDER BY h.id`,
      )
      .all() as Array<{ track_no: string; reason_photo: string }>,
  }));
  const picture = (name: string) => readFile(join(dataDir, 'uploads', 'private', name));
  return {
    proofs: await Promise.all(
      rows.proofs.map(async (row) => ({
        trackNo: row.track_no,
        signature: await picture(row.signature),
        card: row.identity_card ? await picture(row.identity_card) : undefined,
      })),
    ),
    photos: await Promise.all(
      rows.photos.map(async (row) => ({ trackNo: row.track_no, photo: await picture(row.reason_photo) })),
    ),
  };
}

/** The pictures the outbox keeps on the phone, by their names, as Base64. */
function keptPictures(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((done, fail) => {
        // This callback runs in the page, so it can use browser globals but nothing from the
        // test's own scope. Opening without a version takes the database at the version it already
        // has; the app must have created the pictures store by then.
        const opening = indexedDB.open('outbox');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('pictures').objectStore('pictures');
          // Both requests list the store in key order, so the same index in each belongs to one
          // picture. They run in one transaction in the order they were made, so the names are
          // ready by the time the values succeed.
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const kept: Record<string, string> = {};
            values.result.forEach((bytes: Uint8Array, index) => {
              // btoa takes a string whose characters are all below 256, so each byte becomes one
              // character. Building it byte by byte also avoids passing a whole photo as function
              // arguments.
              let binary = '';
              for (const byte of bytes) binary += String.fromCharCode(byte);
              kept[String(names.result[index])] = btoa(binary);
            });
            opening.result.close();
            done(kept);
          };
        };
      }),
  );
}

/**
 * What the app puts before the Base64 in a picture field. Its 23 characters are cut off by length,
 * not by matching, so the comparisons hold only while pictures are sent as JPEG data URLs.
 */
const PREFIX = 'data:image/jpeg;base64,';

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);

/** From the dashboard's tile to the delivery requests, once their cards are drawn. */
async function openDeliveryRequests(page: Page): Promise<void> {
  await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
  await deliveries(page).getByRole('article').first().waitFor();
}
const waitingMark = (page: Page, trackNo: string, status: string) =>
  card(deliveries(page), trackNo).getByText(en.waiting_to_send_status.replace('{status}', status));
const savedToast = (page: Page) => page.locator('ion-toast').filter({ hasText: en.outbox_saved });

/** A status chosen on a card of the delivery requests, kept on the phone: the card shows it waiting. */
async function recordStatus(page: Page, trackNo: string, status: string): Promise<void> {
  // Suits statuses that need no reason and no proof, since nothing is filled in after the sheet.
  // Waiting for the mark on the card ensures the entry has been taken before the next step, such
  // as a reload, begins.
  await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: status, exact: true }).click();
  await expect(waitingMark(page, trackNo, status)).toBeVisible();
}

/**
 * For a status that opens the reasons dialog: a photo and a reason are given before submitting.
 * The page stays on the delivery requests, so further statuses can be recorded straight after it.
 */
async function recordWithReason(page: Page, trackNo: string, status: string, reason: string): Promise<void> {
  await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: status, exact: true }).click();
  const dialog = reasonsDialog(page);
  await page.getByRole('dialog', { name: en.select_reason }).waitFor();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: en.take_photo }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(dialog.locator('.reasons-photo img')).toBeVisible();
  await dialog.getByRole('radio', { name: reason }).check();
  await dialog.getByRole('button', { name: 'submit', exact: true }).click();
  await expect(waitingMark(page, trackNo, status)).toBeVisible();
}

/** A proof of delivery kept on the phone: the rider is on a new main screen's dashboard. */
async function recordProof(page: Page, trackNo: string, receiver: string): Promise<void> {
  await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
  const deliver = deliverPage(page);
  await deliver.getByRole('img', { name: en.signature }).waitFor();
  await deliver.getByRole('textbox', { name: en.receiver_name }).fill(receiver);
  await deliver.getByRole('textbox', { name: en.national_id }).fill('42101987654321');
  await drawSignature(page, deliver.getByRole('img', { name: en.signature }));
  await choosePhoto(page, deliver);
  await deliver.getByRole('button', { name: en.submit, exact: true }).click();
  await expect(savedToast(page)).toBeVisible();
  await expect(bodyMark(page, en.dashboard)).toBeVisible();
  // The deliver page must have left the document, not merely be covered, or a later deliverPage
  // locator could match the old one. The rider is now on the dashboard, so openDeliveryRequests
  // has to come before the next card is used.
  await expect(deliver).toHaveCount(0);
}

const pickupScreen = (page: Page) => workingScreen(page).getByRole('region', { name: en.submit_pickups });

/**
 * The code is typed into the scanner dialog, so no camera picture is needed. Waiting until the
 * dialog is detached keeps the next scan from finding the closing one, and the list item proves
 * the code was added.
 */
async function scanPickup(page: Page, code: string): Promise<void> {
  await pickupScreen(page).getByRole('button', { name: en.scan_code }).click();
  const scanner = page.getByRole('dialog', { name: en.scan_code });
  await scanner.getByRole('textbox', { name: en.type_code }).fill(code);
  await scanner.getByRole('button', { name: en.use_code }).click();
  await scanner.waitFor({ state: 'detached' });
  await expect(pickupScreen(page).getByRole('listitem').filter({ hasText: code })).toBeVisible();
}

/** A pickup batch kept on the phone: the shell has gone back to the dashboard. */
async function recordPickupBatch(page: Page, codes: readonly string[], status: string): Promise<void> {
  // One status is chosen for all the codes together, so the batch is a single piece of waiting
  // work: two pickups add 1 to the waiting count and later go out as one request with both numbers
  // joined by a comma.
  await bottomItem(page, en.submit_pickups).click();
  for (const code of codes) await scanPickup(page, code);
  await pickupScreen(page).getByRole('button', { name: en.update_status, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: status, exact: true }).click();
  await expect(bodyMark(page, en.dashboard)).toBeVisible();
}

/** The app loaded again from the phone's copy, with no network: the rider is still signed in. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForMainScreen(page);
}

const waitingLine = (page: Page, count: number) =>
  page.getByRole('status').filter({ hasText: en.waiting_count.replace('{count}', String(count)) });

/**
 * Either list may be absent from the reply and then counts as empty. Optimised orders come first,
 * and the tests name their orders d0, d1 and so on by position in this joined list.
 */
async function deliveryNumbers(page: Page, baseUrl: string): Promise<string[]> {
  const reply = await assignedDeliveriesOf(page, baseUrl);
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

async function pickupNumbers(page: Page, baseUrl: string): Promise<string[]> {
  const reply = await riderApi(
    baseUrl,
    'assignedPickupList.php',
    { rider_id: await riderIdOf(page) },
    AssignedPickUpListResponse.fromJson,
  );
  return [...(reply.optimizeOrders ?? []), ...(reply.nonOptimizeOrders ?? [])].map((order) => order.trackNo);
}

/** Signed in with the app's worker in charge of the page, so the app loads again with no network. */
async function signedInForTheDay(page: Page): Promise<void> {
  await signInToDashboard(page, demoRider(0));
  // `ready` resolves once a worker is active. Without that wait the reload below could come too
  // early and give a page with no worker in charge, which would not load again offline.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The page the worker installed from is not its own: the page loaded after it is.
  await page.reload();
  await waitForMainScreen(page);
}

test.describe('work recorded with no network', () => {
  // Runs after each test in this group, so an error the watch collected fails a test even when its
  // own steps passed.
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('a route of ten updates kept through two reloads arrives once each, in order, pictures intact', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(180_000);
    await signedInForTheDay(page);
    const orders = await deliveryNumbers(page, server.baseUrl);
    const pickups = await pickupNumbers(page, server.baseUrl);
    // The route needs five deliveries and two pickups. They are read while the network is up,
    // because later steps name cards by these numbers with the phone offline.
    const [d0 = '', d1 = '', d2 = '', d3 = '', d4 = ''] = orders;
    const [p0 = '', p1 = ''] = pickups;
    const before = lastHistoryId(server.dataDir);
    // Listening starts before the network is cut, so the empty list checked further down shows
    // that no work request was even attempted while offline.
    const sent = workRequests(page);

    await cutNetwork(context, server.baseUrl);
    await openDeliveryRequests(page);
    await recordStatus(page, d0, 'Out for Delivery');
    await expect(savedToast(page)).toBeVisible();
    await recordStatus(page, d1, 'Out for Delivery');
    await recordWithReason(page, d2, 'Customer Not Available', 'Customer phone switched off');
    await recordProof(page, d0, 'Faadumo Cali');
    // The reload throws away all that the page held in memory. The waiting marks and counts seen
    // after it can only come from what was kept in the phone's storage.
    await reload(page);
    await openDeliveryRequests(page);
    await expect(waitingMark(page, d0, 'Delivered')).toBeVisible();
    await recordStatus(page, d2, 'Out for Delivery');
    await recordProof(page, d1, 'Sahra Jaamac');
    await recordPickupBatch(page, [p0, p1], 'Picked Up');
    await reload(page);
    // Seven entries: one status each for d0 and d1, the reasoned status and the later one for d2,
    // the proofs for d0 and d1, and the pickup batch, which counts once. The two statuses and the
    // proof that follow make ten.
    await expect(waitingLine(page, 7)).toBeVisible();
    await openDeliveryRequests(page);
    await recordStatus(page, d3, 'Out for Delivery');
    await recordStatus(page, d4, 'Out for Delivery');
    await recordProof(page, d3, 'Axmed Yuusuf');
    await expect(waitingLine(page, 10)).toBeVisible();
    expect(sent).toEqual([]);
    // Taken while all ten entries still wait. Once the network is back the outbox begins to empty,
    // and there would be no complete set to compare the sent pictures with.
    const kept = await keptPictures(page);

    await restoreNetwork(context);
    await expect(page.getByRole('status').filter({ hasText: en.no_network })).toHaveCount(0);
    await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 60_000 });
    // Each array is compared in order, so this is where the sequence within an order is proved: d2
    // must be unavailable first and out for delivery second. A status recorded twice would
    // lengthen its array and fail.
    expect(historyOf(server.dataDir, before)).toEqual({
      [d0]: ['Out for Delivery', 'Delivered'],
      [d1]: ['Out for Delivery', 'Delivered'],
      [d2]: ['Customer Not Available', 'Out for Delivery'],
      [d3]: ['Out for Delivery', 'Delivered'],
      [d4]: ['Out for Delivery'],
      [p0]: ['Picked Up'],
      [p1]: ['Picked Up'],
    });
    // Both sides are sorted because entries of different orders may leave in any sequence; the
    // history above has already checked the order within each. Ten strings must match ten, so a
    // request sent twice fails here.
    expect(sent.map(({ file, body }) => `${file} ${body.track_no} ${body.status}`).sort()).toEqual(
      [
        `updateStatus.php ${d0} Out for Delivery`,
        `updateStatus.php ${d1} Out for Delivery`,
        `updateStatus.php ${d2} Customer Not Available`,
        `uploadSignature.php ${d0} Delivered`,
        `updateStatus.php ${d2} Out for Delivery`,
        `uploadSignature.php ${d1} Delivered`,
        `updateStatus.php ${p0},${p1} Picked Up`,
        `updateStatus.php ${d3} Out for Delivery`,
        `updateStatus.php ${d4} Out for Delivery`,
        `uploadSignature.php ${d3} Delivered`,
      ].sort(),
    );

    // What the phone kept went out byte for byte: the photo as the picker gave it, the signature
    // as the pad drew it, each once.
    const photo = await readFile(PHOTO);
    // A kept picture's name ends with the request field it is meant for, which is how the two
    // sides are paired. Sorting removes the effect of sending order but keeps duplicates, so a
    // picture sent twice would not match.
    const keptOf = (key: string) =>
      Object.entries(kept)
        .filter(([name]) => name.endsWith(`-${key}`))
        .map(([, base64]) => base64)
        .sort();
    const sentOf = (key: string) =>
      sent.flatMap(({ body }) => (body[key] === undefined ? [] : [body[key].slice(PREFIX.length)])).sort();
    expect(sentOf('order_signature')).toEqual(keptOf('order_signature'));
    expect(sentOf('receiver_cnic_pic')).toEqual(keptOf('receiver_cnic_pic'));
    expect(sentOf('reason_image')).toEqual(keptOf('reason_image'));
    // Four copies of the same photo are expected: three identity cards, from the proofs for d0, d1
    // and d3, and one reason photo from d2.
    expect([...sentOf('receiver_cnic_pic'), ...sentOf('reason_image')]).toEqual(
      Array(4).fill(photo.toString('base64')),
    );
    // The server keeps each picture once, cleaned of its metadata: the same picture.
    const stored = await storedPictures(server.dataDir);
    expect(stored.proofs.map((proof) => proof.trackNo)).toEqual([d0, d1, d3]);
    const signatures = new Map(
      sent
        .filter(({ file }) => file === 'uploadSignature.php')
        .map(({ body }) => [
          body.track_no,
          Buffer.from((body.order_signature ?? '').slice(PREFIX.length), 'base64'),
        ]),
    );
    // Stored files need not equal the sent bytes, so each is compared as a picture and a small
    // difference is accepted. The signature is looked up by track number because every proof
    // carries its own drawing, while the card photo is the same for all.
    for (const proof of stored.proofs) {
      expect(await pictureDifference(proof.card ?? Buffer.alloc(0), photo)).toBeLessThan(2);
      expect(
        await pictureDifference(proof.signature, signatures.get(proof.trackNo) ?? Buffer.alloc(0)),
      ).toBeLessThan(2);
    }
    // d2 has two statuses in its history but only the first was recorded with a photo, so exactly
    // one row carries one.
    expect(stored.photos.map(({ trackNo }) => trackNo)).toEqual([d2]);
    expect(await pictureDifference(stored.photos[0]?.photo ?? Buffer.alloc(0), photo)).toBeLessThan(2);
  });

  test("a refused entry shows the server's words and holds back only its own order", async ({
    page,
    context,
    server,
  }) => {
    await signedInForTheDay(page);
    const [d0 = '', d1 = ''] = await deliveryNumbers(page, server.baseUrl);
    const riderId = await riderIdOf(page);
    await cutNetwork(context, server.baseUrl);
    await openDeliveryRequests(page);
    await recordStatus(page, d0, 'Out for Delivery');
    await recordWithReason(page, d0, 'Customer Not Available', 'Customer phone switched off');
    await recordStatus(page, d1, 'Out for Delivery');
    // Another device records d0 as left at reception, which ends it, while this phone is offline.
    const picture = `data:image/jpeg;base64,${(await readFile(PHOTO)).toString('base64')}`;
    // This call goes to the server without the page, so it works while the phone's network is cut.
    // The phone already holds two entries for d0 and knows nothing of the change.
    await riderApi(
      server.baseUrl,
      'updateStatus.php',
      {
        track_no: d0,
        rider_id: riderId,
        status: 'Left at Reception',
        reason: 'Left as the customer instructed',
        rider_type: 'delivery_rider',
        reason_image: picture,
      },
      UpdateStatusResponse.fromJson,
    );
    // The same update as the phone's first entry for d0, sent from here to learn the words the
    // server refuses it with. Those words are later looked for on the entry's card, so the test
    // does not repeat the server's text.
    const refusal = await riderApi(
      server.baseUrl,
      'updateStatus.php',
      {
        track_no: d0,
        rider_id: riderId,
        status: 'Out for Delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
      UpdateStatusResponse.fromJson,
    );
    // Taken after the other device's update, so that row lies outside the range and only what the
    // phone delivers can show up.
    const before = lastHistoryId(server.dataDir);
    await restoreNetwork(context);
    // Three entries were waiting and the one for d1 goes through, which leaves the two for d0. The
    // history then confirms that d1 was not held up by the refusal.
    await expect(waitingLine(page, 2)).toBeVisible();
    await expect.poll(() => historyOf(server.dataDir, before)).toEqual({ [d1]: ['Out for Delivery'] });

    await openDrawerEntry(page, en.waiting_to_send);
    const entries = workingScreen(page)
      .getByRole('region', { name: en.waiting_to_send })
      .getByRole('article');
    await expect(entries).toHaveCount(2);
    // Entries are listed with the older one first. The first was refused; the second, for the same
    // order, still waits because nothing may overtake an unsettled entry of its own order.
    const refused = entries.first();
    await expect(refused.getByText(en.outbox_state_refused)).toBeVisible();
    await expect(refused.getByText(refusal.message ?? '')).toBeVisible();
    await expect(entries.nth(1).getByText(en.outbox_state_waiting)).toBeVisible();
    await refused.getByRole('button', { name: en.discard, exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: en.yes }).click();
    // Its order's next entry is free to go now, and is refused in its turn, in the server's words.
    await expect(entries).toHaveCount(1);
    await expect(entries.first().getByText(en.outbox_state_refused)).toBeVisible();
    expect(historyOf(server.dataDir, before)).toEqual({ [d1]: ['Out for Delivery'] });
  });

  test("signing out with work waiting asks with its count; another rider's key never sends it", async ({
    page,
    context,
    server,
  }) => {
    await signedInForTheDay(page);
    const [d0 = '', d1 = ''] = await deliveryNumbers(page, server.baseUrl);
    const before = lastHistoryId(server.dataDir);
    const sent = workRequests(page);
    await cutNetwork(context, server.baseUrl);
    await openDeliveryRequests(page);
    await recordStatus(page, d0, 'Out for Delivery');
    await recordStatus(page, d1, 'Out for Delivery');
    await openDrawerEntry(page, en.logout);
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-message')).toHaveText(
      en.sign_out_with_waiting.replace('{count}', '2'),
    );
    await question.getByRole('button', { name: en.yes }).click();
    await userNameField(page).waitFor();
    await restoreNetwork(context);
    // Another rider signs in on the same phone with the network up, so any entry that were sent
    // without regard to its owner would go now. Neither a request nor a history row may appear.
    await signIn(page, demoRider(1).userName, demoRider(1).password);
    await waitForMainScreen(page);
    await expect(page.locator('.offline-banner')).toHaveCount(0);
    await openDeliveryRequests(page);
    expect([sent, historyOf(server.dataDir, before)]).toEqual([[], {}]);

    await openDrawerEntry(page, en.logout);
    await page.locator('ion-alert').getByRole('button', { name: en.yes }).click();
    await userNameField(page).waitFor();
    // The first rider's return is what releases the kept entries: signing out did not discard
    // them, and they go without any further step. The rider id in both requests is checked below.
    await signIn(page, demoRider(0).userName, demoRider(0).password);
    await waitForMainScreen(page);
    await expect
      .poll(() => historyOf(server.dataDir, before))
      .toEqual({
        [d0]: ['Out for Delivery'],
        [d1]: ['Out for Delivery'],
      });
    expect(sent.map(({ body }) => body.rider_id)).toEqual([String(demoRider(0).id), String(demoRider(0).id)]);
  });
});

/** The app reads an unanswered update's order this long after it, instead of a minute. */
const CHECK_DELAY_MS = 2000;

/** A proof of delivery sent while the rider waits; whatever became of it, a new main screen follows. */
async function submitProof(page: Page, trackNo: string): Promise<void> {
  // Fills the same form as recordProof but expects no particular toast, since the outcome depends
  // on what the proxy does with the reply. Only the return to the dashboard is common to all
  // cases.
  await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
  const deliver = deliverPage(page);
  await deliver.getByRole('img', { name: en.signature }).waitFor();
  await deliver.getByRole('textbox', { name: en.receiver_name }).fill('Faadumo Cali');
  await deliver.getByRole('textbox', { name: en.national_id }).fill('42101987654321');
  await drawSignature(page, deliver.getByRole('img', { name: en.signature }));
  await choosePhoto(page, deliver);
  await deliver.getByRole('button', { name: en.submit, exact: true }).click();
  await expect(bodyMark(page, en.dashboard)).toBeVisible();
}

/** A status and a proof whose replies the proxy throws away after the server acted on them. */
async function recordWithRepliesLost(page: Page, baseUrl: string, replyDrop: ReplyDropProxy) {
  // The real settings are fetched and one value is replaced, so the rest stay as the server gives
  // them. The route has to be registered before signing in, because that is when the app is first
  // loaded.
  await page.route('**/config.json', async (route) => {
    const settings = await (await route.fetch()).json();
    await route.fulfill({ json: { ...settings, outboxCheckDelayMs: CHECK_DELAY_MS } });
  });
  await signInToDashboard(page, demoRider(0));
  const [d0 = '', d1 = ''] = await deliveryNumbers(page, baseUrl);
  const sent = workRequests(page);
  // Shares the array made just above, so each read can be placed against the work sent before it.
  // Both arrays are returned to the tests and are still live.
  const reads = orderReads(page, sent);
  await openDeliveryRequests(page);
  // Armed just before the click, so the first reply for this file is the one lost. The counts
  // below must end at 1 each: one reply lost per file, none of the later ones.
  replyDrop.dropReplies('updateStatus.php');
  await card(deliveries(page), d0).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: en.outbox_unsure_saved })).toBeVisible();
  replyDrop.dropReplies('uploadSignature.php');
  await submitProof(page, d1);
  // Everything reached the server; nothing is left on the phone once each entry's fate is known.
  await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 30_000 });
  expect([replyDrop.dropped('updateStatus.php'), replyDrop.dropped('uploadSignature.php')]).toEqual([1, 1]);
  return { d0, d1, sent, reads };
}

test.describe('replies lost after the server acted, on a server with idempotency keys', () => {
  test.use({ serverOptions: { replyDropProxy: true } });

  test('the update and the proof go again with their keys, the server replays its replies, and nothing is recorded twice', async ({
    page,
    server,
    replyDrop,
  }) => {
    const before = lastHistoryId(server.dataDir);
    const { d0, d1, sent, reads } = await recordWithRepliesLost(page, server.baseUrl, replyDrop);
    const tries = (file: string) => sent.filter((request) => request.file === file);
    for (const file of ['updateStatus.php', 'uploadSignature.php']) {
      // Exactly two tries per file, the second with the same key and the same body. The equal key
      // lets the server recognise the repeat, so the history below holds one status per order
      // despite two requests.
      const [first, again] = tries(file);
      expect([tries(file).length, first?.key, again?.key === first?.key]).toEqual([
        2,
        expect.any(String),
        true,
      ]);
      expect(again?.body).toEqual(first?.body);
    }
    // With keys a repeat is harmless, so the app sends again without first reading the order.
    expect(reads).toEqual([]);
    expect(historyOf(server.dataDir, before)).toEqual({ [d0]: ['Out for Delivery'], [d1]: ['Delivered'] });
    expect(recordedFor(server.dataDir, d1).proofs).toBe(1);
  });
});

test.describe("replies lost after the server acted, on a server without keys (the company's)", () => {
  // With idempotency off the server offers no keys, and the app sends none: the key is undefined
  // in each request below. Reading the order is then the way to learn whether the lost reply meant
  // success.
  test.use({ serverOptions: { replyDropProxy: true, idempotency: false } });

  test('the app reads each order before anything goes again, finds the work there, and sends nothing twice', async ({
    page,
    server,
    replyDrop,
  }) => {
    const before = lastHistoryId(server.dataDir);
    const { d0, d1, sent, reads } = await recordWithRepliesLost(page, server.baseUrl, replyDrop);
    // The whole list is compared, so one request per entry is all that may exist; a second try
    // would make it longer and fail.
    expect(sent.map(({ file, body, key }) => [file, body.track_no, key])).toEqual([
      ['updateStatus.php', d0, undefined],
      ['uploadSignature.php', d1, undefined],
    ]);
    // Each order was read after the work was sent: once per unanswered entry.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    // Each number counts the work requests sent before that read. Values such as 1 and 2 pass,
    // while a 0 would mean an order was read before any work had gone out.
    expect(reads.every((sentBefore) => sentBefore >= 1)).toBe(true);
    expect(historyOf(server.dataDir, before)).toEqual({ [d0]: ['Out for Delivery'], [d1]: ['Delivered'] });
    expect(recordedFor(server.dataDir, d1).proofs).toBe(1);
  });
});
