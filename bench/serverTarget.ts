import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import pg from 'pg';
import { buildApp } from '../server/app';
import type { WaitObserver } from '../server/db/engine';
import { openStore } from '../server/db/store';
import { riderApi } from '../src/api/contract';
import { hasPostgres, startThrowawayCluster, type ThrowawayCluster } from '../tools/postgresCluster';
import { busyNanos } from './busy';
import { type CompanyRider, seedCompany } from './serverCompany';
import type { BenchServer, BenchTarget, CpuReading, LockWaits } from './serverMessages';
import { detailBody, listBody, statusBody } from './serverRequests';

function portOf(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

async function replyOf(port: number, file: string, body: string, authorization: string): Promise<Buffer> {
  const reply = await fetch(`http://127.0.0.1:${port}/API/rider/${file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body,
  });
  const bytes = Buffer.from(await reply.arrayBuffer());
  if (!reply.ok) throw new Error(`${file} answered ${reply.status}: ${bytes.toString()}`);
  return bytes;
}

/** Adds the bench's company to a database the server has created and seeded. */
async function withCompany(location: { dbPath: string; databaseUrl?: string }): Promise<CompanyRider[]> {
  const db = await openStore(location);
  try {
    return await seedCompany(db, Date.now());
  } finally {
    await db.close();
  }
}

/**
 * Runs in its own process, so that the load generators and the servers under test do not share
 * an event loop: the Rider API on an SQLite file with and without its reply cache, on a
 * PostgreSQL database (a throwaway cluster, durable as a real one), and a bare node:http server
 * that answers each endpoint's own reply bytes.
 */
let lockWaits: LockWaits = { count: 0, totalMs: 0, maxMs: 0 };
/**
 * Every transaction and every statement behind one tells its wait, most of them none: only a wait
 * of a tenth of a millisecond or more counts, the time for the turn it waited for to pass.
 */
const databaseWaits: WaitObserver = (waitedMs) => {
  if (waitedMs < 0.1) return;
  lockWaits = {
    count: lockWaits.count + 1,
    totalMs: lockWaits.totalMs + waitedMs,
    maxMs: Math.max(lockWaits.maxMs, waitedMs),
  };
};

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const dbPath = join(dataDir, 'rider.db');
const uploadsDir = join(dataDir, 'uploads');
const sqlite = await buildApp({ dbPath, uploadsDir, logger: false, databaseWaits });
const sqliteUncached = await buildApp({
  dbPath,
  uploadsDir,
  logger: false,
  replyCache: false,
  databaseWaits,
});
const sqliteRiders = await withCompany({ dbPath });

let cluster: ThrowawayCluster | undefined;
let postgresMissing: string | undefined;
let postgresUrl: string | undefined;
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
  postgresUrl = url.toString();
  return buildApp({ dbPath: ':memory:', databaseUrl: postgresUrl, uploadsDir, logger: false });
})();
const postgresRiders =
  postgresUrl === undefined ? [] : await withCompany({ dbPath: ':memory:', databaseUrl: postgresUrl });

const apps = [sqlite, sqliteUncached, ...(postgres === undefined ? [] : [postgres])];
for (const app of apps) await app.listen({ port: 0, host: '127.0.0.1' });
const servers: BenchServer[] = [
  { name: 'SQLite, reply cache', port: portOf(sqlite.server), database: 'sqlite' },
  { name: 'SQLite, no cache', port: portOf(sqliteUncached.server), database: 'sqlite' },
];
if (postgres !== undefined) {
  servers.push({ name: 'PostgreSQL (no cache)', port: portOf(postgres.server), database: 'postgres' });
}

// The bare server answers what the Rider API answers the first rider, endpoint by endpoint.
const [first] = sqliteRiders;
if (first === undefined) throw new Error('the bench company has no riders');
const sqlitePort = portOf(sqliteUncached.server);
const replies = new Map<string, Buffer>();
for (const [contract, body] of [
  [riderApi.assignedDeliveriesList, listBody(first)],
  [riderApi.orderDetail, detailBody(first, 0)],
  [riderApi.updateStatus, statusBody(first, 0)],
] as const) {
  replies.set(
    `/API/rider/${contract.file}`,
    await replyOf(sqlitePort, contract.file, body, first.authorization),
  );
}

const bare = createServer((request, response) => {
  const bytes = replies.get(request.url ?? '') ?? Buffer.alloc(0);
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
  bare: { name: 'bare node:http, same bytes', port: portOf(bare), database: 'sqlite' },
  servers,
  ...(postgresMissing === undefined ? {} : { postgresMissing }),
  ...(postgresUrl === undefined ? {} : { postgresUrl }),
  riders: { sqlite: sqliteRiders, postgres: postgresRiders },
  replyBytes: Object.fromEntries([...replies].map(([path, bytes]) => [path, bytes.length])),
};
process.send?.(target);

// Tells a slow request that waited on the servers' own event loop from one the machine delayed.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();
process.on('message', (message) => {
  if (message !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  const reading: CpuReading = {
    cpuMicros: user + system,
    busyNanos: busyNanos(),
    loopStallMs: loopDelay.max / 1e6,
    lockWaits,
  };
  loopDelay.reset();
  lockWaits = { count: 0, totalMs: 0, maxMs: 0 };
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
