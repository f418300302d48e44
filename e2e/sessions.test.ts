import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { sentCode } from '../server/test/helpers';
import {
  demoRider,
  dismissAlert,
  HANDOVER_MS,
  openLoginScreen,
  signIn,
  signInToDashboard,
  storedPreference,
  userNameField,
  waitForMainScreen,
} from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';
import { card, lastStatusOf, listScreen, replyRead, statusSheet } from './orderSteps';
import { openDrawerEntry, workingScreen } from './shellSteps';

const amina = demoRider(0);
const cabdullahi = demoRider(1);

interface SentRequest {
  readonly file: string;
  readonly authorization: string | undefined;
}

/** Every Rider API request the page sends from now on, with its "Authorization" header. */
function apiRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.includes('/API/rider/')) return;
    sent.push({ file: url.slice(url.lastIndexOf('/') + 1), authorization: request.headers().authorization });
  });
  return sent;
}

async function answerSignOut(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByText(en.are_you_sure_you_want_to_log_out, { exact: true }).waitFor();
  await alert.getByRole('button', { name: en.yes, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** A reset made straight on the server, as from another phone: it revokes every key of the rider. */
async function resetOnServer(
  baseUrl: string,
  dataDir: string,
  email: string,
  riderId: string,
  password: string,
) {
  const post = (file: string, body: object) =>
    fetch(`${baseUrl}/API/rider/${file}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('resetPassword.php', { email, type: 'email' });
  const code = await sentCode(join(dataDir, 'rider.db'));
  const reply = await post('resetNewPassword.php', { rider_id: riderId, new_password: password, code });
  expect(reply.status).toBe(200);
}

test.describe('a session on the reference server', () => {
  test('sign-in, the dashboard, the lists and a status update carry the key the sign-in gave', async ({
    page,
    server,
  }) => {
    const { dataDir } = server;
    const sent = apiRequests(page);
    await signInToDashboard(page, amina);
    const key = await storedPreference(page, 'session_key');
    expect(key).toMatch(/^[\w-]{43}$/);

    const loaded = replyRead(page, 'assignedPickupList.php');
    await workingScreen(page).getByRole('button', { name: en.total_pickups }).click();
    await loaded;
    const pickups = listScreen(page, en.pickup_requests);
    const first = pickups.getByRole('article').first();
    await first.waitFor();
    const trackNo = (await first.getAttribute('aria-label')) ?? '';
    const cardOf = card(pickups, trackNo);
    const reloaded = replyRead(page, 'assignedPickupList.php');
    await cardOf.getByRole('button', { name: en.update, exact: true }).click();
    await statusSheet(page).getByRole('button', { name: 'Sender Not Ready', exact: true }).click();
    await reloaded;
    expect((await lastStatusOf(dataDir, trackNo))?.status).toBe('Sender Not Ready');

    const [signInRequest, ...after] = sent;
    expect(signInRequest).toEqual({ file: 'riderLogin.php', authorization: undefined });
    const files = new Set(after.map((request) => request.file));
    for (const file of [
      'walletBalance.php',
      'assignedPickupList.php',
      'updateStatus.php',
      'companyName.php',
    ]) {
      expect(files).toContain(file);
    }
    expect(after.filter((request) => request.authorization !== `Bearer ${key}`)).toEqual([]);
  });

  test('sign-out forgets the key, ends it on the server and ends on the login screen', async ({
    page,
    server,
  }) => {
    await signInToDashboard(page, amina);
    await expect.poll(() => storedPreference(page, 'session_key')).toMatch(/^[\w-]{43}$/);
    const key = await storedPreference(page, 'session_key');
    const riderId = await storedPreference(page, 'user_id');
    const ended = page.waitForResponse((response) => response.url().endsWith('/riderLogout.php'));
    await openDrawerEntry(page, en.logout);
    await answerSignOut(page);
    await userNameField(page).waitFor();
    await expect.poll(() => storedPreference(page, 'session_key')).toBe('');
    await expect.poll(() => storedPreference(page, 'is_logged_in')).toBe('false');
    const signOut = await ended;
    expect(signOut.request().headers().authorization).toBe(`Bearer ${key}`);
    expect(signOut.status()).toBe(200);
    const reused = await fetch(`${server.baseUrl}/API/rider/walletBalance.php`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ rider_id: riderId }),
    });
    expect(reused.status).toBe(401);
  });

  test("a revoked key ends the session: the server's message, then the login screen", async ({
    page,
    server,
  }) => {
    const { baseUrl, dataDir } = server;
    await signInToDashboard(page, cabdullahi);
    const riderId = (await storedPreference(page, 'user_id')) ?? '';
    await resetOnServer(baseUrl, dataDir, cabdullahi.email, riderId, cabdullahi.password);

    await workingScreen(page).getByRole('button', { name: en.total_deliveries }).click();
    expect(await dismissAlert(page)).toBe('Your session has ended; please sign in again');
    await userNameField(page).waitFor({ timeout: HANDOVER_MS });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => storedPreference(page, 'is_logged_in')).toBe('false');
    await expect.poll(() => storedPreference(page, 'session_key')).toBe('');

    await signIn(page, cabdullahi.userName, cabdullahi.password);
    await waitForMainScreen(page);
  });

  test('a reset by phone works with the code the server checks', async ({ page, server }) => {
    const { dataDir } = server;
    const finalBodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('resetNewPassword.php')) finalBodies.push(request.postDataJSON());
    });
    await openLoginScreen(page);
    await page.getByRole('button', { name: en.reset_password }).click();
    await page.getByRole('button', { name: en.reset_via_phone }).click();
    await page.getByLabel(en.enter_your_phone_no).fill(amina.phone);
    await page.getByRole('button', { name: en.submit }).click();
    const codeField = page.getByLabel(en.enter_your_code, { exact: true });
    await codeField.waitFor({ timeout: HANDOVER_MS });
    const code = await sentCode(join(dataDir, 'rider.db'));
    await codeField.fill(code);
    await page.getByRole('button', { name: en.submit }).click();
    await page.getByLabel(en.enter_password, { exact: true }).fill('by-phone-1');
    await page.getByLabel(en.repeat_password).fill('by-phone-1');
    await page.getByRole('button', { name: en.submit }).click();
    await page.getByRole('heading', { name: en.sign_in }).waitFor({ timeout: HANDOVER_MS });
    expect(finalBodies).toEqual([{ rider_id: expect.any(String), new_password: 'by-phone-1', code }]);

    await signIn(page, amina.userName, 'by-phone-1');
    await waitForMainScreen(page);
  });
});
