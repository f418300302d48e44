import { buildApp } from '../server/app';
import { busyNanos } from './busy';
import type { CpuReading, ReplicaReady } from './serverMessages';

/**
 * One more Rider API process on the bench's PostgreSQL database, as a company adds processes
 * behind its proxy; the bench starts several and spreads its connections over them.
 */
const databaseUrl = process.env.VELMORA_BENCH_DATABASE_URL;
if (databaseUrl === undefined) throw new Error('VELMORA_BENCH_DATABASE_URL names no database');
const app = await buildApp({ dbPath: ':memory:', databaseUrl, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('the replica has no port');
const ready: ReplicaReady = { replicaPort: address.port };
process.send?.(ready);
process.on('message', (message) => {
  if (message !== 'cpu') return;
  const { user, system } = process.cpuUsage();
  const reading: CpuReading = {
    cpuMicros: user + system,
    busyNanos: busyNanos(),
    loopStallMs: 0,
    lockWaits: { count: 0, totalMs: 0, maxMs: 0 },
  };
  process.send?.(reading);
});
process.on('disconnect', () => {
  app.close().finally(() => process.exit(0));
});
