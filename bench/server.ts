import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { riderApi } from '../src/api/contract';
import { type BenchServer, type BenchTarget, isCpuReading } from './serverMessages';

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

/** The servers' process CPU time so far, in microseconds (user and system). */
function cpuOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (!isCpuReading(message)) return;
      child.off('message', listener);
      resolve(message.cpuMicros);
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
  const cpu = (await cpuOf(child)) - before;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.errors + result.non2xx,
    cpuMicros: cpu / Math.max(1, result.requests.total),
  };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function combined(runs: readonly Figures[]): Figures {
  return {
    rps: median(runs.map((run) => run.rps)),
    p99: median(runs.map((run) => run.p99)),
    max: Math.max(...runs.map((run) => run.max)),
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    cpuMicros: median(runs.map((run) => run.cpuMicros)),
  };
}

const format = (figures: Figures): string =>
  `${Math.round(figures.rps).toLocaleString('en-US').padStart(8)} req/s, p99 ${String(figures.p99).padStart(3)} ms, ` +
  `max ${String(figures.max).padStart(4)} ms, ${figures.cpuMicros.toFixed(0).padStart(4)} µs CPU a request` +
  (figures.failures > 0 ? `, ${figures.failures} failed` : '');

const ratios = (figures: Figures, bare: Figures): string =>
  `throughput ${(figures.rps / bare.rps).toFixed(2)}, CPU ${(bare.cpuMicros / figures.cpuMicros).toFixed(2)}`;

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
 * servers take turns in several short rounds and each figure is the median, so that a busy
 * machine weighs on all alike; the CPU ratio (bare CPU time a request over the server's) is the
 * throughput ratio an idle core would show.
 */
export async function benchServer(): Promise<void> {
  const { child, target } = await startTarget();
  try {
    const everyone = [target.bare, ...target.servers];
    console.log('');
    console.log(
      `Rider API, ${connections} connections on loopback, with session keys, median of ${rounds} rounds of ${seconds} s (bare answers the list's ${target.replyBytes} bytes)`,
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
      const [bare, ...measured] = runs.map(combined);
      if (bare === undefined) return;
      console.log(`  ${scenario.name}`);
      console.log(`    ${target.bare.name.padEnd(28)} ${format(bare)}`);
      for (const [index, figures] of measured.entries()) {
        const server = target.servers[index];
        if (server === undefined) continue;
        const note = targets[scenario.name]?.[server.name];
        console.log(
          `    ${server.name.padEnd(28)} ${format(figures)}  (${ratios(figures, bare)}${note === undefined ? '' : `; ${note}`})`,
        );
      }
    }
  } finally {
    child.disconnect();
  }
}
