import { pictureDifference } from '../server/test/pictureFiles';
import { Canvas, shapes } from '../server/test/png';
import {
  demoRider,
  dismissAlert,
  messageUnder,
  openLoginScreen,
  openSettings,
  passwordField,
  signIn,
  signInButton,
  signInToDashboard,
  storedPreference,
  waitForMainScreen,
} from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';

const amina = demoRider(0);
const cabdullahi = demoRider(1);

test.describe('the rider account', () => {
  test('changing the password, then signing in with the new one', async ({ page, newPage }) => {
    await signInToDashboard(page, cabdullahi);
    await openSettings(page);
    await page.getByRole('button', { name: en.modify_password }).click();

    const old = page.getByLabel(en.old_password);
    const fresh = page.getByLabel(en.new_password, { exact: true });
    const confirm = page.getByLabel(en.confirm_new_password);
    await old.waitFor();
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.old_password)).toBe(en.enter_password);

    await old.fill('not-my-password');
    await fresh.fill('abc');
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.old_password)).toBeNull();
    await expect.poll(() => messageUnder(page, en.new_password)).toBe(en.invalid_password);

    // Five characters pass the app's own rule, kept for the company's server, but not this server's.
    await old.fill(cabdullahi.password);
    await fresh.fill('short');
    await confirm.fill('short');
    await page.getByRole('button', { name: en.submit }).click();
    expect(await dismissAlert(page)).toBe('The new password must be at least 8 characters');
    await expect(fresh).toHaveValue('short');

    await old.fill('not-my-password');
    await fresh.fill('new-secret-1');
    await confirm.fill('new-secret-1');
    await page.getByRole('button', { name: en.submit }).click();
    expect(await dismissAlert(page)).toBe('The old password is not correct');
    await expect(old).toHaveValue('not-my-password');
    await expect(fresh).toHaveValue('new-secret-1');
    await expect(confirm).toHaveValue('new-secret-1');

    await old.fill(cabdullahi.password);
    await page.getByRole('button', { name: en.submit }).click();
    await expect(page.locator('ion-toast').getByText('Your password has been changed')).toBeVisible();
    await expect(page.getByRole('button', { name: en.update_profile })).toBeVisible();

    const other = await newPage();
    await openLoginScreen(other);
    await signIn(other, cabdullahi.userName, cabdullahi.password);
    expect(await dismissAlert(other)).toBe('Wrong user name or password');
    await passwordField(other).fill('new-secret-1');
    await signInButton(other).click();
    await waitForMainScreen(other);
  });

  test('editing the profile with a picture chosen from a file: the stored URL serves those bytes and the avatar shows it', async ({
    page,
  }) => {
    const picture = new Canvas(64, 48).fill(shapes.disc(32, 24, 20), [30, 120, 220]).png();
    await signInToDashboard(page, amina);
    const pictureAtSignIn = await storedPreference(page, 'img');
    await openSettings(page);
    await page.getByRole('button', { name: en.update_profile }).click();

    const name = page.getByLabel(en.full_name);
    await expect(name).toHaveValue(amina.name);
    await expect(page.getByLabel(en.email_address)).toHaveValue(amina.email);
    await expect(page.getByLabel(en.phone_number)).toHaveValue(amina.phone);

    await page.getByLabel(en.phone_number).fill('123456');
    await page.getByRole('button', { name: en.submit }).click();
    await expect.poll(() => messageUnder(page, en.phone_number)).toBe(en.invalid_number);
    await page.getByLabel(en.phone_number).fill('252615559999');
    await name.fill('Amina W. Cali');

    await page.getByRole('button', { name: en.select_image }).click();
    // The buttons read as the catalogue writes them, not in the capitals of the Material style.
    await expect(page.locator('ion-alert').getByRole('button')).toHaveText([en.gallery, en.camera], {
      useInnerText: true,
    });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: en.gallery }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    const avatar = page.getByRole('button', { name: en.select_image }).locator('img');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.account-avatar img')].some(
        (image) => image.src.startsWith('blob:') && image.naturalWidth === 64,
      ),
    );

    await page.getByRole('button', { name: en.submit }).click();
    await expect(page.locator('ion-toast').getByText('Your profile has been updated')).toBeVisible();
    await expect(page.getByRole('button', { name: en.update_profile })).toBeVisible();

    expect(await storedPreference(page, 'name')).toBe('Amina W. Cali');
    expect(await storedPreference(page, 'phone')).toBe('252615559999');
    const stored = await storedPreference(page, 'img');
    expect(stored).not.toBe(pictureAtSignIn);
    const served = await page.request.get(stored ?? '');
    // Stored as its pixels written afresh: the same picture, without whatever else the file held.
    expect(await pictureDifference(Buffer.from(await served.body()), picture)).toBe(0);

    // The shell redrew its picture from the stored URL, and the profile editor shows it too.
    await page.waitForFunction(
      (url) =>
        [...document.querySelectorAll<HTMLImageElement>('img')].some(
          (image) => image.src === url && image.naturalWidth === 64,
        ),
      stored,
    );
    await page.getByRole('button', { name: en.update_profile }).click();
    await expect(avatar).toHaveAttribute('src', stored ?? '');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.account-avatar img')].every(
        (image) => image.naturalWidth === 64,
      ),
    );
  });
});
