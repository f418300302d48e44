/**
 * What every workflow starts from: its own reference server on a fresh temporary database, and
 * pages of one headless Chromium on it that never reach past loopback. Nothing carries over from
 * one test to the next, so any test runs alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, type BrowserContextOptions, test as base, type Page } from '@playwright/test';
import { buildApp } from '../server/app';
import type { DirectionsSettings } from '../server/routes/directions';
import { type ReplyDropProxy, startReplyDropProxy } from './replyDropProxy';
import { forgetSessionKeys, type PageWatch, watchPage } from './shellSteps';

/** How a test's server differs from the usual one. */
export interface ServerOptions {
  /** Another build of the app than dist/ (a test-only variant). */
  readonly staticDir?: string;
  /** Where the server sends directions requests, and its key (a local stand-in service). */
  readonly directions?: DirectionsSettings;
  /**
   * False stands in for the company's server, which knows no Idempotency-Key (IDEMPOTENCY=off):
   * the app must then send its outbox without keys and still act once.
   */
  readonly idempotency?: boolean;
  /**
   * Puts a reply-drop proxy in front, so a test can lose the reply of work the server did: every
   * page and `server.baseUrl` then go through it, and the `replyDrop` fixture arms it.
   */
  readonly replyDropProxy?: boolean;
}

export interface RiderServer {
  /** The origin serving both the built app and the Rider API, e.g. http://127.0.0.1:40123 */
  readonly baseUrl: string;
  /** The server's own origin: `baseUrl` too, unless a proxy stands in front of it. */
  readonly directUrl: string;
  /** The proxy in front, when `replyDropProxy` was asked for. */
  readonly replyDrop: ReplyDropProxy | undefined;
  /** The server's own folder: "rider.db" and "uploads/", for checks of what it stored. */
  readonly dataDir: string;
}

interface WorkflowFixtures {
  serverOptions: ServerOptions;
  server: RiderServer;
  /** The reply-drop proxy in front of the server; needs `serverOptions: { replyDropProxy: true }`. */
  replyDrop: ReplyDropProxy;
  /** A page in a fresh browser context on the same server: a second device, or a clean install. */
  newPage: (options?: BrowserContextOptions) => Promise<Page>;
  /** The uncaught errors and overlays of the test's page, watched from before its first load. */
  watch: PageWatch;
}

/** A transparent 1x1 PNG: what a map tile from the Internet looks like to the workflows. */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A request that would leave the machine (the map tiles of the default settings) gets a blank
 * picture or fails at once, so no test waits on a network that CI does not have, and no test
 * passes because of what the Internet answered.
 */
async function keepOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE })
        : route.abort('internetdisconnected'),
  );
}

export const test = base.extend<WorkflowFixtures>({
  serverOptions: [{}, { option: true }],

  server: async ({ serverOptions }, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
    const server = await buildApp({
      ...(serverOptions.directions ? { directions: serverOptions.directions } : {}),
      dbPath: join(dataDir, 'rider.db'),
      uploadsDir: join(dataDir, 'uploads'),
      staticDir: serverOptions.staticDir ?? resolve('dist'),
      logger: false,
      idempotency: serverOptions.idempotency ?? true,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (!address || typeof address === 'string') throw new Error('The server has no port');
    const directUrl = `http://127.0.0.1:${address.port}`;
    const replyDrop = serverOptions.replyDropProxy ? await startReplyDropProxy(directUrl) : undefined;
    const baseUrl = replyDrop?.url ?? directUrl;
    await use({ baseUrl, directUrl, dataDir, replyDrop });
    // A later test's server may get the same port: its riders' keys are its own.
    forgetSessionKeys(baseUrl);
    await replyDrop?.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  },

  replyDrop: async ({ server }, use) => {
    if (server.replyDrop === undefined) {
      throw new Error('Start the server with serverOptions: { replyDropProxy: true } to use replyDrop');
    }
    await use(server.replyDrop);
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseUrl);
  },

  context: async ({ context }, use) => {
    await keepOnLoopback(context);
    await use(context);
  },

  newPage: async ({ browser, baseURL, viewport }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({ viewport, ...(baseURL ? { baseURL } : {}), ...options });
      opened.push(context);
      await keepOnLoopback(context);
      return context.newPage();
    });
    for (const context of opened) await context.close();
  },

  // Watched in every test, so a check after the test reads what the page raised all along.
  watch: [
    async ({ page }, use) => {
      await use(watchPage(page));
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
