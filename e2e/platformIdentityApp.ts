import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import appConfig from '../vite.config';

export interface BuiltApp {
  readonly folder: string;
  close(): Promise<void>;
}

/**
 * The app built with the test-only platform services of e2e/platform-identity, so a workflow can
 * play Android, iOS or a browser and read the URLs handed to the launcher. Nothing of it ships.
 */
export async function buildPlatformIdentityApp(): Promise<BuiltApp> {
  const folder = await mkdtemp(join(tmpdir(), 'velmora-identity-'));
  await build({
    ...appConfig,
    configFile: false,
    logLevel: 'silent',
    resolve: {
      alias: [
        {
          find: /^\.\/platform\/PlatformServices$/,
          replacement: resolve('e2e/platform-identity/PlatformServices.ts'),
        },
      ],
    },
    build: { ...appConfig.build, outDir: folder, emptyOutDir: true },
  });
  return { folder, close: () => rm(folder, { recursive: true, force: true }) };
}
