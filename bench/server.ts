import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { riderApi } from '../src/api/contract';
import { type BenchTarget, isCpuReading } from './serverMessages';

const connections = 64;
const seconds = 5;
const rounds = 3;
const warmupSeconds = 2;

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** CPU time the server process spent per request, in microseconds. */
  cpuMicros: number;
}

function isTarget(message: unknown): message is BenchTarget {
  return typeof message === 'object' && message !== null && 'appPort' in message && 'barePort' in message;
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

async function measure(
  child: ChildProcess,
  port: number,
  { body, authorization }: BenchTarget,
  duration: number,
): Promise<Figures> {
  const before = await cpuOf(child);
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/API/rider/${riderApi.assignedDeliveriesList.file}`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body,
    connections,
    duration,
  });
  const cpu = (await cpuOf(child)) - before;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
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
    failures: runs.reduce((sum, run) => sum + run.failures, 0),
    cpuMicros: median(runs.map((run) => run.cpuMicros)),
  };
}

const format = (figures: Figures): string =>
  `${Math.round(figures.rps).toLocaleString('en-US').padStart(8)} req/s, p99 ${String(figures.p99).padStart(2)} ms, ` +
  `${figures.cpuMicros.toFixed(0).padStart(3)} µs CPU a request` +
  (figures.failures > 0 ? `, ${figures.failures} failed` : '');

const ratios = (figures: Figures, bare: Figures): string =>
  `throughput ${(figures.rps / bare.rps).toFixed(2)}, CPU ${(bare.cpuMicros / figures.cpuMicros).toFixed(2)}`;

/**
 * Throughput, p99 latency and CPU time a request of the assigned deliveries list, beside a bare
 * node:http server answering the same bytes: the ratios say what the framework, validation and
 * storage cost. The server is measured as it runs, with its reply cache, and without it, so the
 * figure does not rest on the cache alone. The three take turns in several short rounds and
 * each figure is the median, so that a busy machine weighs on all three alike; the CPU ratio
 * (bare CPU time a request over the server's) is the throughput ratio an idle core would show.
 */
export async function benchServer(): Promise<void> {
  const { child, target } = await startTarget();
  try {
    const ports = [target.barePort, target.appPort, target.uncachedPort];
    for (const port of ports) await measure(child, port, target, warmupSeconds);
    const runs: Figures[][] = [[], [], []];
    for (let round = 0; round < rounds; round += 1) {
      for (const [index, port] of ports.entries()) {
        runs[index]?.push(await measure(child, port, target, seconds));
      }
    }
    const [bare, api, uncached] = runs.map(combined);
    if (bare === undefined || api === undefined || uncached === undefined) return;
    console.log('');
    console.log(
      `Rider API: ${riderApi.assignedDeliveriesList.file}, ${connections} connections on loopback, ${target.replyBytes} bytes a reply, median of ${rounds} rounds of ${seconds} s`,
    );
    console.log(`  bare node:http, same bytes: ${format(bare)}`);
    console.log(`  Rider API server:           ${format(api)}  (${ratios(api, bare)}; target at least 0.50)`);
    console.log(
      `  same, reply cache off:      ${format(uncached)}  (${ratios(uncached, bare)}; target at least 0.35; every read from SQLite)`,
    );
    console.log(`  p99 with the cache ${api.p99} ms, without ${uncached.p99} ms (target under 25 ms)`);
  } finally {
    child.disconnect();
  }
}
