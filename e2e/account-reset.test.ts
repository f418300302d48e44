import { join } from 'node:path';
import { sentCode, wrongReset } from '../server/test/helpers';
import {
  demoRider,
  dismissAlert,
  HANDOVER_MS,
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
const cabdullahi = demoRider(1);

test.describe('resetting a forgotten password', () => {
  test("each reset step's back arrow returns to the step before, as it was, down to the login screen", async ({
    page,
  }) => {
    await openLoginScreen(page);
    await userNameField(page).fill('typed before the reset');
    await page.getByRole('button', { name: en.reset_password }).click();
    await page.getByRole('button', { name: en.reset_via_email }).click();
    await page.getByLabel(en.enter_your_email).fill(amina.email);
    await page.getByRole('button', { name: en.submit }).click();
    const codeField = page.getByLabel(en.enter_your_code, { exact: true });
    await codeField.fill('123456');
    await page.getByRole('button', { name: en.submit }).click();
    await page.getByLabel(en.enter_password, { exact: true }).waitFor();

    const back = () => page.getByRole('button', { name: en.back, exact: true }).click();
    await back();
    await expect(codeField).toHaveValue('123456');
    await back();
    await expect(page.getByLabel(en.enter_your_email)).toHaveValue(amina.email);
    await back();
    await expect(page.getByRole('button', { name: en.reset_via_phone })).toBeVisible();
    await back();
    await expect(userNameField(page)).toHaveValue('typed before the reset');
    // The login screen is the first page: it has no arrow of its own.
    await expect(page.getByRole('button', { name: en.back, exact: true })).toHaveCount(0);
  });

  test('by e-mail, with the code the server checks, ends on a fresh login screen where the new password works', async ({
    page,
    server,
  }) => {
    const finalCalls: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('resetNewPassword.php')) finalCalls.push(request.postDataJSON());
    });
    await openLoginScreen(page);
    await userNameField(page).fill('typed before the reset');
    await page.getByRole('button', { name: en.reset_password }).click();
    await page.getByRole('button', { name: en.reset_via_email }).click();

    const field = page.getByLabel(en.enter_your_email);
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.enter_your_email)).toBe(en.enter_email);

    await field.fill(amina.email);
    const replyArrives = page.waitForResponse((response) => response.url().endsWith('resetPassword.php'));
    await page.getByRole('button', { name: en.submit }).click();
    // The reference server keeps the code to itself and checks it in the last step.
    expect(await (await replyArrives).json()).not.toHaveProperty('code');
    const code = await sentCode(join(server.dataDir, 'rider.db'));

    const codeField = page.getByLabel(en.enter_your_code, { exact: true });
    await codeField.waitFor();
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.enter_your_code)).toBe(en.enter_your_code);
    await codeField.fill(code);
    await page.getByRole('button', { name: en.submit }).click();

    const newPassword = page.getByLabel(en.enter_password, { exact: true });
    await expect(newPassword).toHaveAttribute('autocomplete', 'new-password');
    // Sign-in refuses passwords under four characters, so the reset does too.
    await newPassword.fill('abc');
    await page.getByLabel(en.repeat_password).fill('abc');
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.enter_password)).toBe(en.invalid_password);
    await newPassword.fill('fresh-start');
    await page.getByLabel(en.repeat_password).fill('fresh-Start');
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.repeat_password)).toBe(en.passwords_didnt_match);
    await page.getByLabel(en.repeat_password).fill('fresh-start');
    await page.getByRole('button', { name: en.submit }).dblclick();

    // A new login screen, alone on the stack: the old one with its typed text is gone.
    await expect(page.getByRole('heading', { name: en.sign_in })).toBeVisible();
    await expect(page.locator('.app-page')).toHaveCount(1);
    await expect(userNameField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    expect(finalCalls).toEqual([{ rider_id: expect.any(String), new_password: 'fresh-start', code }]);

    await signIn(page, amina.userName, amina.password);
    expect(await dismissAlert(page)).toBe('Wrong user name or password');
    await passwordField(page).fill('fresh-start');
    await signInButton(page).click();
    await waitForMainScreen(page);
    expect(await storedPreference(page, 'name')).toBe(amina.name);
  });

  test("a wrong code: the server's words, then one back returns to the code, selected for the next try", async ({
    page,
    server,
  }) => {
    await openLoginScreen(page);
    await page.getByRole('button', { name: en.reset_password }).click();
    await page.getByRole('button', { name: en.reset_via_email }).click();
    await page.getByLabel(en.enter_your_email).fill(cabdullahi.email);
    await page.getByRole('button', { name: en.submit }).click();
    const codeField = page.getByLabel(en.enter_your_code, { exact: true });
    // The server's codes never start with a zero, so this one is wrong whatever was sent.
    await codeField.fill('011111');
    await page.getByRole('button', { name: en.submit }).click();
    await page.getByLabel(en.enter_password, { exact: true }).fill('fresh-start');
    await page.getByLabel(en.repeat_password).fill('fresh-start');
    await page.getByRole('button', { name: en.submit }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(wrongReset);
    await page.goBack();
    await expect(alert).toHaveCount(0);
    await expect(page.getByLabel(en.enter_password, { exact: true })).toHaveCount(0);
    await page.waitForFunction(() => {
      const field = document.activeElement;
      return (
        field instanceof HTMLInputElement &&
        field.value === '011111' &&
        field.selectionStart === 0 &&
        field.selectionEnd === 6
      );
    });
    await page.keyboard.type(await sentCode(join(server.dataDir, 'rider.db')));
    await page.getByRole('button', { name: en.submit }).click();
    await page.getByLabel(en.enter_password, { exact: true }).fill('fresh-start');
    await page.getByLabel(en.repeat_password).fill('fresh-start');
    await page.getByRole('button', { name: en.submit }).click();
    await expect(page.getByRole('heading', { name: en.sign_in })).toBeVisible();
  });

  test('by phone, sends the number under "email" with the type "phone"; an unknown number gets the generic error', async ({
    page,
  }) => {
    const bodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('resetPassword.php')) bodies.push(request.postDataJSON());
    });
    await openLoginScreen(page);
    await page.getByRole('button', { name: en.reset_password }).click();
    await page.getByRole('button', { name: en.reset_via_phone }).click();
    const field = page.getByLabel(en.enter_your_phone_no);
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.enter_your_phone_no)).toBe(en.enter_phone_number);

    await field.fill('000000000');
    await page.getByRole('button', { name: en.submit }).click();
    expect(await dismissAlert(page)).toBe(en.an_error_occurred);
    await expect(field).toHaveValue('000000000');

    // A double click sends one request and opens one code page.
    await field.fill(cabdullahi.phone);
    await page.getByRole('button', { name: en.submit }).dblclick();
    await page.getByLabel(en.enter_your_code, { exact: true }).waitFor({ timeout: HANDOVER_MS });
    await page.waitForLoadState('networkidle');
    // Login, the choice, the second step and one code page.
    await expect(page.locator('.app-page')).toHaveCount(4);
    await expect(page.getByRole('heading', { name: en.reset_via_phone }).first()).toBeAttached();
    expect(bodies).toEqual([
      { email: '000000000', type: 'phone' },
      { email: cabdullahi.phone, type: 'phone' },
    ]);
  });
});
