import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import appConfig from '../vite.config';
import { test } from './fixtures';
import { serveFolder } from './serveFolder';

export interface FacilitiesPage {
  readonly url: string;
  /** The built files under assets/. */
  assets(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Builds the test-only page of e2e/facilities-page with the app's Vite settings and serves it:
 * the facilities that no screen uses yet are driven from there. Nothing of it ships.
 */
export async function serveFacilitiesPage(): Promise<FacilitiesPage> {
  const folder = await mkdtemp(join(tmpdir(), 'velmora-facilities-'));
  await build({
    ...appConfig,
    configFile: false,
    root: resolve('e2e/facilities-page'),
    logLevel: 'silent',
    build: { ...appConfig.build, outDir: folder, emptyOutDir: true },
  });
  const { url, server } = await serveFolder(folder);
  return {
    url,
    assets: () => readdir(join(folder, 'assets')),
    async close() {
      server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** The facilities page, built and served once per worker. */
export async function servedFacilities(
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads what a fixture needs from this pattern
  {}: Record<never, never>,
  use: (site: FacilitiesPage) => Promise<void>,
): Promise<void> {
  const site = await serveFacilitiesPage();
  await use(site);
  await site.close();
}

export const facilitiesTest = test.extend<Record<never, never>, { facilities: FacilitiesPage }>({
  facilities: [servedFacilities, { scope: 'worker' }],
});
