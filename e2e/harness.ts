import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../server/app';
import type { DirectionsSettings } from '../server/routes/directions';
import { type ChromiumOptions, launchChromium } from './chromium';

export interface Rig {
  /** The origin serving both the built app and the Rider API, e.g. http://127.0.0.1:40123 */
  readonly baseUrl: string;
  /** The server's own folder: "rider.db" and "uploads/", for checks of what it stored. */
  readonly dataDir: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A fresh browser context and page on the same server (a second device, or a clean install). */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<Page>;
  close(): Promise<void>;
}

const distDir = resolve('dist');

/** A transparent 1x1 PNG: what a map tile from the Internet looks like to the workflows. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The workflows run on loopback only: a request that would leave the machine (the map tiles of
 * the default settings) gets a blank picture or fails at once, so no test waits on a network that
 * CI does not have, and no test passes because of what the Internet answered.
 */
async function keepOnLoopback(context: BrowserContext): Promise<BrowserContext> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE })
        : route.abort('internetdisconnected'),
  );
  return context;
}

/**
 * One reference server on its own temporary database and one headless Chromium, for one
 * workflow file. The app must have been built (npm run test:e2e builds it first).
 */
/** How a block's rig differs from the usual one; read when the block starts. */
export interface RigOptions {
  /** A fake camera file, for instance. */
  readonly chromium?: ChromiumOptions;
  /** Another build of the app than dist/ (a test-only variant). */
  readonly staticDir?: string;
  /** Where the server sends directions requests, and its key (a local stand-in service). */
  readonly directions?: DirectionsSettings;
}

async function startRig({ chromium = {}, staticDir = distDir, directions }: RigOptions): Promise<Rig> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const server = await buildApp({
    ...(directions ? { directions } : {}),
    dbPath: join(dataDir, 'rider.db'),
    uploadsDir: join(dataDir, 'uploads'),
    staticDir,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium(chromium);
  const contextOptions = { viewport: { width: 390, height: 844 }, baseURL: baseUrl };
  const context = await keepOnLoopback(await browser.newContext(contextOptions));
  const page = await context.newPage();
  return {
    baseUrl,
    dataDir,
    browser,
    context,
    page,
    async newPage(extra = {}) {
      return (await keepOnLoopback(await browser.newContext({ ...contextOptions, ...extra }))).newPage();
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A rig as the tests of its describe block see it: closing it is the block's own business. */
export type BlockRig = Omit<Rig, 'close'>;

/**
 * A rig for the enclosing describe block: started before its first test (then handed to
 * `prepare`, e.g. to sign its first page in) and closed after its last, even when a start step
 * failed. Its parts can only be read once the block's tests run. `options` is read when the
 * block starts, so a file made by an earlier hook of the block (a fake camera's film, a test
 * build, a local service's address) is there by then.
 */
export function rigForBlock(prepare?: (rig: Rig) => Promise<void>, options: RigOptions = {}): BlockRig {
  let started: Rig | undefined;
  beforeAll(async () => {
    started = await startRig(options);
    await prepare?.(started);
  });
  afterAll(async () => {
    await started?.close();
  });
  const rig = (): Rig => {
    if (!started) throw new Error('The rig is read before its block started');
    return started;
  };
  return {
    get baseUrl() {
      return rig().baseUrl;
    },
    get dataDir() {
      return rig().dataDir;
    },
    get browser() {
      return rig().browser;
    },
    get context() {
      return rig().context;
    },
    get page() {
      return rig().page;
    },
    newPage: (options) => rig().newPage(options),
  };
}
