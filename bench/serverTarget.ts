import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { demoRiders } from '../server/demo';
import { riderApi } from '../src/api/contract';
import type { BenchTarget, CpuReading } from './serverMessages';

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

/** Signs the first demo rider in; the key serves both servers, which share the database. */
async function signIn(origin: string): Promise<{ id: string; key: string }> {
  const rider = demoRiders[0];
  const login = await fetch(`${origin}/API/rider/${riderApi.riderLogin.file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_name: rider?.userName, password: rider?.password }),
  });
  const reply: unknown = await login.json();
  const data = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined;
  const id = typeof data === 'object' && data !== null && 'id' in data ? data.id : undefined;
  const key = typeof data === 'object' && data !== null && 'auth_key' in data ? data.auth_key : undefined;
  if (typeof id !== 'string' || typeof key !== 'string') throw new Error('the demo rider cannot sign in');
  return { id, key };
}

/**
 * Runs in its own process, so that the load generator and the servers under test do not share
 * one event loop: the Rider API on a file database, and a bare node:http server that answers
 * the very bytes the API answers.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const dbPath = join(dataDir, 'rider.db');
const app = await buildApp({ dbPath, uploadsDir: join(dataDir, 'uploads'), logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const appPort = portOf(app.server);
const uncached = await buildApp({
  dbPath,
  uploadsDir: join(dataDir, 'uploads'),
  logger: false,
  replyCache: false,
});
await uncached.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${appPort}`;

const rider = await signIn(origin);
const body = JSON.stringify({ rider_id: rider.id });
const authorization = `Bearer ${rider.key}`;
const sample = await fetch(`${origin}/API/rider/${riderApi.assignedDeliveriesList.file}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization },
  body,
});
const bytes = Buffer.from(await sample.arrayBuffer());

const bare = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
    });
    response.end(bytes);
  });
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

const target: BenchTarget = {
  appPort,
  uncachedPort: portOf(uncached.server),
  barePort: portOf(bare),
  body,
  authorization,
  replyBytes: bytes.length,
};
process.send?.(target);
process.on('message', (message) => {
  if (message !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  const reading: CpuReading = { cpuMicros: user + system };
  process.send?.(reading);
});
process.on('disconnect', () => {
  bare.close();
  Promise.all([app.close(), uncached.close()]).finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
