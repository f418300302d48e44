import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import {
  demoRider,
  dismissAlert,
  openLoginScreen,
  passwordField,
  signInButton,
  userNameField,
  waitForMainScreen,
} from './accountSteps';
import { type Fault, type FaultProxy, startFaultProxy } from './faultProxy';
import { rigForBlock } from './harness';
import {
  card,
  cardNumbers,
  listScreen,
  pullToRefresh,
  reasonsDialog,
  replyRead,
  statusSheet,
} from './orderSteps';
import { workingScreen } from './shellSteps';

const PHOTO = resolve('src/assets/images/parcel_one.jpg');

/** The app gives up on a request after this long here, so a held reply outlasts it quickly. */
const APP_TIMEOUT_MS = 1500;
const PROXY_DELAY_MS = 4000;

const faults: readonly { name: string; fault: Fault }[] = [
  { name: 'a dropped connection', fault: 'refuse' },
  { name: 'an HTML error page with status 500', fault: 'html500' },
  { name: 'a JSON reply cut short', fault: 'cutShort' },
  { name: 'a reply held back beyond the deadline', fault: 'delay' },
];

const amina = demoRider(0);

/** Whether the request reached the server before the fault: then only its reply is lost. */
const reachedServer = (fault: Fault) => fault === 'cutShort' || fault === 'delay';

describe('network faults', () => {
  const rig = rigForBlock();
  let proxy: FaultProxy;

  beforeAll(async () => {
    proxy = await startFaultProxy(rig.baseUrl, PROXY_DELAY_MS);
  });
  afterAll(() => proxy.close());

  /** A fresh device that reaches the server through the proxy, with a short request deadline. */
  async function deviceBehindProxy(): Promise<Page> {
    const page = await rig.newPage({ baseURL: proxy.url });
    await page.route('**/config.json', async (route) => {
      const settings = await (await route.fetch()).json();
      await route.fulfill({ json: { ...settings, requestTimeoutMs: APP_TIMEOUT_MS } });
    });
    return page;
  }

  const loaderShown = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').count();

  it.each(faults)(
    'sign-in meets $name: the loader closes, the typed name and password stay, the next try signs in',
    async ({ fault }) => {
      const page = await deviceBehindProxy();
      await openLoginScreen(page);
      await userNameField(page).fill(amina.userName);
      await passwordField(page).fill(amina.password);
      proxy.fail('riderLogin.php', fault);
      try {
        await signInButton(page).click();
        expect(await dismissAlert(page)).toBe(en.an_error_occurred);
      } finally {
        proxy.heal();
      }
      expect(await loaderShown(page)).toBe(0);
      expect(await userNameField(page).inputValue()).toBe(amina.userName);
      expect(await passwordField(page).inputValue()).toBe(amina.password);
      await signInButton(page).click();
      await waitForMainScreen(page);
      await page.context().close();
    },
  );

  describe('on the delivery requests of a signed-in rider', () => {
    let page: Page;
    const deliveries = () => listScreen(page, en.delivery_requests);
    /** The list's own spinner or the pull-to-refresh one is still turning. */
    const refreshing = async () =>
      (await deliveries().locator('.order-list-centre ion-spinner').count()) > 0 ||
      (await deliveries().locator('ion-refresher.refresher-refreshing').count()) > 0;

    beforeAll(async () => {
      page = await deviceBehindProxy();
      await openLoginScreen(page);
      await userNameField(page).fill(amina.userName);
      await passwordField(page).fill(amina.password);
      await signInButton(page).click();
      await waitForMainScreen(page);
      await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
      await deliveries().getByRole('article').first().waitFor();
    });

    it.each(faults)(
      'a list load that meets $name ends its spinner; a pull to refresh then loads the list',
      async ({ fault }) => {
        proxy.fail('assignedDeliveriesList.php', fault);
        try {
          const before = proxy.faulted.get('assignedDeliveriesList.php') ?? 0;
          await pullToRefresh(page, deliveries());
          await expect
            .poll(() => proxy.faulted.get('assignedDeliveriesList.php') ?? 0)
            .toBeGreaterThan(before);
          await expect.poll(refreshing, { timeout: 10_000 }).toBe(false);
        } finally {
          proxy.heal();
        }
        expect(await loaderShown(page)).toBe(0);
        const reloaded = replyRead(page, 'assignedDeliveriesList.php');
        await pullToRefresh(page, deliveries());
        await reloaded;
        await deliveries().getByRole('article').first().waitFor();
      },
    );

    it.each(faults)(
      'a status update with a photo that meets $name: the loader closes, the photo and the reason stay; a try again is sent, or the list shows the update the server took',
      async ({ fault }) => {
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
        proxy.fail('updateStatus.php', fault);
        try {
          await dialog.getByRole('button', { name: 'submit', exact: true }).click();
          expect(await dismissAlert(page)).toBe(en.an_error_occurred);
        } finally {
          proxy.heal();
        }
        expect(await loaderShown(page)).toBe(0);
        await dialog.locator('.reasons-photo img').waitFor();
        expect(await dialog.getByRole('radio', { name: reason }).isChecked()).toBe(true);
        if (reachedServer(fault)) {
          // The server took the update and only its reply was lost: the order has moved on,
          // which the next load of the list shows once the rider closes the dialog.
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          const reloaded = replyRead(page, 'assignedDeliveriesList.php');
          await pullToRefresh(page, deliveries());
          await reloaded;
        } else {
          const reloaded = replyRead(page, 'assignedDeliveriesList.php');
          await dialog.getByRole('button', { name: 'submit', exact: true }).click();
          await reloaded;
        }
        await expect.poll(() => cardNumbers(deliveries())).not.toContain(trackNo);
      },
    );
  });
});
