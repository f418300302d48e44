/** Steps the account workflows share: they drive the app the way a rider does, by visible names. */
import type { Page } from 'playwright-core';
import { type DemoRider, demoRiders } from '../server/demo';
import { en } from './catalogues';

export function demoRider(index: number): DemoRider {
  const rider = demoRiders[index];
  if (!rider) throw new Error(`There is no demo rider ${index}`);
  return rider;
}

/** The splash screen types for 2.5 s before it hands over; allow a slow machine plenty more. */
export const HANDOVER_MS = 20_000;

/** A catalogue the app may be shown in: English, Somali or Arabic. */
export type Catalogue = typeof en;

export function userNameField(page: Page, texts: Catalogue = en) {
  return page.getByLabel(texts.username_or_email_address);
}

export function passwordField(page: Page, texts: Catalogue = en) {
  return page.getByLabel(texts.password, { exact: true });
}

export function signInButton(page: Page, texts: Catalogue = en) {
  return page.getByRole('button', { name: texts.sign_in });
}

/** A fresh start up to the login screen, shown in the language of `texts`. */
export async function openLoginScreen(page: Page, texts: Catalogue = en): Promise<void> {
  await page.goto('/');
  await userNameField(page, texts).waitFor({ timeout: HANDOVER_MS });
}

export async function signIn(
  page: Page,
  userName: string,
  password: string,
  texts: Catalogue = en,
): Promise<void> {
  await userNameField(page, texts).fill(userName);
  await passwordField(page, texts).fill(password);
  await signInButton(page, texts).click();
}

export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** The shell's heading shows the dashboard's title once a rider is signed in. */
export async function waitForMainScreen(page: Page, dashboardTitle: string = en.dashboard): Promise<void> {
  await page.getByRole('heading', { name: dashboardTitle, exact: true }).waitFor({ timeout: HANDOVER_MS });
}

/** From a fresh start to the dashboard, signed in as `rider`, in the language of `texts`. */
export async function signInToDashboard(page: Page, rider: DemoRider, texts: Catalogue = en): Promise<void> {
  await openLoginScreen(page, texts);
  await signIn(page, rider.userName, rider.password, texts);
  await waitForMainScreen(page, texts.dashboard);
}

/** The message under a field: the text its `aria-describedby` points to; null when there is none. */
export async function messageUnder(page: Page, label: string): Promise<string | null> {
  const describedBy = await page.getByLabel(label, { exact: true }).getAttribute('aria-describedby');
  if (!describedBy) return null;
  return page.locator(`[id="${describedBy}"]`).textContent();
}

/** The open alert's message, after which its OK button closes it. */
export async function dismissAlert(page: Page): Promise<string | null> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const message = await alert.locator('.alert-message').textContent();
  await alert.getByRole('button', { name: en.ok }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

/** Opens the settings screen through the shell's drawer. */
export async function openSettings(page: Page, texts: Catalogue = en): Promise<void> {
  await page.getByRole('button', { name: texts.menu, exact: true }).click();
  await page.getByRole('dialog', { name: texts.menu }).getByRole('button', { name: texts.setting }).click();
}
