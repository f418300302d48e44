import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import type { ServerOptions } from '../app';
import { testApp } from './helpers';

export interface TwoServerRig {
  /** The time both servers read; a test moves it. */
  clock: number;
  /** Two server processes on one new database, as a deployment behind a proxy runs them. */
  twoServers(options?: Partial<ServerOptions>): Promise<[FastifyInstance, FastifyInstance]>;
  /** The database the last `twoServers` made. */
  latestDbPath(): string;
}

/** Call at a test file's top: the servers close after each test, their files after the file's tests. */
export function twoServerRig(): TwoServerRig {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-shared-'));
  const opened: FastifyInstance[] = [];
  let databases = 0;
  const dbPathOf = (database: number) => join(dataDir, `shared-${database}.db`);
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.close()));
  });
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });
  const rig: TwoServerRig = {
    clock: 1_700_000_000_000,
    async twoServers(options = {}) {
      databases += 1;
      const dbPath = dbPathOf(databases);
      const start = (name: string) =>
        testApp({
          dbPath,
          uploadsDir: join(dataDir, `${databases}-${name}`),
          now: () => rig.clock,
          ...options,
        });
      const first = await start('a');
      const second = await start('b');
      opened.push(first, second);
      return [first, second];
    },
    latestDbPath: () => dbPathOf(databases),
  };
  return rig;
}
