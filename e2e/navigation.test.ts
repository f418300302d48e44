import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import en from '../src/assets/lang/en.json';
import { rigForBlock } from './harness';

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

describe('back navigation', () => {
  const rig = rigForBlock(async ({ page }) => {
    await page.goto('/');
    await signIn(page).waitFor({ timeout: 20_000 });
  });

  it.each([
    ['the browser back button', (target: Page) => target.goBack()],
    ["Android's back button", pressAndroidBack],
  ])('%s closes the page on top; the page below kept what the rider typed', async (_case, back) => {
    const { page } = rig;
    await userName(page).fill('amina');
    await page.getByRole('button', { name: en.reset_password, exact: true }).click();
    const viaEmail = page.getByRole('button', { name: new RegExp(en.reset_via_email) });
    await viaEmail.waitFor();
    await back(page);
    await viaEmail.waitFor({ state: 'detached' });
    expect(await userName(page).inputValue()).toBe('amina');
  });

  it.each([
    ['the browser back button', (target: Page) => target.goBack()],
    ["Android's back button", pressAndroidBack],
  ])('%s closes the error dialog first and leaves the screen as it was', async (_case, back) => {
    const { page } = rig;
    await userName(page).fill('amina');
    await page.getByLabel(en.password, { exact: true }).fill('wrong-password');
    await signIn(page).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await back(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await userName(page).inputValue()).toBe('amina');
    expect(await page.getByLabel(en.password, { exact: true }).inputValue()).toBe('wrong-password');
  });
});
