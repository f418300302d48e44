/*
 * Times the outbox in one signed-in browser session: proofs kept offline, a queue sent on
 * reconnecting, and the list drawn without and with waiting entries. The stages share the page and
 * its IndexedDB, so their order matters. Proofs and queue are recorded with the network cut, and
 * the outbox is emptied between them. Reconnecting drains the queue, which leaves the list's
 * baseline with nothing waiting; only then are the refused entries seeded for the second series.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForMainScreen } from '../e2e/accountSteps';
import { deliverPage, drawSignature, PHOTO } from '../e2e/deliverSteps';
import { cutNetwork, restoreNetwork } from '../e2e/offlineSteps';
import { card, listScreen, statusSheet } from '../e2e/orderSteps';
import { bodyMark, riderIdOf } from '../e2e/shellSteps';
import en from '../src/assets/lang/en.json';
import { median } from './figures';
import { replyToCards } from './lists';
import { signedInBench } from './signedIn';

/**
 * Odd, like PROOF_RUNS, so the median is a true middle value: index 4 of 9 sorted times, index 2
 * of 5.
 */
const DRAW_RUNS = 9;
const PROOF_RUNS = 5;
const QUEUE = 20;
const WAITING = 100;
const PHOTO_BYTES = 3 * 1024 * 1024;

const deliveries = (page: Page) => listScreen(page, en.delivery_requests);

async function openDeliveries(page: Page): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: en.total_deliveries }).click();
  // Callers read the cards with evaluateAll, which takes what is there without waiting, so the
  // first card must be in the page before this returns.
  await deliveries(page).getByRole('article').first().waitFor();
}

/** A JPEG of 3 MB: the bundled photo with its bytes repeated after its end, which decoders ignore. */
async function threeMegabytePhoto(): Promise<string> {
  const photo = await readFile(PHOTO);
  const padded = Buffer.alloc(PHOTO_BYTES);
  // Buffer.copy stops at the end of its target, so the last repeat is cut short and the file is
  // exactly 3,145,728 bytes.
  for (let offset = 0; offset < PHOTO_BYTES; offset += photo.length) photo.copy(padded, offset);
  photo.copy(padded, 0);
  const path = join(tmpdir(), `velmora-bench-photo-${process.pid}.jpg`);
  await writeFile(path, padded);
  return path;
}

/** From the submit tap until the deliver page has gone, offline: the proof kept with a 3 MB photo. */
async function keepProof(page: Page, trackNo: string, photo: string): Promise<number> {
  await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
  const deliver = deliverPage(page);
  await deliver.getByRole('img', { name: en.signature }).waitFor();
  await deliver.getByRole('textbox', { name: en.receiver_name }).fill('Faadumo Cali');
  await drawSignature(page, deliver.getByRole('img', { name: en.signature }));
  await deliver.getByRole('button', { name: en.select_image }).click();
  // Listening starts before the click that opens the chooser; begun afterwards, it could miss the
  // event and wait until it times out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: en.gallery }).click();
  await (await chooser).setFiles(photo);
  // The photo must be on show before the clock starts, so that choosing and loading it stay out of
  // the figure.
  await deliver.locator('.deliver-order-photo img').waitFor();
  const started = Date.now();
  await deliver.getByRole('button', { name: en.submit, exact: true }).click();
  await page.getByRole('heading', { name: en.deliver_order, level: 1 }).waitFor({ state: 'detached' });
  const gone = Date.now() - started;
  // Waited for after the time is taken: the caller opens the list from the dashboard next.
  await bodyMark(page, en.dashboard).waitFor();
  return gone;
}

/** Refused entries for the bench's orders, five an order: they draw a mark and never go by themselves. */
function waitingEntries(riderId: string): Array<{ id: string; text: string }> {
  return Array.from({ length: WAITING }, (_, n) => {
    const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    // Twenty must match the order count given to replyToCards, whose cards run from BEN-00000 to
    // BEN-00019. Entry 27, for example, belongs to BEN-00007.
    const trackNo = `BEN-${String(n % 20).padStart(5, '0')}`;
    const entry = {
      id,
      riderId,
      endpoint: 'updateStatus',
      body: {
        track_no: trackNo,
        rider_id: riderId,
        status: 'Out for Delivery',
        reason: '',
        rider_type: 'delivery_rider',
      },
      pictures: [],
      trackNos: [trackNo],
      status: 'Out for Delivery',
      recordedAt: Date.now() - n * 60_000,
      state: 'refused',
      attempts: 1,
      notBefore: 0,
      message: 'Refused',
    };
    return { id, text: JSON.stringify(entry) };
  });
}

async function seedOutbox(page: Page, records: Array<{ id: string; text: string }>): Promise<void> {
  await page.evaluate(
    (kept) =>
      new Promise<void>((done, fail) => {
        // Opened without a version, the database is taken as the app left it. The records store
        // must already exist, as nothing here creates it.
        const opening = indexedDB.open('outbox');
        opening.onerror = () => fail(opening.error);
        opening.onsuccess = () => {
          const transaction = opening.result.transaction('records', 'readwrite');
          for (const record of kept) transaction.objectStore('records').put(record);
          // Resolves on the transaction's completion and not on single puts, so the reload that
          // follows finds the entries stored.
          transaction.oncomplete = () => {
            opening.result.close();
            done();
          };
        };
      }),
    records,
  );
}

/** The outbox's figures: a proof kept offline, a queue sent once the network is back, the list with entries waiting. */
export async function benchOutbox(): Promise<void> {
  const { page, close } = await signedInBench('outbox');
  const context = page.context();
  const baseUrl = new URL(page.url()).origin;
  const photo = await threeMegabytePhoto();
  try {
    await page.evaluate(async () => {
      // Waits for an active service worker, and the reload then starts the page under it. A later
      // reload happens with the network cut, when the page can no longer come from the server.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await waitForMainScreen(page);

    console.log('Outbox:');
    await cutNetwork(context, baseUrl);
    await openDeliveries(page);
    const orders = await deliveries(page)
      .getByRole('article')
      .evaluateAll((cards) => cards.map((element) => element.getAttribute('aria-label') ?? ''));
    const proofTimes: number[] = [];
    // A different order for each proof, and fewer than five if the list is shorter. Keeping a
    // proof ends on the dashboard, so the list is opened again each time.
    for (const trackNo of orders.slice(0, PROOF_RUNS)) {
      proofTimes.push(await keepProof(page, trackNo, photo));
      await openDeliveries(page);
    }
    console.log(
      `  a proof with a 3 MB photo kept offline, submit tap until the deliver page has gone: median ${median(proofTimes)} ms of ${PROOF_RUNS} (${proofTimes.join(', ')})`,
    );
    const riderId = await riderIdOf(page);
    // Drops the proofs just kept: the queue below expects its waiting count to start at 1, and
    // their photos would weigh on the sending time.
    await page.evaluate(() => indexedDB.deleteDatabase('outbox'));
    await page.reload();
    await waitForMainScreen(page);
    await openDeliveries(page);
    for (let n = 0; n < QUEUE; n++) {
      // Wraps round when there are fewer orders than updates: with 8 orders, update 9 goes to
      // orders[1] again.
      const trackNo = orders[n % orders.length] ?? '';
      await card(deliveries(page), trackNo).getByRole('button', { name: en.update, exact: true }).click();
      await statusSheet(page).getByRole('button', { name: 'Out for Delivery', exact: true }).click();
      // The count must reach n + 1 before the next update is made, so the queue holds all 20 when
      // the network returns.
      await page
        .getByRole('status')
        .filter({ hasText: en.waiting_count.replace('{count}', String(n + 1)) })
        .waitFor();
    }
    // Started before the network is restored, so the figure includes the time the app takes to
    // notice the connection.
    const restored = Date.now();
    await restoreNetwork(context);
    await page.locator('.offline-banner').waitFor({ state: 'detached', timeout: 120_000 });
    console.log(
      `  sending a queue of ${QUEUE} status updates on ${orders.length} orders once the network is back: ${Date.now() - restored} ms`,
    );

    await page.getByRole('main').getByRole('button', { name: en.refresh, exact: true }).waitFor();
    const none: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run++) none.push(await replyToCards(page, 20));
    await seedOutbox(page, waitingEntries(riderId));
    // The entries were written straight to the database, past the app's own code, so the app is
    // started afresh before the second series.
    await page.reload();
    await waitForMainScreen(page);
    await openDeliveries(page);
    await page.getByRole('main').getByRole('button', { name: en.refresh, exact: true }).waitFor();
    const waiting: number[] = [];
    for (let run = 0; run < DRAW_RUNS; run++) waiting.push(await replyToCards(page, 20));
    // Shows that the seeded entries reached the cards; with no marks the two series would compare
    // the same drawing. Medians of 40 ms and 42 ms, for example, give a ratio of 1.05, within the
    // target.
    const marks = await page.locator('.order-card .waiting-mark').count();
    console.log(
      `  delivery requests, reply to drawn cards for 20 orders (median of ${DRAW_RUNS}): ${median(none).toFixed(1)} ms with none waiting, ${median(waiting).toFixed(1)} ms with ${WAITING} waiting (${marks} marks drawn); ratio ${(median(waiting) / median(none)).toFixed(2)} (target <= 1.1)`,
    );
  } finally {
    await rm(photo, { force: true });
    await close();
  }
}
