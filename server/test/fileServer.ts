import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { testApp } from './helpers';

export interface FileServer {
  /** The server, once the file's tests have begun. */
  readonly app: FastifyInstance;
  /** The time it reads; a test may move it. */
  clock: number;
  readonly dbPath: string;
}

/**
 * One server on a database of its own for all of a test file's tests, whose clock they move. Call
 * at the file's top: it starts before the first test and is gone, files and all, after the last.
 */
export function fileServer(startsAt: number): FileServer {
  let dataDir = '';
  let app: FastifyInstance | undefined;
  const server = {
    get app(): FastifyInstance {
      if (app === undefined) throw new Error('The file server starts before the first test');
      return app;
    },
    clock: startsAt,
    get dbPath(): string {
      return join(dataDir, 'rider.db');
    },
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-file-server-'));
    app = await testApp({ dbPath: server.dbPath, now: () => server.clock });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}
