import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page, type Response } from 'playwright-core';
import {
  demoRider,
  dismissAlert,
  HANDOVER_MS,
  signIn,
  userNameField,
  waitForMainScreen,
} from './accountSteps';
import { en } from './catalogues';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test } from './fixtures';

const SPLASH_RED = '#ED1D37';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

interface Manifest {
  readonly name: string;
  readonly short_name: string;
  readonly display: string;
  readonly start_url: string;
  readonly scope: string;
  readonly theme_color: string;
  readonly background_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** Width and height from a PNG's header chunk, which always comes first. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The first visit installs the worker; the page it then controls is the one a rider reloads. */
async function installWorker(page: Page): Promise<void> {
  await page.goto('/');
  await userNameField(page).waitFor({ timeout: HANDOVER_MS });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const isApiCall = (response: Response) => new URL(response.url()).pathname.startsWith('/API/');

test.describe('the web build as an installable app', () => {
  test('names its manifest, whose name, colours, scope and icons are those of the brand', async ({
    page,
    server: { baseUrl },
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', `${baseUrl}/`);
    const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Velmora Rider',
      short_name: 'Velmora',
      display: 'standalone',
      theme_color: SPLASH_RED,
      background_color: SPLASH_RED,
    });
    // The app's own path, wherever the build is served from.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${baseUrl}/`);
    expect(new URL(manifest.scope, manifestUrl).href).toBe(`${baseUrl}/`);
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
        expect(reply.headers()['content-type']).toBe(icon.type);
        return { sizes: icon.sizes, drawn: pngSize(await reply.body()), purpose: icon.purpose ?? 'any' };
      }),
    );
    expect(icons).toEqual(
      expect.arrayContaining([
        { sizes: '192x192', drawn: '192x192', purpose: 'any' },
        { sizes: '512x512', drawn: '512x512', purpose: 'any' },
        { sizes: '512x512', drawn: '512x512', purpose: 'maskable' },
      ]),
    );
  });

  test('meets every condition Chromium sets for installing it', async ({ server: { baseUrl } }) => {
    // A context of Playwright's own is incognito, where nothing can be installed: a profile on disk.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      baseURL: baseUrl,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await installWorker(page);
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('starts with no network after one visit; a sign-in then says there is no network, and succeeds once it is back', async ({
    page,
  }) => {
    await installWorker(page);
    await page.context().setOffline(true);
    const settings = page.waitForResponse((response) => response.url().endsWith('/config.json'));
    await page.reload();
    // The copy the worker took when it installed: the deployment's settings, not the built-in ones.
    expect((await settings).ok()).toBe(true);
    await userNameField(page).waitFor({ timeout: HANDOVER_MS });

    const rider = demoRider(0);
    await signIn(page, rider.userName, rider.password);
    expect(await dismissAlert(page)).toBe(en.no_network_try_again);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: en.sign_in }).click();
    await waitForMainScreen(page);
  });

  // A navigation the worker answered with the cached page would show the app where the rider
  // opened a picture or the server's own reply.
  for (const { path, type } of [
    { path: '/uploads/demo/logo.png', type: 'image/png' },
    { path: '/API/rider/companyName.php', type: 'application/json' },
    { path: '/maps/api/directions/json', type: 'application/json' },
  ]) {
    test(`lets a navigation to ${path} reach the server once installed`, async ({ page }) => {
      await installWorker(page);
      // The worker does answer navigations: the app's own page comes from its copy.
      expect((await page.reload())?.fromServiceWorker()).toBe(true);

      const reply = await page.goto(path);
      expect(reply?.fromServiceWorker()).toBe(false);
      expect(reply?.headers()['content-type']).toContain(type);
    });
  }

  test('serves the app from its copy but never a Rider API reply', async ({ page }) => {
    await installWorker(page);
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.reload();
    const rider = demoRider(1);
    await userNameField(page).waitFor({ timeout: HANDOVER_MS });
    await signIn(page, rider.userName, rider.password);
    await waitForMainScreen(page);
    await page.waitForLoadState('networkidle');

    const scripts = responses.filter((response) => response.url().endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((response) => response.fromServiceWorker())).toBe(true);
    const apiCalls = responses.filter(isApiCall);
    expect(apiCalls.map((response) => new URL(response.url()).pathname)).toContain(
      '/API/rider/riderLogin.php',
    );
    expect(apiCalls.filter((response) => response.fromServiceWorker())).toEqual([]);

    // Offline, the dashboard's loads fail as they would without a worker: nothing answers them.
    await page.context().setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/API/')) failed.push(request.url());
    });
    const answered: Response[] = [];
    page.on('response', (response) => {
      if (isApiCall(response)) answered.push(response);
    });
    await page.reload();
    await waitForMainScreen(page);
    await expect.poll(() => failed.length).toBeGreaterThan(0);
    expect(answered).toEqual([]);
  });
});

/** A copy of the build for each test, so that a test can publish a new worker without touching dist/. */
const publishingTest = test.extend<{ published: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  published: async ({}, use) => {
    const published = await mkdtemp(join(tmpdir(), 'velmora-published-'));
    await cp('dist', published, { recursive: true });
    await use(published);
    await rm(published, { recursive: true, force: true });
  },
  serverOptions: async ({ published }, use) => {
    await use({ staticDir: published });
  },
});

publishingTest.describe('a new version of the web build', () => {
  /** A worker that differs by one byte is a new version; its compressed copies would be the old one. */
  async function publishNewWorker(published: string): Promise<void> {
    await appendFile(join(published, 'sw.js'), '\n');
    await rm(join(published, 'sw.js.br'));
    await rm(join(published, 'sw.js.gz'));
  }

  publishingTest(
    'is offered to a rider who is typing, and the page reloads into it only when the rider says so',
    async ({ page, published }) => {
      await installWorker(page);
      // The next start runs under the worker; only such a page has an older version to leave.
      await page.reload();
      await userNameField(page).waitFor({ timeout: HANDOVER_MS });
      await userNameField(page).fill('amina');
      await publishNewWorker(published);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });

      const prompt = page.locator('ion-toast.update-toast');
      await expect(prompt.getByText(en.new_version_ready)).toBeVisible({ timeout: HANDOVER_MS });
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed');
      // The rider's text is still there: nothing reloaded while the prompt waited.
      await expect(userNameField(page)).toHaveValue('amina');

      for (const name of [en.reload, en.later]) {
        const box = await prompt.getByRole('button', { name }).boundingBox();
        expect(box?.width).toBeGreaterThanOrEqual(44);
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }

      const reloaded = page.waitForEvent('framenavigated');
      await prompt.getByRole('button', { name: en.reload }).click();
      await reloaded;
      await userNameField(page).waitFor({ timeout: HANDOVER_MS });
      await expect(userNameField(page)).toHaveValue('');
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
          }),
        )
        .toEqual({ waiting: null, active: 'activated' });
    },
  );
});
