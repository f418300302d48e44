import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { pictureDifference } from '../server/test/pictureFiles';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { choosePhoto, deliverPage, drawSignature, PHOTO } from './deliverSteps';
import { expect, test } from './fixtures';
import {
  card,
  firstOptimisedDelivery,
  listScreen,
  openDeliveryRequests,
  readAlert,
  replyRead,
  sentBodies,
  statusSheet,
} from './orderSteps';
import { bodyMark } from './shellSteps';

const PREFIX = 'data:image/jpeg;base64,';

/** What the server stored as the order's proof of delivery, with both pictures' bytes. */
async function proofOf(dataDir: string, trackNo: string) {
  const db = new Database(join(dataDir, 'rider.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT p.receiver_name, p.receiver_cnic, p.signature, p.identity_card FROM delivery_proofs p
         JOIN orders o ON o.id = p.order_id WHERE o.track_no = ? ORDER BY p.id DESC LIMIT 1`,
      )
      .get(trackNo) as
      | { receiver_name: string; receiver_cnic: string; signature: string; identity_card: string | null }
      | undefined;
    if (!row) return undefined;
    const picture = (name: string) => readFile(join(dataDir, 'uploads', 'private', name));
    return {
      name: row.receiver_name,
      cnic: row.receiver_cnic,
      signature: await picture(row.signature),
      card: row.identity_card ? await picture(row.identity_card) : undefined,
    };
  } finally {
    db.close();
  }
}

/** A PNG's size and the colour of its top-left pixel, as Chromium decodes it. */
async function pngFacts(page: Page, png: Buffer) {
  return page.evaluate(
    async (data) => {
      const image = new Image();
      image.src = data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(image, 0, 0);
      const corner = Array.from(context?.getImageData(2, 2, 1, 1).data ?? []);
      return { width: image.naturalWidth, height: image.naturalHeight, corner };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

/** Signed in, from the delivery requests through "Delivered" to the page of the first optimised order. */
async function openDeliverOrder(page: Page, baseUrl: string): Promise<{ trackNo: string; deliver: Locator }> {
  await signInToDashboard(page, demoRider(0));
  await openDeliveryRequests(page);
  const trackNo = await firstOptimisedDelivery(page, baseUrl);
  const list = listScreen(page, en.delivery_requests);
  await card(list, trackNo).getByRole('button', { name: en.update, exact: true }).click();
  await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
  const deliver = deliverPage(page);
  await deliver.getByRole('img', { name: en.signature }).waitFor();
  return { trackNo, deliver };
}

/** The identity card's number, a drawn signature and a chosen photo: all but the receiver's name. */
async function fillAllButTheName(page: Page, deliver: Locator): Promise<void> {
  await deliver.getByRole('textbox', { name: en.national_id }).fill('42101987654321');
  await drawSignature(page, deliver.getByRole('img', { name: en.signature }));
  await choosePhoto(page, deliver);
}

/** How much of the pad is ink. */
function inkOn(deliver: Locator): Promise<number> {
  return deliver.getByRole('img', { name: en.signature }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let dark = 0;
    for (let index = 0; index < data.length; index += 4) if ((data[index] ?? 255) < 60) dark++;
    return dark;
  });
}

test.describe('the deliver order page', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('submit with nothing entered sends the grey pad and no photo; the refusal keeps the page', async ({
    page,
    server,
  }) => {
    const { trackNo, deliver } = await openDeliverOrder(page, server.baseUrl);
    const sent = sentBodies(page, 'uploadSignature.php');
    const uploaded = replyRead(page, 'uploadSignature.php');
    await deliver.getByRole('button', { name: en.submit, exact: true }).click();
    await uploaded;
    const { title } = await readAlert(page);
    expect(title).toBe(en.error);
    const body = Object.fromEntries(sent[0] ?? []) as Record<string, string>;
    expect([
      body.track_no,
      body.receiver_name,
      body.receiver_cnic,
      body.status,
      body.receiver_cnic_pic,
    ]).toEqual([trackNo, '', '', 'Delivered', `${PREFIX}null`]);
    const signature = Buffer.from((body.order_signature ?? '').slice(PREFIX.length), 'base64');
    expect(await pngFacts(page, signature)).toEqual({
      width: 1050,
      height: 900,
      corner: [0xbd, 0xbd, 0xbd, 255],
    });
    await deliver.getByRole('button', { name: en.back, exact: true }).click();
    await expect(deliver).toHaveCount(0);
  });

  test('a refused upload (no receiver name) keeps the number, the drawing and the photo', async ({
    page,
    server,
  }) => {
    const { deliver } = await openDeliverOrder(page, server.baseUrl);
    await fillAllButTheName(page, deliver);
    const uploaded = replyRead(page, 'uploadSignature.php');
    await deliver.getByRole('button', { name: en.submit, exact: true }).click();
    await uploaded;
    await readAlert(page);
    await expect(deliver.getByRole('textbox', { name: en.national_id })).toHaveValue('42101987654321');
    await expect(deliver.locator('.deliver-order-photo img')).toHaveCount(1);
    expect(await inkOn(deliver)).toBeGreaterThan(0);
  });

  test('the signature flow: drawn, a photo chosen, submitted; the server keeps both, and a new main screen shows the dashboard', async ({
    page,
    server,
  }) => {
    const { trackNo, deliver } = await openDeliverOrder(page, server.baseUrl);
    await fillAllButTheName(page, deliver);
    // Refused first for the missing name: the page finishes with what it kept.
    const refused = replyRead(page, 'uploadSignature.php');
    await deliver.getByRole('button', { name: en.submit, exact: true }).click();
    await refused;
    await readAlert(page);
    await deliver.getByRole('textbox', { name: en.receiver_name }).fill('Faadumo Cali');
    const uploaded = replyRead(page, 'uploadSignature.php');
    await deliver.getByRole('button', { name: en.submit, exact: true }).click();
    await uploaded;
    await expect(bodyMark(page, en.dashboard)).toBeVisible();
    await expect(deliver).toHaveCount(0);
    const proof = await proofOf(server.dataDir, trackNo);
    expect([proof?.name, proof?.cnic]).toEqual(['Faadumo Cali', '42101987654321']);
    expect(await pictureDifference(proof?.card ?? Buffer.alloc(0), await readFile(PHOTO))).toBeLessThan(2);
    expect(await pngFacts(page, proof?.signature ?? Buffer.alloc(0))).toEqual({
      width: 1050,
      height: 900,
      corner: [0xbd, 0xbd, 0xbd, 255],
    });
  });
});
