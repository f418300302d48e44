import type { Page } from 'playwright-core';
import { demoRider, messageUnder, openSettings, signInToDashboard } from './accountSteps';
import { si } from './catalogues';
import { expect, test } from './fixtures';

const amina = demoRider(0);

/** The open alert's message, closed with the OK of the Somali catalogue. */
async function dismissSomaliAlert(page: Page): Promise<string | null> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const message = await alert.locator('.alert-message').textContent();
  await alert.getByRole('button', { name: si.ok }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

test.describe("the server's limits, in the rider's language", () => {
  test('a rider in Somali meets the limits while typing, and reads the Somali words of a refusal only the server makes', async ({
    newPage,
  }) => {
    const page = await newPage({ locale: 'so-SO' });
    await signInToDashboard(page, amina, si);
    await openSettings(page, si);
    await page.getByRole('button', { name: si.update_profile }).click();
    const name = page.getByLabel(si.full_name);
    await expect(name).toHaveValue(amina.name);

    // The field takes the server's 100 characters and no more, and says so once it is full.
    await name.fill('M'.repeat(99));
    await expect.poll(() => messageUnder(page, si.full_name)).toBeNull();
    await name.pressSequentially('ab');
    await expect(name).toHaveValue(`${'M'.repeat(99)}a`);
    await expect
      .poll(() => messageUnder(page, si.full_name))
      .toBe(si.field_at_most.replace('{count}', '100'));

    // A character the server refuses in a name is named at once, before anything is sent.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/updateProfile.php')) sent.push(request.headers()['accept-language'] ?? '');
    });
    await name.fill('Amina 2');
    await expect.poll(() => messageUnder(page, si.full_name)).toBe(si.field_only_name_characters);
    await expect(name).toHaveAttribute('aria-invalid', 'true');
    await page.getByRole('button', { name: si.submit }).click();
    await expect.poll(() => messageUnder(page, si.full_name)).toBe(si.field_only_name_characters);
    expect(sent).toEqual([]);

    // Seven characters pass the app's length rule, but only six of them are digits: the server
    // alone counts the digits, and says so in the rider's language.
    await name.fill('Amina Warsame');
    await expect.poll(() => messageUnder(page, si.full_name)).toBeNull();
    await page.getByLabel(si.phone_number).fill('12345 7');
    await page.getByRole('button', { name: si.submit }).click();
    expect(await dismissSomaliAlert(page)).toBe(
      'Lambarka taleefanka waxaa loo baahan yahay ugu yaraan 7 lambar',
    );
    expect(sent).toEqual(['so']);
    await expect(page.getByLabel(si.phone_number)).toHaveValue('12345 7');
  });
});
