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
import { en } from './catalogues';
import { expect, test } from './fixtures';

const amina = demoRider(0);

test.describe('signing in', () => {
  test.describe('each rule shows its message under its field, the first failing rule only', () => {
    for (const { userName, password, field, message } of [
      { userName: '', password: '', field: en.username_or_email_address, message: en.enter_username },
      { userName: '', password: 'abc', field: en.username_or_email_address, message: en.enter_username },
      { userName: 'amina', password: '', field: en.password, message: en.enter_password },
      { userName: 'amina', password: 'abc', field: en.password, message: en.invalid_password },
    ]) {
      test(`"${userName}" / "${password}" shows "${message}" and sends nothing`, async ({ page }) => {
        const signInCalls: string[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('riderLogin.php')) signInCalls.push(request.url());
        });
        await openLoginScreen(page);
        await signIn(page, userName, password);
        const other = field === en.password ? en.username_or_email_address : en.password;
        await expect.poll(() => messageUnder(page, field)).toBe(message);
        await expect.poll(() => messageUnder(page, other)).toBeNull();
        expect(signInCalls).toEqual([]);
      });
    }
  });

  test('a wrong password shows the server message; the fields keep their text and nobody is signed in', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await signIn(page, amina.userName, 'not-the-password');
    expect(await dismissAlert(page)).toBe('Wrong user name or password');
    await expect(userNameField(page)).toHaveValue(amina.userName);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    expect(await storedPreference(page, 'is_logged_in')).toBeNull();

    // Correcting the password and pressing again sends a new request, which succeeds.
    await passwordField(page).fill(amina.password);
    await signInButton(page).click();
    await waitForMainScreen(page);
  });

  test('with no network the dialog says so, not that something went wrong; back online the same press signs in', async ({
    page,
  }) => {
    await openLoginScreen(page);
    await page.context().setOffline(true);
    // The network line shows once the app has heard that the device is offline.
    await expect(page.getByText(en.no_network, { exact: true })).toBeVisible();
    await signIn(page, amina.userName, amina.password);
    expect(await dismissAlert(page)).toBe(en.no_network_try_again);
    await page.context().setOffline(false);
    await expect(page.getByText(en.no_network, { exact: true })).toHaveCount(0);
    await signInButton(page).click();
    await waitForMainScreen(page);
  });

  test('a double click on sign-in sends one request', async ({ page }) => {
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
  });

  test('after the back action closed the loader, a tap while the reply is on its way sends nothing', async ({
    page,
  }) => {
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
  });

  test('a demo rider signs in, reaches the main screen, and a reload skips the login', async ({
    page,
    server,
  }) => {
    await openLoginScreen(page);
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(userNameField(page)).toHaveAttribute('autocomplete', 'username');
    await signIn(page, amina.userName, amina.password);
    await waitForMainScreen(page);
    expect(await storedPreference(page, 'is_logged_in')).toBe('true');
    expect(await storedPreference(page, 'name')).toBe(amina.name);
    expect(await storedPreference(page, 'email')).toBe(amina.email);
    expect(await storedPreference(page, 'phone')).toBe(amina.phone);
    expect(await storedPreference(page, 'user_id')).toMatch(/^\d+$/);
    const picture = await storedPreference(page, 'img');
    expect(picture?.startsWith(`${server.baseUrl}/uploads/`)).toBe(true);
    expect((await page.request.get(picture ?? '')).ok()).toBe(true);

    await page.reload();
    await waitForMainScreen(page);
    await expect(signInButton(page)).toHaveCount(0);
  });
});
