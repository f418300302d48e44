import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { signInToDashboard } from '../e2e/accountSteps';
import { launchChromium } from '../e2e/chromium';
import { buildApp } from '../server/app';
import { demoRiders } from '../server/demo';

/** The middle value of a run's timings (the upper middle for an even count). */
export interface SignedInBench {
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * The built app on a reference server with a fresh database, open at phone size in headless
 * Chromium with the first demo rider signed in to the dashboard.
 */
export async function signedInBench(
  name: string,
  contextOptions: BrowserContextOptions = {},
): Promise<SignedInBench> {
  const dataDir = await mkdtemp(join(tmpdir(), `velmora-bench-${name}-`));
  const server = await buildApp({
    dbPath: join(dataDir, 'rider.db'),
    uploadsDir: join(dataDir, 'uploads'),
    staticDir: resolve('dist'),
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('The server has no port');
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${address.port}`,
    ...contextOptions,
  });
  const page = await context.newPage();
  const rider = demoRiders[0];
  if (!rider) throw new Error('There is no demo rider');
  await signInToDashboard(page, rider);
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
