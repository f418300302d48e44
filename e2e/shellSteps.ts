/** Steps the shell and dashboard workflows share: they find the shell's parts by role and name. */
import type { Locator, Page } from 'playwright-core';
import { demoRiders } from '../server/demo';
import { decodeObject, type JsonObject } from '../src/models/json';
import { storedPreference } from './accountSteps';
import { en } from './catalogues';

/** The shell's header; a working screen may have a header of its own further down. */
export const shellHeader = (page: Page) => page.getByRole('banner').first();

/** The shell's body, which holds the one working screen. */
export const workingScreen = (page: Page) => page.getByRole('main');

export const menuButton = (page: Page) => page.getByRole('button', { name: en.menu, exact: true });

export const drawer = (page: Page) => page.getByRole('dialog', { name: en.menu });

export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await menuButton(page).click();
  await drawer(page).getByRole('button', { name: label, exact: true }).click();
}

export const bottomItem = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

/** What the shell shows: a title (with the rider's photo and name in the account header) or two tabs. */
export type ShellView =
  | { readonly title: string; readonly account?: boolean; readonly body: string }
  | { readonly tabs: readonly [string, string]; readonly selected: 0 | 1; readonly body: string };

/**
 * A working screen is known by a button of its own, by its name (the order lists are regions
 * named like their tabs, the submit and route screens like their titles), or by its heading.
 */
const bodyMarks: Readonly<Record<string, (page: Page) => Locator>> = {
  [en.dashboard]: (page) => workingScreen(page).getByRole('button', { name: en.total_pickups }),
  [en.account]: (page) => workingScreen(page).getByRole('button', { name: en.update_profile }),
  ...Object.fromEntries(
    [
      en.pickup_requests,
      en.picked_ups,
      en.delivery_requests,
      en.delivered,
      en.submit_pickups,
      en.submit_delivery,
      en.my_delivery_route,
      en.waiting_to_send,
    ].map((list) => [
      list,
      (page: Page) => workingScreen(page).getByRole('region', { name: list, exact: true }),
    ]),
  ),
};

export function bodyMark(page: Page, body: string): Locator {
  return (
    bodyMarks[body]?.(page) ?? workingScreen(page).getByRole('heading', { name: body, exact: true, level: 1 })
  );
}

/** Waits until the shell shows `view`, then reads its header for the caller to compare. */
export async function readShell(page: Page, view: ShellView) {
  await bodyMark(page, view.body).waitFor();
  const header = shellHeader(page);
  if ('tabs' in view) {
    await header.getByRole('tab', { name: view.tabs[view.selected], exact: true, selected: true }).waitFor();
  } else {
    await header.getByRole('heading', { name: view.title, exact: true }).waitFor();
  }
  return {
    tabs: await header.getByRole('tab').allTextContents(),
    selected: await header.getByRole('tab', { selected: true }).allTextContents(),
    headings: await header.getByRole('heading').allTextContents(),
    photos: await header.locator('img').count(),
  };
}

/** The header as `readShell` reads it when the shell shows `view`. */
export function expectedShell(view: ShellView) {
  if ('tabs' in view) {
    return { tabs: [...view.tabs], selected: [view.tabs[view.selected]], headings: [], photos: 0 };
  }
  return { tabs: [], selected: [], headings: [view.title], photos: view.account ? 1 : 0 };
}

const sessionKeys = new Map<string, Promise<string>>();

/** Drops the session keys of a server that stopped. */
export function forgetSessionKeys(baseUrl: string): void {
  for (const cacheKey of sessionKeys.keys()) {
    if (cacheKey.startsWith(`${baseUrl} `)) sessionKeys.delete(cacheKey);
  }
}

/**
 * A session key of the demo rider with this id (the first demo rider for requests that name
 * none), signed in once per server: the server's sign-ins are rate-limited per address.
 */
function demoSessionKey(baseUrl: string, riderId: string | undefined): Promise<string> {
  const rider = demoRiders.find((candidate) => String(candidate.id) === riderId) ?? demoRiders[0];
  if (rider === undefined) throw new Error('There are no demo riders');
  const cacheKey = `${baseUrl} ${rider.id}`;
  const known = sessionKeys.get(cacheKey);
  if (known !== undefined) return known;
  const signedIn = fetch(`${baseUrl}/API/rider/riderLogin.php`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ user_name: rider.userName, password: rider.password }),
  }).then(async (reply) => {
    const data = decodeObject(await reply.text()).data;
    const key = typeof data === 'object' && data !== null && 'auth_key' in data ? data.auth_key : undefined;
    if (typeof key !== 'string') throw new Error(`${rider.userName} cannot sign in`);
    return key;
  });
  sessionKeys.set(cacheKey, signedIn);
  return signedIn;
}

/**
 * One Rider API call made straight to the server, read with the app's own reply record. It
 * carries a session key of the rider the body names, as the signed-in app would.
 */
export async function riderApi<T>(
  baseUrl: string,
  file: string,
  body: JsonObject | undefined,
  parse: (json: JsonObject) => T,
): Promise<T> {
  const named = body?.rider_id;
  const key = await demoSessionKey(baseUrl, typeof named === 'string' ? named : undefined);
  const reply = await fetch(`${baseUrl}/API/rider/${file}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      'Content-type': 'application/json',
      ...(key === '' ? {} : { Authorization: `Bearer ${key}` }),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return parse(decodeObject(await reply.text()));
}

export async function riderIdOf(page: Page): Promise<string> {
  const id = await storedPreference(page, 'user_id');
  if (!id) throw new Error('Nobody is signed in');
  return id;
}

export interface PageWatch {
  readonly errors: readonly string[];
  overlays(): Promise<number>;
}

/** Collects the page's uncaught errors and everything it shows in overlays, for "shows nothing" checks. */
export function watchPage(page: Page): PageWatch {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    errors,
    // A closed overlay can stay in the page a while, hidden, before Ionic removes it.
    overlays: () =>
      page
        .locator(
          'ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden), ion-loading:not(.overlay-hidden)',
        )
        .count(),
  };
}

/**
 * Resolves once every running animation that has an end (Ionic's page and overlay transitions,
 * Leaflet's zoom; not a spinner's endless turn) has ended, and none started meanwhile.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // No named helpers in here: the bench's loader would wrap them in a naming call the page lacks.
    for (let still = 0; still < 2; ) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const ending = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
      still = ending.length === 0 ? still + 1 : 0;
      await Promise.allSettled(ending.map((animation) => animation.finished));
    }
  });
}
