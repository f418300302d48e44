import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import { testEngine } from './databases';
import { testApp } from './helpers';

/** One app for the whole test file on the demo data; read it inside the tests only. */
export function demoSession(): { readonly app: FastifyInstance } {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('the demo session is only there while the tests run');
      return app;
    },
  };
}

export interface DemoServer {
  app: FastifyInstance;
  dbPath: string;
  uploadsDir: string;
}

/**
 * Demo databases in files for tests that use orders up. The demo data is seeded (and its
 * passwords hashed) once per test file; `fresh()` gives a server on a copy of that file for one
 * test, and `shared` is one server for the tests that only check that nothing changes.
 */
export function demoDatabases(): { fresh(): Promise<DemoServer>; readonly shared: DemoServer } {
  let dataDir = '';
  let template = '';
  let copies = 0;
  let shared: DemoServer | undefined;
  const copy = async (): Promise<DemoServer> => {
    copies += 1;
    const dbPath = join(dataDir, `copy-${copies}.db`);
    // On PostgreSQL each new path is a database copied from a seeded template of its own.
    if (testEngine === 'sqlite') copyFileSync(template, dbPath);
    const uploadsDir = join(dataDir, `copy-${copies}-uploads`);
    return { app: await testApp({ dbPath, uploadsDir }), dbPath, uploadsDir };
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
    template = join(dataDir, 'template.db');
    if (testEngine === 'sqlite') {
      // Closing the seeding server folds its write-ahead log into the file, so a plain copy is complete.
      await (await testApp({ dbPath: template, uploadsDir: join(dataDir, 'template-uploads') })).close();
    }
    shared = await copy();
  });
  afterAll(async () => {
    await shared?.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    async fresh() {
      const server = await copy();
      onTestFinished(() => server.app.close());
      return server;
    },
    get shared() {
      if (shared === undefined) throw new Error('the shared demo server is only there while the tests run');
      return shared;
    },
  };
}
