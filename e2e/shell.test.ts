import type { BrowserContextOptions, Page } from 'playwright-core';
import { CompanyInfoResponse } from '../src/models/CompanyInfoResponse';
import {
  demoRider,
  HANDOVER_MS,
  signInButton,
  signInToDashboard,
  storedPreference,
  userNameField,
} from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import {
  bodyMark,
  bottomItem,
  drawer,
  expectedShell,
  menuButton,
  openDrawerEntry,
  readShell,
  riderApi,
  type ShellView,
  shellHeader,
  workingScreen,
} from './shellSteps';

const amina = demoRider(0);

const pickupTabs = [en.pickup_requests, en.picked_ups] as const;
const deliveryTabs = [en.delivery_requests, en.delivered] as const;
const settingsView: ShellView = { title: en.account, account: true, body: en.account };

const tab = (name: string) => (page: Page) =>
  shellHeader(page).getByRole('tab', { name, exact: true }).click();
const entry = (label: string) => (page: Page) => openDrawerEntry(page, label);
const bottom = (label: string) => (page: Page) => bottomItem(page, label).click();

interface Step {
  readonly name: string;
  /** Where the step starts from, once signed in on the dashboard. */
  readonly from?: (page: Page) => Promise<void>;
  readonly act: (page: Page) => Promise<void>;
  readonly view: ShellView;
}

/**
 * Either kind of order: its drawer entry, each of its tabs, then the entry again after the
 * second tab was chosen, which goes back to the first.
 */
function tabSteps(entryLabel: string, tabs: readonly [string, string]): Step[] {
  const [requests, done] = tabs;
  const showing = (selected: 0 | 1): ShellView => ({ tabs, selected, body: tabs[selected] });
  const onRequests = async (page: Page) => {
    await entry(entryLabel)(page);
    await bodyMark(page, requests).waitFor();
  };
  return [
    { name: `drawer entry ${entryLabel}`, act: entry(entryLabel), view: showing(0) },
    { name: `header tab ${done}`, from: onRequests, act: tab(done), view: showing(1) },
    {
      name: `header tab ${requests}`,
      from: async (page) => {
        await onRequests(page);
        await tab(done)(page);
        await bodyMark(page, done).waitFor();
      },
      act: tab(requests),
      view: showing(0),
    },
    {
      name: `drawer entry ${entryLabel} after ${done} was chosen shows the requests tab`,
      from: onRequests,
      act: async (page) => {
        await tab(done)(page);
        await bodyMark(page, done).waitFor();
        await entry(entryLabel)(page);
      },
      view: showing(0),
    },
  ];
}

/** Each row starts signed in on the dashboard, then from where its `from` leads. */
const steps: readonly Step[] = [
  {
    name: 'drawer entry Delivery Route',
    act: entry(en.delivery_route),
    view: { title: en.my_delivery_route, body: en.my_delivery_route },
  },
  ...tabSteps(en.pickups, pickupTabs),
  ...tabSteps(en.deliveries, deliveryTabs),
  {
    name: 'drawer entry Waiting to send',
    act: entry(en.waiting_to_send),
    view: { title: en.waiting_to_send, body: en.waiting_to_send },
  },
  {
    name: 'drawer entry Settings',
    act: entry(en.setting),
    view: settingsView,
  },
  {
    name: 'bottom item Submit Pickups',
    act: bottom(en.submit_pickups),
    view: { title: en.submit_pickups, body: en.submit_pickups },
  },
  {
    name: 'bottom item Submit Delivery',
    act: bottom(en.submit_delivery),
    view: { title: en.submit_delivery, body: en.submit_delivery },
  },
  {
    name: 'bottom item Dashboard',
    from: entry(en.setting),
    act: bottom(en.dashboard),
    view: { title: en.dashboard, body: en.dashboard },
  },
  {
    name: 'drawer entry Dashboard from the account header',
    act: async (page) => {
      await entry(en.setting)(page);
      await bodyMark(page, en.account).waitFor();
      await entry(en.dashboard)(page);
    },
    view: { title: en.dashboard, body: en.dashboard },
  },
];

test.describe('the shell', () => {
  test.beforeEach(async ({ page }) => {
    await signInToDashboard(page, amina);
  });

  test.afterEach(async ({ watch }) => {
    expect(watch.errors).toEqual([]);
    // The sign-in's loader fades out after the main screen shows.
    await expect.poll(() => watch.overlays()).toBe(0);
  });

  for (const { name, from, act, view } of steps) {
    test(`${name} shows the right header and screen`, async ({ page }) => {
      await from?.(page);
      await act(page);
      expect(await readShell(page, view)).toEqual(expectedShell(view));
      await drawer(page).waitFor({ state: 'hidden' });
    });
  }

  test('the account header shows the rider photo and name', async ({ page }) => {
    await openDrawerEntry(page, en.setting);
    await readShell(page, settingsView);
    const header = shellHeader(page);
    await expect(header.getByText(amina.name, { exact: true })).toHaveCount(1);
    const photo = header.locator('img');
    await expect(photo).toHaveAttribute('src', (await storedPreference(page, 'img')) ?? '');
    const loadedWidth = await photo.evaluate(async (image) => {
      if (!(image instanceof HTMLImageElement)) return 0;
      await image.decode();
      return image.naturalWidth;
    });
    expect(loadedWidth).toBeGreaterThan(0);
  });

  test('the drawer greets the rider by name, and the back action closes it before anything else', async ({
    page,
  }) => {
    await openDrawerEntry(page, en.setting);
    await bodyMark(page, en.account).waitFor();
    await menuButton(page).click();
    await expect(drawer(page).getByText(`${en.welcome}, ${amina.name}!`, { exact: true })).toBeVisible();
    await expect(drawer(page).getByRole('button')).toHaveText([
      en.dashboard,
      en.delivery_route,
      en.pickups,
      en.deliveries,
      en.waiting_to_send,
      en.setting,
      en.logout,
    ]);
    await page.goBack();
    await drawer(page).waitFor({ state: 'hidden' });
    await expect(bodyMark(page, en.account)).toBeVisible();
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(menuButton(page)).toBeFocused();
  });

  test('keeps the company settings of the server in the store', async ({ page, server }) => {
    const company = await riderApi(
      server.baseUrl,
      'companyName.php',
      undefined,
      CompanyInfoResponse.fromJson,
    );
    expect(company.response).toBe(1);
    const stored = () =>
      Promise.all(
        ['companyName', 'companyLogo', 'weight', 'currency', 'labelOnDeliveryScreen'].map((key) =>
          storedPreference(page, key),
        ),
      );
    await expect
      .poll(stored)
      .toEqual([
        company.companyName,
        company.companyLogo,
        company.weight,
        company.currency,
        company.labelOnDeliveryScreen,
      ]);
  });
});

/** Answers the sign-out confirmation after checking that it is the one shown. */
async function answerSignOut(page: Page, answer: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(en.are_you_sure_you_want_to_log_out, { exact: true }).waitFor();
  expect(await alert.getByText(en.confirmation, { exact: true }).count()).toBe(1);
  expect(await alert.getByRole('button').allTextContents()).toEqual([en.no, en.yes]);
  await alert.getByRole('button', { name: answer, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

test.describe('signing out', () => {
  test('"no" keeps the rider signed in on the same screen; "yes" returns to the login screen, and a reload stays there', async ({
    page,
  }) => {
    await signInToDashboard(page, amina);

    await openDrawerEntry(page, en.setting);
    await workingScreen(page).getByRole('button', { name: en.logout }).click();
    await answerSignOut(page, en.no);
    expect(await readShell(page, settingsView)).toEqual(expectedShell(settingsView));
    expect(await storedPreference(page, 'is_logged_in')).toBe('true');

    await openDrawerEntry(page, en.delivery_route);
    await openDrawerEntry(page, en.logout);
    await answerSignOut(page, en.no);
    const route: ShellView = { title: en.my_delivery_route, body: en.my_delivery_route };
    expect(await readShell(page, route)).toEqual(expectedShell(route));
    expect(await storedPreference(page, 'is_logged_in')).toBe('true');

    const riderId = await storedPreference(page, 'user_id');
    await openDrawerEntry(page, en.logout);
    await answerSignOut(page, en.yes);
    await userNameField(page).waitFor();
    await expect(menuButton(page)).toHaveCount(0);
    await expect.poll(() => storedPreference(page, 'is_logged_in')).toBe('false');
    expect(await storedPreference(page, 'user_id')).toBe(riderId);

    await page.reload();
    await signInButton(page).waitFor({ timeout: HANDOVER_MS });
    await expect(menuButton(page)).toHaveCount(0);
  });

  for (const { kind, entryLabel, tabs } of [
    { kind: 'delivery', entryLabel: en.deliveries, tabs: deliveryTabs },
    { kind: 'pickup', entryLabel: en.pickups, tabs: pickupTabs },
  ]) {
    test(`"no" on the ${kind} tabs keeps the tabs, the chosen tab and the screen`, async ({ page }) => {
      await signInToDashboard(page, amina);
      await openDrawerEntry(page, entryLabel);
      await tab(tabs[1])(page);
      const chosen: ShellView = { tabs, selected: 1, body: tabs[1] };
      await readShell(page, chosen);
      await openDrawerEntry(page, en.logout);
      await answerSignOut(page, en.no);
      expect(await readShell(page, chosen)).toEqual(expectedShell(chosen));
      expect(await storedPreference(page, 'is_logged_in')).toBe('true');
    });
  }
});

/**
 * A browser has no permission request of its own: a position request shows the prompt. Only a
 * permission still to be asked for is asked; one the browser refused stays refused.
 */
const geolocationModes: ReadonlyArray<{
  mode: string;
  options: BrowserContextOptions;
  state: string;
  requests: number;
}> = [
  {
    mode: 'granted',
    options: { permissions: ['geolocation'], geolocation: { latitude: 2.0469, longitude: 45.3182 } },
    state: 'granted',
    requests: 0,
  },
  { mode: 'denied', options: {}, state: 'denied', requests: 0 },
  { mode: 'left to the prompt', options: {}, state: 'prompt', requests: 1 },
];

/** Counts the page's position requests, each of which is the browser's permission prompt. */
const COUNT_POSITION_REQUESTS = `{
  const geolocation = navigator.geolocation;
  const request = geolocation.getCurrentPosition.bind(geolocation);
  window.__positionRequests = 0;
  geolocation.getCurrentPosition = (...args) => {
    window.__positionRequests++;
    return request(...args);
  };
}`;

for (const { mode, options, state, requests } of geolocationModes) {
  test.describe(`with geolocation ${mode}`, () => {
    test.use(options);

    test('the shell asks for the permission only while it may, keeps working and shows nothing about it', async ({
      page,
      server,
      watch,
    }) => {
      if (mode === 'denied') await page.context().grantPermissions([], { origin: server.baseUrl });
      await page.addInitScript(COUNT_POSITION_REQUESTS);
      await page.goto('/');
      const permission = await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
      );
      expect(permission).toBe(state);
      await signInToDashboard(page, amina);

      await bodyMark(page, en.dashboard).waitFor();
      await openDrawerEntry(page, en.setting);
      expect(await readShell(page, settingsView)).toEqual(expectedShell(settingsView));
      await bottomItem(page, en.dashboard).click();
      await bodyMark(page, en.dashboard).waitFor();
      // The shell was shown once, at the sign-in: a switch of its body asks nothing more.
      expect(await page.evaluate('window.__positionRequests')).toBe(requests);
      expect(watch.errors).toEqual([]);
      await expect.poll(() => watch.overlays()).toBe(0);
    });
  });
}
