import { resolve } from 'node:path';
import { demoRider, signInToDashboard } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import {
  assignedDeliveriesOf,
  card,
  listScreen,
  openDeliveryRequests,
  reasonsDialog,
  sentBodies,
  statusSheet,
} from './orderSteps';

const PHOTO = resolve('src/assets/images/parcel_one.jpg');

test.describe('a status that asks for a reason and a photo', () => {
  test.afterEach(({ watch }) => {
    expect(watch.errors).toEqual([]);
  });

  test('the submit looks disabled and says what is still missing until both are there', async ({
    page,
    server,
  }) => {
    await signInToDashboard(page, demoRider(0));
    await openDeliveryRequests(page);
    const trackNo = (await assignedDeliveriesOf(page, server.baseUrl)).optimizeOrders?.[0]?.trackNo ?? '';
    await card(listScreen(page, en.delivery_requests), trackNo)
      .getByRole('button', { name: en.update, exact: true })
      .click();
    await statusSheet(page).getByRole('button', { name: 'Left at Reception', exact: true }).click();
    await page.getByRole('dialog', { name: en.select_reason }).waitFor();
    const dialog = reasonsDialog(page);
    const submit = dialog.getByRole('button', { name: 'submit', exact: true });
    const updates = sentBodies(page, 'updateStatus.php');

    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await expect(submit).toHaveAccessibleDescription(en.reason_and_photo_needed);
    await expect(dialog.getByText(en.reason_and_photo_needed, { exact: true })).toBeVisible();
    // A rider's tap still lands (Playwright waits for aria-disabled buttons to enable); it sends nothing.
    await submit.click({ force: true });
    await expect(submit).toBeVisible();

    await dialog.getByRole('radio', { name: 'Wrong or incomplete address' }).check();
    await expect(submit).toHaveAccessibleDescription(en.photo_needed);

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: en.take_photo }).click();
    await (await chooser).setFiles(PHOTO);
    await expect(submit).toHaveAttribute('aria-disabled', 'false');
    await expect(submit).toHaveAccessibleDescription('');
    await expect(dialog.getByText(en.photo_needed, { exact: true })).toHaveCount(0);
    expect(updates).toEqual([]);
  });
});
