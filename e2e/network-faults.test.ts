import type { Locator, Page } from 'playwright-core';
import type { DemoRider } from '../server/demo';
import {
  demoRider,
  dismissAlert,
  openLoginScreen,
  passwordField,
  signInButton,
  signInToDashboard,
  userNameField,
  waitForMainScreen,
} from './accountSteps';
import { en } from './catalogues';
import { choosePhoto, deliverPage, drawSignature, PHOTO } from './deliverSteps';
import { type Fault, type FaultProxy, startFaultProxy } from './faultProxy';
import { expect, test } from './fixtures';
import {
  card,
  cardNumbers,
  listScreen,
  pullToRefresh,
  reasonsDialog,
  recordedFor,
  statusSheet,
} from './orderSteps';
import { bodyMark, workingScreen } from './shellSteps';

/** The app gives up on a request after this long here, so a held reply outlasts it quickly. */
const APP_TIMEOUT_MS = 1500;
/** The app reads an unanswered update's order this long after it, instead of a minute. */
const CHECK_DELAY_MS = 2000;
const PROXY_DELAY_MS = 4000;

/** Each fault, and what the sign-in's error dialog then says: the server's silence, or a reply it could not read. */
const faults: readonly { name: string; fault: Fault; message: string }[] = [
  { name: 'a dropped connection', fault: 'refuse', message: en.server_no_answer },
  { name: 'an HTML error page with status 500', fault: 'html500', message: en.an_error_occurred },
  { name: 'a JSON reply cut short', fault: 'cutShort', message: en.an_error_occurred },
  { name: 'a reply held back beyond the deadline', fault: 'delay', message: en.server_no_answer },
];

const amina = demoRider(0);

/**
 * A pull to refresh that reached the list's endpoint. A pull made while the refresher is still
 * closing from the last one is no pull, so it waits for the refresher and tries again.
 */
async function pullAgain(page: Page, list: Locator): Promise<void> {
  const refresher = list.locator('ion-refresher');
  for (let attempt = 0; attempt < 3; attempt++) {
    await expect
      .poll(() => refresher.evaluate((element) => element.className))
      .not.toMatch(/refresher-(active|refreshing|cancelling|completing)/);
    const sent = page
      .waitForRequest((request) => request.url().endsWith('/assignedDeliveriesList.php'), { timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    await pullToRefresh(page, list);
    if (await sent) return;
  }
  throw new Error('Three pulls sent no list request');
}

const loaderShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();

const deliveriesOn = (page: Page) => listScreen(page, en.delivery_requests);

/** Each test's server is reached through its own fault proxy; `device` is a page behind it. */
const faultTest = test.extend<{ faultProxy: FaultProxy; device: Page }>({
  faultProxy: async ({ server }, use) => {
    const proxy = await startFaultProxy(server.baseUrl, PROXY_DELAY_MS);
    await use(proxy);
    await proxy.close();
  },
  // A fresh device that reaches the server through the proxy, with a short request deadline.
  device: async ({ newPage, faultProxy }, use) => {
    const page = await newPage({ baseURL: faultProxy.url });
    await page.route('**/config.json', async (route) => {
      const settings = await (await route.fetch()).json();
      await route.fulfill({
        json: { ...settings, requestTimeoutMs: APP_TIMEOUT_MS, outboxCheckDelayMs: CHECK_DELAY_MS },
      });
    });
    await use(page);
  },
});

/** Signed in as `rider` through the proxy, on the delivery requests with their cards drawn. */
async function onDeliveryRequests(page: Page, rider: DemoRider): Promise<void> {
  await signInToDashboard(page, rider);
  await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
  await deliveriesOn(page).getByRole('article').first().waitFor();
}

faultTest.describe('network faults', () => {
  for (const { name, fault, message } of faults) {
    faultTest(
      `sign-in meets ${name}: the loader closes, the dialog says why, the typed name and password stay, the next try signs in`,
      async ({ device: page, faultProxy: proxy }) => {
        await openLoginScreen(page);
        await userNameField(page).fill(amina.userName);
        await passwordField(page).fill(amina.password);
        proxy.fail('riderLogin.php', fault);
        try {
          await signInButton(page).click();
          expect(await dismissAlert(page)).toBe(message);
        } finally {
          proxy.heal();
        }
        await expect.poll(() => loaderShown(page), { timeout: 5000 }).toBe(0);
        await expect(userNameField(page)).toHaveValue(amina.userName);
        await expect(passwordField(page)).toHaveValue(amina.password);
        await signInButton(page).click();
        await waitForMainScreen(page);
      },
    );
  }

  faultTest.describe('on the delivery requests of a signed-in rider', () => {
    /** The list's own spinner or the pull-to-refresh one is still turning. */
    const refreshing = async (page: Page) =>
      (await deliveriesOn(page).locator('.order-list-centre ion-spinner').count()) > 0 ||
      (await deliveriesOn(page).locator('ion-refresher.refresher-refreshing').count()) > 0;

    for (const { name, fault } of faults) {
      faultTest(
        `a list load that meets ${name} ends its spinner; a pull to refresh then loads the list`,
        async ({ device: page, faultProxy: proxy }) => {
          await onDeliveryRequests(page, amina);
          proxy.fail('assignedDeliveriesList.php', fault);
          try {
            await pullAgain(page, deliveriesOn(page));
            await expect.poll(() => refreshing(page), { timeout: 10_000 }).toBe(false);
          } finally {
            proxy.heal();
          }
          await expect.poll(() => loaderShown(page), { timeout: 5000 }).toBe(0);
          await pullAgain(page, deliveriesOn(page));
          await expect(deliveriesOn(page).getByRole('article').first()).toBeVisible();
        },
      );
    }

    for (const { name, fault } of faults) {
      faultTest(
        `a status update with a photo that meets ${name}: the loader closes, the phone keeps it, and the server has it once`,
        async ({ device: page, faultProxy: proxy, server }) => {
          await onDeliveryRequests(page, amina);
          const deliveries = () => deliveriesOn(page);
          const [trackNo = ''] = await cardNumbers(deliveries());
          await card(deliveries(), trackNo).getByRole('button', { name: en.update, exact: true }).click();
          await statusSheet(page).getByRole('button', { name: 'Left at Reception', exact: true }).click();
          const dialog = reasonsDialog(page);
          await dialog.waitFor();
          const chooser = page.waitForEvent('filechooser');
          await dialog.getByRole('button', { name: en.take_photo }).click();
          await (await chooser).setFiles(PHOTO);
          await dialog.locator('.reasons-photo img').waitFor();
          const reason = 'Left as the customer instructed';
          await dialog.getByRole('radio', { name: reason }).check();
          const keys: Array<string | undefined> = [];
          page.on('request', (request) => {
            if (request.url().endsWith('/updateStatus.php')) keys.push(request.headers()['idempotency-key']);
          });
          proxy.fail('updateStatus.php', fault);
          try {
            await dialog.getByRole('button', { name: 'submit', exact: true }).click();
            // No reply came: the app cannot tell whether the server has it, and keeps it.
            await expect(page.locator('ion-toast').filter({ hasText: en.outbox_unsure_saved })).toBeVisible();
          } finally {
            proxy.heal();
          }
          await expect.poll(() => loaderShown(page), { timeout: 5000 }).toBe(0);
          await dialog.waitFor({ state: 'detached' });
          // Before it is sent again the order is read: the server that took it is not sent it twice,
          // one that never got it is sent it once; either way the order then leaves the list.
          await expect.poll(() => cardNumbers(deliveries()), { timeout: 30_000 }).not.toContain(trackNo);
          expect(
            recordedFor(server.dataDir, trackNo).statuses.filter((status) => status === 'Left at Reception'),
          ).toEqual(['Left at Reception']);
          // The server takes keys here: once nothing waits, the entry has gone twice under its one key.
          await expect(page.locator('.offline-banner')).toHaveCount(0);
          expect([keys.length, new Set(keys).size, keys[0]]).toEqual([2, 1, expect.any(String)]);
        },
      );
    }
  });

  faultTest.describe('on the deliver order page', () => {
    for (const { name, fault } of faults.filter(({ fault }) => fault === 'refuse' || fault === 'cutShort')) {
      faultTest(
        `a signature upload that meets ${name}: the loader closes, the phone keeps the proof, and the server has it once`,
        async ({ device: page, faultProxy: proxy, server }) => {
          await onDeliveryRequests(page, demoRider(1));
          const deliveries = () => deliveriesOn(page);
          const first = deliveries().getByRole('article').first();
          const trackNo = (await first.getAttribute('aria-label')) ?? '';
          await card(deliveries(), trackNo).getByRole('button', { name: en.update, exact: true }).click();
          await statusSheet(page).getByRole('button', { name: 'Delivered', exact: true }).click();
          const deliver = deliverPage(page);
          await deliver.getByRole('img', { name: en.signature }).waitFor();
          await deliver.getByRole('textbox', { name: en.receiver_name }).fill('Faadumo Cali');
          await deliver.getByRole('textbox', { name: en.national_id }).fill('42101987654321');
          await drawSignature(page, deliver.getByRole('img', { name: en.signature }));
          await choosePhoto(page, deliver);
          proxy.fail('uploadSignature.php', fault);
          try {
            await deliver.getByRole('button', { name: en.submit, exact: true }).click();
            await expect(page.locator('ion-toast').filter({ hasText: en.outbox_unsure_saved })).toBeVisible();
          } finally {
            proxy.heal();
          }
          await expect.poll(() => loaderShown(page), { timeout: 5000 }).toBe(0);
          // The proof is kept on the phone and the rider goes on, as after a success.
          await bodyMark(page, en.dashboard).waitFor();
          await expect(deliver).toHaveCount(0);
          await expect.poll(() => recordedFor(server.dataDir, trackNo).proofs, { timeout: 30_000 }).toBe(1);
          // Nothing is left waiting: a proof sent again would be refused ("already delivered") and stay.
          await expect(page.locator('.offline-banner')).toHaveCount(0, { timeout: 15_000 });
          await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
          await deliveries().getByRole('article').first().waitFor();
          await expect.poll(() => cardNumbers(deliveries())).not.toContain(trackNo);
        },
      );
    }
  });
});
