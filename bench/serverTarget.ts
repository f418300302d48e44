import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../server/app';
import { demoRiders } from '../server/demo';
import { riderApi } from '../src/api/contract';
import { hasPostgres, startThrowawayCluster, type ThrowawayCluster } from '../tools/postgresCluster';
import type { BenchServer, BenchTarget, CpuReading } from './serverMessages';

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

async function api(origin: string, file: string, body: unknown, authorization?: string): Promise<unknown> {
  const reply = await fetch(`${origin}/API/rider/${file}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(authorization === undefined ? {} : { authorization }),
    },
    body: JSON.stringify(body),
  });
  return reply.json();
}

const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && key in value
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** Signs the first demo rider in; the key serves every server on the same database. */
async function signIn(origin: string): Promise<{ id: string; key: string }> {
  const rider = demoRiders[0];
  const data = field(
    await api(origin, riderApi.riderLogin.file, { user_name: rider?.userName, password: rider?.password }),
    'data',
  );
  const id = field(data, 'id');
  const key = field(data, 'auth_key');
  if (typeof id !== 'string' || typeof key !== 'string') throw new Error('the demo rider cannot sign in');
  return { id, key };
}

/**
 * Runs in its own process, so that the load generator and the servers under test do not share
 * one event loop: the Rider API on an SQLite file with and without its reply cache, on a
 * PostgreSQL database (a throwaway cluster, durable as a real one), and a bare node:http server
 * that answers the very bytes the list read answers.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const dbPath = join(dataDir, 'rider.db');
const uploadsDir = join(dataDir, 'uploads');
const sqlite = await buildApp({ dbPath, uploadsDir, logger: false });
const sqliteUncached = await buildApp({ dbPath, uploadsDir, logger: false, replyCache: false });

let cluster: ThrowawayCluster | undefined;
let postgresMissing: string | undefined;
const postgres = await (async () => {
  if (!hasPostgres()) {
    postgresMissing = 'no PostgreSQL here (apt-get install postgresql)';
    return undefined;
  }
  cluster = await startThrowawayCluster(true);
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE velmora_bench');
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = '/velmora_bench';
  return buildApp({ dbPath: ':memory:', databaseUrl: url.toString(), uploadsDir, logger: false });
})();

const apps = [sqlite, sqliteUncached, ...(postgres === undefined ? [] : [postgres])];
for (const app of apps) await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${portOf(sqlite.server)}`;
const rider = await signIn(origin);
const authorization = `Bearer ${rider.key}`;
const servers: BenchServer[] = [
  { name: 'SQLite, reply cache', port: portOf(sqlite.server), authorization },
  { name: 'SQLite, no cache', port: portOf(sqliteUncached.server), authorization },
];
if (postgres !== undefined) {
  // Its own database, seeded alike: the same rider and orders, another session key.
  const port = portOf(postgres.server);
  const postgresRider = await signIn(`http://127.0.0.1:${port}`);
  if (postgresRider.id !== rider.id) throw new Error('the demo riders differ');
  servers.push({ name: 'PostgreSQL (no cache)', port, authorization: `Bearer ${postgresRider.key}` });
}
const listBody = JSON.stringify({ rider_id: rider.id });
const list = await api(origin, riderApi.assignedDeliveriesList.file, { rider_id: rider.id }, authorization);
const trackNos = [field(list, 'optimizeOrders'), field(list, 'nonOptimizeOrders')]
  .flatMap((orders) => (Array.isArray(orders) ? orders : []))
  .map((order) => field(order, 'track_no'))
  .filter((trackNo): trackNo is string => typeof trackNo === 'string');
const [trackNo] = trackNos;
if (trackNo === undefined) throw new Error('the demo rider has no open delivery');
// A status that leaves the order open, so that it can be recorded without end.
const statusBodies = trackNos.map((number) =>
  JSON.stringify({
    track_no: number,
    rider_id: rider.id,
    status: 'Out for Delivery',
    rider_type: 'delivery_rider',
  }),
);
const detailBody = JSON.stringify({ track_no: trackNo });
const sample = await fetch(`${origin}/API/rider/${riderApi.assignedDeliveriesList.file}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization },
  body: listBody,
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
  bare: { name: 'bare node:http, same bytes', port: portOf(bare), authorization },
  servers,
  ...(postgresMissing === undefined ? {} : { postgresMissing }),
  listBody,
  detailBody,
  statusBodies,
  replyBytes: bytes.length,
};
process.send?.(target);
// Tells a slow request that waited on the servers' own event loop from one the machine delayed.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
process.on('message', (message) => {
  if (message !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  const reading: CpuReading = { cpuMicros: user + system, loopStallMs: loopDelay.max / 1e6 };
  loopDelay.reset();
  process.send?.(reading);
});
process.on('disconnect', () => {
  bare.close();
  Promise.all(apps.map((app) => app.close())).finally(() => {
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
