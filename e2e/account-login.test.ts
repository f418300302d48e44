import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import {
  demoRider,
  dismissAlert,
  messageUnder,
  openLoginScreen,
  passwordField,
  signIn,
  signInButton,
  storedPreference,
  userNameField,
  waitForMainScreen,
} from './accountSteps';
import { rigForBlock } from './harness';

const amina = demoRider(0);

describe('signing in', () => {
  const rig = rigForBlock();

  describe('each rule shows its message under its field, the first failing rule only', () => {
    let page: Page;
    const signInCalls: string[] = [];
    beforeAll(async () => {
      page = await rig.newPage();
      page.on('request', (request) => {
        if (request.url().endsWith('riderLogin.php')) signInCalls.push(request.url());
      });
      await openLoginScreen(page);
    });
    afterAll(async () => {
      await page?.context().close();
    });

    it.each([
      { userName: '', password: '', field: en.username_or_email_address, message: en.enter_username },
      { userName: '', password: 'abc', field: en.username_or_email_address, message: en.enter_username },
      { userName: 'amina', password: '', field: en.password, message: en.enter_password },
      { userName: 'amina', password: 'abc', field: en.password, message: en.invalid_password },
    ])(
      '"$userName" / "$password" shows "$message" and sends nothing',
      async ({ userName, password, field, message }) => {
        await signIn(page, userName, password);
        const other = field === en.password ? en.username_or_email_address : en.password;
        expect(await messageUnder(page, field)).toBe(message);
        expect(await messageUnder(page, other)).toBeNull();
        expect(signInCalls).toEqual([]);
      },
    );
  });

  it('a wrong password shows the server message; the fields keep their text and nobody is signed in', async () => {
    const page = await rig.newPage();
    await openLoginScreen(page);
    await signIn(page, amina.userName, 'not-the-password');
    expect(await dismissAlert(page)).toBe('Wrong user name or password');
    expect(await userNameField(page).inputValue()).toBe(amina.userName);
    expect(await passwordField(page).inputValue()).toBe('not-the-password');
    expect(await storedPreference(page, 'is_logged_in')).toBeNull();

    // Correcting the password and pressing again sends a new request, which succeeds.
    await passwordField(page).fill(amina.password);
    await signInButton(page).click();
    await waitForMainScreen(page);
    await page.context().close();
  });

  it('a double click on sign-in sends one request', async () => {
    const page = await rig.newPage();
    const signInCalls: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('riderLogin.php')) signInCalls.push(request.postDataJSON());
    });
    await openLoginScreen(page);
    await userNameField(page).fill(amina.userName);
    await passwordField(page).fill(amina.password);
    await signInButton(page).dblclick();
    await waitForMainScreen(page);
    await page.waitForLoadState('networkidle');
    expect(signInCalls).toEqual([{ user_name: amina.userName, password: amina.password }]);
    await page.context().close();
  });

  it('after the back action closed the loader, a tap while the reply is on its way sends nothing', async () => {
    const page = await rig.newPage();
    const signInCalls: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('riderLogin.php')) signInCalls.push(request.postDataJSON());
    });
    let releaseReply: () => void = () => undefined;
    const replyHeld = new Promise<void>((release) => (releaseReply = release));
    await page.route(/riderLogin\.php$/, async (route) => {
      await replyHeld;
      await route.continue();
    });
    await openLoginScreen(page);
    await userNameField(page).fill(amina.userName);
    await passwordField(page).fill(amina.password);
    await signInButton(page).click();
    const loader = page.locator('ion-loading');
    await loader.waitFor();
    await page.goBack();
    await loader.waitFor({ state: 'detached' });
    await signInButton(page).click();
    releaseReply();
    await waitForMainScreen(page);
    await page.waitForLoadState('networkidle');
    expect(signInCalls).toHaveLength(1);
    await page.context().close();
  });

  it('a demo rider signs in, reaches the main screen, and a reload skips the login', async () => {
    const { page } = rig;
    await openLoginScreen(page);
    expect(await passwordField(page).getAttribute('type')).toBe('password');
    expect(await passwordField(page).getAttribute('autocomplete')).toBe('current-password');
    expect(await userNameField(page).getAttribute('autocomplete')).toBe('username');
    await signIn(page, amina.userName, amina.password);
    await waitForMainScreen(page);
    expect(await storedPreference(page, 'is_logged_in')).toBe('true');
    expect(await storedPreference(page, 'name')).toBe(amina.name);
    expect(await storedPreference(page, 'email')).toBe(amina.email);
    expect(await storedPreference(page, 'phone')).toBe(amina.phone);
    expect(await storedPreference(page, 'user_id')).toMatch(/^\d+$/);
    const picture = await storedPreference(page, 'img');
    expect(picture?.startsWith(`${rig.baseUrl}/uploads/`)).toBe(true);
    expect((await page.request.get(picture ?? '')).ok()).toBe(true);

    await page.reload();
    await waitForMainScreen(page);
    expect(await signInButton(page).count()).toBe(0);
  });
});
