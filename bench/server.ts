import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { spread } from './figures';
import type { CompanyRider } from './serverCompany';
import { companyRiders, ordersPerRider } from './serverCompany';
import {
  type BenchTarget,
  type CpuReading,
  isCpuReading,
  isLoadResult,
  isReplicaReady,
  type LoadOrder,
  type LoadResult,
  type LockWaits,
} from './serverMessages';
import { plansFor, type Scenario, scenarios } from './serverRequests';

const connections = 64;
/** Load generators, each a process of its own with a share of the connections. */
const generators = 4;
/** Rider API processes on one PostgreSQL database, to show what adding processes brings. */
const replicas = 4;
const seconds = 5;
const warmupSeconds = 2;
/** A generator whose loop ran or waited for a core this share of the time set the pace itself. */
const generatorBusyLimit = 0.9;

interface Figures {
  rps: number;
  p99: number;
  /** The slowest request: a pause of the event loop shows here first. */
  max: number;
  /** The slowest request sent in the first half-second, while the connections were new. */
  burstMax: number;
  failures: number;
  /** CPU time the server processes spent per request, in microseconds. */
  cpuMicros: number;
  /** The longest the servers' event loop was held during the run. */
  loopStallMs: number;
  /** Share of the run the busiest server process ran or waited for a core. */
  serverBusy: number;
  /** The same for the busiest load generator. */
  generatorBusy: number;
  lockWaits: LockWaits;
}

const script = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

function forkTs(name: string, env?: NodeJS.ProcessEnv): ChildProcess {
  return fork(script(name), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    ...(env === undefined ? {} : { env: { ...process.env, ...env } }),
  });
}

function firstMessage<T>(
  child: ChildProcess,
  accept: (message: unknown) => message is T,
  what: string,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const stopped = (code: number | null) => reject(new Error(`${what} stopped (exit code ${code})`));
    const listener = (message: unknown) => {
      if (!accept(message)) return;
      child.off('message', listener);
      child.off('exit', stopped);
      resolve(message);
    };
    child.on('message', listener);
    child.once('exit', stopped);
  });
}

function isTarget(message: unknown): message is BenchTarget {
  return typeof message === 'object' && message !== null && 'bare' in message && 'servers' in message;
}

/** A process serving the Rider API (or the bare server), asked for its CPU time around each run. */
interface Host {
  child: ChildProcess;
}

function cpuOf(host: Host): Promise<CpuReading> {
  const reading = firstMessage(host.child, isCpuReading, 'a bench server');
  host.child.send('cpu');
  return reading;
}

function load(generator: ChildProcess, order: LoadOrder): Promise<LoadResult> {
  const result = firstMessage(generator, isLoadResult, 'a load generator');
  generator.send(order);
  return result;
}

function percentile(latencies: readonly [number, number][], share: number): number {
  const sorted = [...latencies].sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((sum, [, count]) => sum + count, 0);
  let seen = 0;
  for (const [latency, count] of sorted) {
    seen += count;
    if (seen >= total * share) return latency;
  }
  return Number.NaN;
}

/** One run: every generator at once, each on its share of the connections and on its port. */
async function measure(
  workers: readonly ChildProcess[],
  hosts: readonly Host[],
  ports: readonly number[],
  plans: LoadOrder['plans'],
  duration: number,
): Promise<Figures> {
  const before = await Promise.all(hosts.map(cpuOf));
  const startedAt = process.hrtime.bigint();
  const results = await Promise.all(
    workers.map((worker, index) =>
      load(worker, {
        port: ports[index % ports.length] ?? 0,
        seconds: duration,
        plans: plans.filter((_, plan) => plan % workers.length === index),
      }),
    ),
  );
  const wallNanos = Number(process.hrtime.bigint() - startedAt);
  const after = await Promise.all(hosts.map(cpuOf));
  const total = results.reduce((sum, result) => sum + result.total, 0);
  const latencies = results.flatMap((result) => result.latencies);
  const cpu = after.reduce(
    (sum, reading, index) => sum + reading.cpuMicros - (before[index]?.cpuMicros ?? 0),
    0,
  );
  return {
    rps: total / Math.max(...results.map((result) => result.seconds)),
    p99: percentile(latencies, 0.99),
    max: Math.max(...latencies.map(([latency]) => latency)),
    burstMax: Math.max(...results.map((result) => result.burstSlowestMs)),
    failures: results.reduce((sum, result) => sum + result.failures, 0),
    cpuMicros: cpu / Math.max(1, total),
    loopStallMs: Math.max(...after.map((reading) => reading.loopStallMs)),
    serverBusy: Math.max(
      ...after.map((reading, index) => (reading.busyNanos - (before[index]?.busyNanos ?? 0)) / wallNanos),
    ),
    generatorBusy: Math.max(...results.map((result) => result.busy)),
    lockWaits: after.reduce(
      (sum, reading) => ({
        count: sum.count + reading.lockWaits.count,
        totalMs: sum.totalMs + reading.lockWaits.totalMs,
        maxMs: Math.max(sum.maxMs, reading.lockWaits.maxMs),
      }),
      { count: 0, totalMs: 0, maxMs: 0 },
    ),
  };
}

/** A server as measured: where its requests go and which processes serve them. */
interface Measured {
  name: string;
  ports: number[];
  hosts: Host[];
  riders: CompanyRider[];
  /** Printed beside its figures. */
  targets: Partial<Record<string, string>>;
  /** Set against this one's rounds too, as the processes it adds to. */
  scaleOf?: string;
}

const ratio = (value: number): string => value.toFixed(2);
const whole = (value: number): string => value.toFixed(0);
const perRound = (
  runs: readonly Figures[],
  baseline: readonly Figures[],
  pick: (run: Figures, base: Figures) => number,
) =>
  runs.map((run, round) => {
    const base = baseline[round];
    return base === undefined ? Number.NaN : pick(run, base);
  });

function format(runs: readonly Figures[], bare: readonly Figures[], scaleBase?: readonly Figures[]): string {
  const failures = runs.reduce((sum, run) => sum + run.failures, 0);
  const waits = runs.reduce((sum, run) => sum + run.lockWaits.count, 0);
  const parts = [
    `${spread(
      runs.map((run) => run.rps),
      (rps) => Math.round(rps).toLocaleString('en-US'),
    )} req/s`,
    `p99 ${spread(
      runs.map((run) => run.p99),
      whole,
    )} ms`,
    `slowest ${spread(
      runs.map((run) => run.max),
      whole,
    )} ms`,
    `first 0.5 s slowest ${spread(
      runs.map((run) => run.burstMax),
      whole,
    )} ms`,
    `event loop held at most ${whole(Math.max(...runs.map((run) => run.loopStallMs)))} ms`,
    `${spread(
      runs.map((run) => run.cpuMicros),
      whole,
    )} µs CPU a request`,
    `busy: server ${spread(
      runs.map((run) => run.serverBusy),
      ratio,
    )}, generators ${spread(
      runs.map((run) => run.generatorBusy),
      ratio,
    )}`,
  ];
  if (runs !== bare) {
    parts.push(
      `throughput ratio ${spread(
        perRound(runs, bare, (run, base) => run.rps / base.rps),
        ratio,
      )}`,
      `CPU ratio ${spread(
        perRound(runs, bare, (run, base) => base.cpuMicros / run.cpuMicros),
        ratio,
      )}`,
      `first 0.5 s slowest over bare's ${spread(
        perRound(runs, bare, (run, base) => run.burstMax / base.burstMax),
        ratio,
      )}`,
    );
  }
  if (scaleBase !== undefined) {
    parts.push(
      `over one process ${spread(
        perRound(runs, scaleBase, (run, base) => run.rps / base.rps),
        ratio,
      )}`,
    );
  }
  if (waits > 0) {
    const longest = Math.max(...runs.map((run) => run.lockWaits.maxMs));
    const mean = runs.reduce((sum, run) => sum + run.lockWaits.totalMs, 0) / waits;
    parts.push(
      `waited for a transaction ${waits} times, ${mean.toFixed(2)} ms on average, at most ${whole(longest)} ms`,
    );
  }
  if (failures > 0) parts.push(`${failures} failed`);
  return parts.join(', ');
}

const labelWidth = 30;

/**
 * Throughput, latency and CPU time a request of the Rider API on a company of 200 riders with 30
 * open deliveries each, beside a bare node:http server answering each endpoint's own bytes: the
 * ratios say what the framework, validation and storage cost. Three loads: the list read riders
 * repeat all day, the status write and a realistic mix, each on SQLite with and without the reply
 * cache and on PostgreSQL (which keeps no cache), and the mix on several PostgreSQL processes. The
 * servers take turns in several short rounds, so that a busy machine weighs on all alike, and
 * each ratio sets a round against the bare server's round of the same turn. Several load
 * generators share the connections; a run in which one of them was busy nearly all the time fails
 * the bench, as its figures would measure the generator instead of the server.
 */
export async function benchServer(rounds = 3): Promise<void> {
  const target = forkTs('./serverTarget.ts');
  const workers = Array.from({ length: generators }, () => forkTs('./serverLoad.ts'));
  const extra: ChildProcess[] = [];
  try {
    const started = await firstMessage(target, isTarget, 'the bench servers');
    const main: Host = { child: target };
    const replicaHosts: { host: Host; port: number }[] = [];
    if (started.postgresUrl !== undefined) {
      for (let index = 0; index < replicas; index += 1) {
        const child = forkTs('./serverReplica.ts', { VELMORA_BENCH_DATABASE_URL: started.postgresUrl });
        extra.push(child);
        const ready = await firstMessage(child, isReplicaReady, 'a PostgreSQL replica');
        replicaHosts.push({ host: { child }, port: ready.replicaPort });
      }
    }
    const ridersOf = (database: 'sqlite' | 'postgres') => started.riders[database];
    const bare: Measured = {
      name: started.bare.name,
      ports: [started.bare.port],
      hosts: [main],
      riders: ridersOf('sqlite'),
      targets: {},
    };
    const servers: Measured[] = started.servers.map((server) => ({
      name: server.name,
      ports: [server.port],
      hosts: [main],
      riders: ridersOf(server.database),
      targets: serverTargets[server.name] ?? {},
    }));
    const [firstReplica] = replicaHosts;
    const scaled: Measured[] =
      firstReplica === undefined
        ? []
        : [
            {
              name: 'PostgreSQL, 1 process',
              ports: [firstReplica.port],
              hosts: [firstReplica.host],
              riders: ridersOf('postgres'),
              targets: {},
            },
            {
              name: `PostgreSQL, ${replicas} processes`,
              ports: replicaHosts.map((replica) => replica.port),
              hosts: replicaHosts.map((replica) => replica.host),
              riders: ridersOf('postgres'),
              targets: { [mixName]: 'target at least 3x one process' },
              scaleOf: 'PostgreSQL, 1 process',
            },
          ];
    const bytes = Object.entries(started.replyBytes)
      .map(([path, size]) => `${path.replace('/API/rider/', '')} ${size}`)
      .join(', ');
    console.log('');
    console.log(
      `Rider API, ${companyRiders} riders with ${ordersPerRider} open deliveries each, ${connections} connections on loopback from ${generators} load generators, each connection with its own riders' keys, ${rounds} rounds of ${seconds} s, min / median / max (bare answers each endpoint's own bytes: ${bytes}; each ratio is one round's against the bare server's in the same round)`,
    );
    if (started.postgresMissing !== undefined)
      console.log(`  PostgreSQL left out: ${started.postgresMissing}`);
    const limited: string[] = [];
    for (const scenario of scenarios) {
      const everyone = [bare, ...servers, ...(scenario.name === mixName ? scaled : [])];
      const runs = await roundsOf(scenario, everyone, workers, rounds);
      const bareRuns = runs[0] ?? [];
      console.log(`  ${scenario.name}`);
      for (const [index, server] of everyone.entries()) {
        const serverRuns = runs[index] ?? [];
        const scaleBase =
          server.scaleOf === undefined
            ? undefined
            : runs[everyone.findIndex((other) => other.name === server.scaleOf)];
        const note = server.targets[scenario.name];
        console.log(
          `    ${server.name.padEnd(labelWidth)} ${format(serverRuns, bareRuns, scaleBase)}${note === undefined ? '' : `  (${note})`}`,
        );
        for (const run of serverRuns) {
          if (run.generatorBusy >= generatorBusyLimit) {
            limited.push(
              `${scenario.name}, ${server.name}: a generator was busy ${ratio(run.generatorBusy)} of the run`,
            );
          }
        }
      }
    }
    if (limited.length > 0) {
      console.log(`  The load generators set the pace, so these figures do not measure the servers:`);
      for (const line of limited) console.log(`    ${line}`);
      process.exitCode = 1;
    }
  } finally {
    for (const child of [target, ...workers, ...extra]) child.disconnect();
  }
}

const mixName = 'mix: 70 % list reads, 20 % order details, 10 % status updates';

async function roundsOf(
  scenario: Scenario,
  everyone: readonly Measured[],
  workers: readonly ChildProcess[],
  rounds: number,
): Promise<Figures[][]> {
  const plans = new Map(everyone.map((server) => [server, plansFor(scenario, server.riders, connections)]));
  const run = (server: Measured, duration: number) =>
    measure(workers, server.hosts, server.ports, plans.get(server) ?? [], duration);
  for (const server of everyone) await run(server, warmupSeconds);
  const runs = everyone.map((): Figures[] => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, server] of everyone.entries()) runs[index]?.push(await run(server, seconds));
  }
  return runs;
}

const serverTargets: Record<string, Partial<Record<string, string>>> = {
  'SQLite, reply cache': {
    'list read (assignedDeliveriesList.php)': 'target at least 0.50',
    [mixName]: 'target at least 0.35, no request over 100 ms, first 0.5 s at most 2x bare',
  },
  'SQLite, no cache': {
    'list read (assignedDeliveriesList.php)': 'target at least 0.35',
    [mixName]: 'first 0.5 s at most 2x bare',
  },
  'PostgreSQL (no cache)': {
    'list read (assignedDeliveriesList.php)': 'target at least 0.35',
    'status write (updateStatus.php, a status that keeps the order open, round the open deliveries)':
      'target at least 0.15',
    [mixName]: 'target at least 0.30',
  },
};
