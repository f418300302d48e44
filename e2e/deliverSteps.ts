/** Steps of the deliver order page: the page, the signature pad and the identity-card photo. */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { en } from './catalogues';

export const PHOTO = resolve('src/assets/images/parcel_one.jpg');

export const deliverPage = (page: Page) =>
  page.locator('.ion-page').filter({ has: page.getByRole('heading', { name: en.deliver_order, level: 1 }) });

export async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox();
  if (!box) throw new Error('The pad is not shown');
  await page.mouse.move(box.x + 40, box.y + 150);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + 40 + step * 13, box.y + 150 + Math.sin(step / 3) * 60, { steps: 2 });
  }
  await page.mouse.up();
}

export async function choosePhoto(page: Page, deliver: Locator): Promise<void> {
  await deliver.getByRole('button', { name: en.select_image }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: en.gallery }).click();
  await (await chooser).setFiles(PHOTO);
  await deliver.locator('.deliver-order-photo img').waitFor();
}
