import type { Page } from 'playwright-core';
import { HANDOVER_MS } from './accountSteps';
import { en } from './catalogues';
import { expect, test } from './fixtures';

/** What Android's back button becomes in the web view: Ionic's ionBackButton event. */
async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: () => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

const userName = (page: Page) => page.getByLabel(en.username_or_email_address, { exact: true });
const signIn = (page: Page) => page.getByRole('button', { name: en.sign_in, exact: true });

const backActions: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
  ['the browser back button', (target) => target.goBack()],
  ["Android's back button", pressAndroidBack],
];

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page).waitFor({ timeout: HANDOVER_MS });
}

test.describe('back navigation', () => {
  for (const [name, back] of backActions) {
    test(`${name} closes the page on top; the page below kept what the rider typed`, async ({ page }) => {
      await openLogin(page);
      await userName(page).fill('amina');
      await page.getByRole('button', { name: en.reset_password, exact: true }).click();
      const viaEmail = page.getByRole('button', { name: new RegExp(en.reset_via_email) });
      await viaEmail.waitFor();
      await back(page);
      await expect(viaEmail).toHaveCount(0);
      await expect(userName(page)).toHaveValue('amina');
    });

    test(`${name} closes the error dialog first and leaves the screen as it was`, async ({ page }) => {
      await openLogin(page);
      await userName(page).fill('amina');
      await page.getByLabel(en.password, { exact: true }).fill('wrong-password');
      await signIn(page).click();
      const dialog = page.getByRole('alertdialog');
      await dialog.waitFor();
      await back(page);
      await expect(dialog).toHaveCount(0);
      await expect(userName(page)).toHaveValue('amina');
      await expect(page.getByLabel(en.password, { exact: true })).toHaveValue('wrong-password');
    });
  }
});
