import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { riderApi } from '../src/api/contract';
import { median, spread } from './figures';
import { type BenchServer, type BenchTarget, type CpuReading, isCpuReading } from './serverMessages';

const connections = 64;
const seconds = 5;
const rounds = 3;
const warmupSeconds = 2;

interface Figures {
  rps: number;
  p99: number;
  /** The slowest request: a pause of the event loop shows here first. */
  max: number;
  failures: number;
  /** CPU time the server process spent per request, in microseconds. */
  cpuMicros: number;
  /** The longest the servers' event loop was held during the run. */
  loopStallMs: number;
}

function isTarget(message: unknown): message is BenchTarget {
  return typeof message === 'object' && message !== null && 'bare' in message && 'servers' in message;
}

function startTarget(): Promise<{ child: ChildProcess; target: BenchTarget }> {
  const child = fork(fileURLToPath(new URL('./serverTarget.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => {
      if (isTarget(message)) resolve({ child, target: message });
      else reject(new Error('the bench servers did not start'));
    });
    child.once('exit', (code) => reject(new Error(`the bench servers stopped (exit code ${code})`)));
  });
}

/** The servers' process CPU time so far, in microseconds (user and system), and its loop's longest stall since the last call. */
function cpuOf(child: ChildProcess): Promise<CpuReading> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (!isCpuReading(message)) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
    child.send('cpu');
  });
}

interface Scenario {
  name: string;
  /** Each connection sends these in turn, so their proportions are those of the load. */
  requests: (target: BenchTarget) => { path: string; body: string }[];
}

const list = (target: BenchTarget) => ({
  path: `/API/rider/${riderApi.assignedDeliveriesList.file}`,
  body: target.listBody,
});
const detail = (target: BenchTarget) => ({
  path: `/API/rider/${riderApi.orderDetail.file}`,
  body: target.detailBody,
});
/** Status updates go round the rider's open deliveries, as riders' updates spread over their orders. */
const status = (target: BenchTarget, turn: number) => ({
  path: `/API/rider/${riderApi.updateStatus.file}`,
  body: target.statusBodies[turn % target.statusBodies.length] ?? '',
});

const scenarios: Scenario[] = [
  { name: 'list read (assignedDeliveriesList.php)', requests: (target) => [list(target)] },
  {
    name: 'status write (updateStatus.php, a status that keeps the order open, round the open deliveries)',
    requests: (target) => target.statusBodies.map((_, turn) => status(target, turn)),
  },
  {
    name: 'mix: 70 % list reads, 20 % order details, 10 % status updates',
    requests: (target) =>
      target.statusBodies.flatMap((_, turn) => [
        list(target),
        detail(target),
        list(target),
        list(target),
        status(target, turn),
        list(target),
        detail(target),
        list(target),
        list(target),
        list(target),
      ]),
  },
];

async function measure(
  child: ChildProcess,
  server: BenchServer,
  requests: { path: string; body: string }[],
  duration: number,
): Promise<Figures> {
  const before = await cpuOf(child);
  const result = await autocannon({
    url: `http://127.0.0.1:${server.port}`,
    headers: { 'content-type': 'application/json', authorization: server.authorization },
    requests: requests.map((request) => ({ method: 'POST', ...request })),
    connections,
    duration,
  });
  const after = await cpuOf(child);
  const cpu = after.cpuMicros - before.cpuMicros;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.errors + result.non2xx,
    cpuMicros: cpu / Math.max(1, result.requests.total),
    loopStallMs: after.loopStallMs,
  };
}

/** The rounds of one server, each beside the bare server's round of the same turn. */
interface Rounds {
  runs: Figures[];
  bare: Figures[];
}

const ratio = (value: number): string => value.toFixed(2);

function format({ runs, bare }: Rounds): string {
  const failures = runs.reduce((sum, run) => sum + run.failures, 0);
  const cpu = median(runs.map((run) => run.cpuMicros));
  const parts = [
    `${spread(
      runs.map((run) => run.rps),
      (rps) => Math.round(rps).toLocaleString('en-US'),
    )} req/s`,
    `p99 ${median(runs.map((run) => run.p99))} ms`,
    `slowest ${Math.max(...runs.map((run) => run.max))} ms (event loop held at most ${Math.max(
      ...runs.map((run) => run.loopStallMs),
    ).toFixed(0)} ms)`,
    `${cpu.toFixed(0)} µs CPU a request`,
  ];
  if (runs !== bare) {
    parts.push(
      `throughput ratio ${spread(
        runs.map((run, round) => run.rps / (bare[round]?.rps ?? Number.NaN)),
        ratio,
      )}`,
      `CPU ratio ${spread(
        runs.map((run, round) => (bare[round]?.cpuMicros ?? Number.NaN) / run.cpuMicros),
        ratio,
      )}`,
    );
  }
  if (failures > 0) parts.push(`${failures} failed`);
  return parts.join(', ');
}

const targets: Record<string, Partial<Record<string, string>>> = {
  'list read (assignedDeliveriesList.php)': {
    'SQLite, reply cache': 'target at least 0.50',
    'SQLite, no cache': 'target at least 0.35',
  },
  'mix: 70 % list reads, 20 % order details, 10 % status updates': {
    'SQLite, reply cache': 'target at least 0.35, no request over 100 ms',
  },
};

/**
 * Throughput, latency and CPU time a request of the Rider API, beside a bare node:http server
 * answering the list's bytes: the ratios say what the framework, validation and storage cost.
 * Three loads: the list read riders repeat all day, the status write, and a realistic mix, each
 * on SQLite with and without the reply cache and on PostgreSQL (which keeps no cache). The
 * servers take turns in several short rounds, so that a busy machine weighs on all alike, and
 * each ratio sets a round against the bare server's round of the same turn; the CPU ratio (bare CPU time a request over the server's) is the
 * throughput ratio an idle core would show.
 */
export async function benchServer(): Promise<void> {
  const { child, target } = await startTarget();
  try {
    const everyone = [target.bare, ...target.servers];
    console.log('');
    console.log(
      `Rider API, ${connections} connections on loopback, with session keys, ${rounds} rounds of ${seconds} s, min / median / max (bare answers the list's ${target.replyBytes} bytes; each ratio is one round's against the bare server's in the same round)`,
    );
    if (target.postgresMissing !== undefined) console.log(`  PostgreSQL left out: ${target.postgresMissing}`);
    for (const scenario of scenarios) {
      const requests = scenario.requests(target);
      for (const server of everyone) await measure(child, server, requests, warmupSeconds);
      const runs = everyone.map((): Figures[] => []);
      for (let round = 0; round < rounds; round += 1) {
        for (const [index, server] of everyone.entries()) {
          runs[index]?.push(await measure(child, server, requests, seconds));
        }
      }
      const [bare, ...measured] = runs;
      if (bare === undefined) return;
      console.log(`  ${scenario.name}`);
      console.log(`    ${target.bare.name.padEnd(28)} ${format({ runs: bare, bare })}`);
      for (const [index, serverRuns] of measured.entries()) {
        const server = target.servers[index];
        if (server === undefined) continue;
        const note = targets[scenario.name]?.[server.name];
        console.log(
          `    ${server.name.padEnd(28)} ${format({ runs: serverRuns, bare })}${note === undefined ? '' : `  (${note})`}`,
        );
      }
    }
  } finally {
    child.disconnect();
  }
}
