import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchTarget } from './serverTarget';

const connections = 64;
const seconds = 10;
const warmupSeconds = 2;

interface Figures {
  rps: number;
  p99: number;
  failures: number;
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

async function measure(port: number, body: string, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/API/rider/assignedDeliveriesList.php`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections,
    duration,
  });
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.errors + result.non2xx };
}

const format = (figures: Figures): string =>
  `${Math.round(figures.rps).toLocaleString('en-US').padStart(8)} req/s, p99 ${figures.p99} ms` +
  (figures.failures > 0 ? `, ${figures.failures} failed` : '');

/**
 * Throughput and p99 latency of the assigned deliveries list, beside a bare node:http server
 * answering the same bytes; the ratio says what the framework, validation and storage cost.
 * The server is measured as it runs, with its reply cache, and once more without it.
 */
export async function benchServer(): Promise<void> {
  const { child, target } = await startTarget();
  try {
    await measure(target.barePort, target.body, warmupSeconds);
    const bare = await measure(target.barePort, target.body, seconds);
    await measure(target.appPort, target.body, warmupSeconds);
    const api = await measure(target.appPort, target.body, seconds);
    await measure(target.uncachedPort, target.body, warmupSeconds);
    const uncached = await measure(target.uncachedPort, target.body, seconds);
    const ratio = api.rps / bare.rps;
    console.log('');
    console.log(
      `Rider API: assignedDeliveriesList.php, ${connections} connections, ${seconds} s each on loopback, ${target.replyBytes} bytes a reply`,
    );
    console.log(`  bare node:http, same bytes: ${format(bare)}`);
    console.log(`  Rider API server:           ${format(api)}`);
    console.log(
      `  same, reply cache off:      ${format(uncached)} (ratio ${(uncached.rps / bare.rps).toFixed(2)}; every read from SQLite)`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)} of the bare throughput (target at least 0.50); p99 ${api.p99} ms (target under 25 ms)`,
    );
  } finally {
    child.disconnect();
  }
}
