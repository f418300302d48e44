import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { busyNanos } from './busy';
import { isLoadOrder, type LoadResult } from './serverMessages';

/** Latencies are counted in steps of this many milliseconds, so that the bench can merge generators exactly enough. */
const latencyStep = 0.1;
/** The first requests of fresh connections: where a burst of them waits on the server, it shows here. */
const burstMs = 500;

/**
 * One load generator, a process of its own, so that several of them share the load and none of
 * them sets the limit. Each of its connections sends its own list of requests (its riders' keys)
 * over and over; it answers with every latency, the slowest of the first half-second and how
 * busy its own event loop was (running or waiting for a core).
 */
process.on('message', async (message: unknown) => {
  if (!isLoadOrder(message)) return;
  const latencies = new Map<number, number>();
  let burstSlowestMs = 0;
  const startedAt = performance.now();
  const busyBefore = busyNanos();
  let clientCount = 0;
  let finish: (result: autocannon.Result) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const instance = autocannon(
    {
      url: `http://127.0.0.1:${message.port}`,
      connections: message.plans.length,
      duration: message.seconds,
      requests: [{ method: 'POST', path: '/' }],
      setupClient: (client) => {
        const plan = message.plans[clientCount % message.plans.length] ?? [];
        clientCount += 1;
        client.setRequests(plan.map((request) => ({ method: 'POST', ...request })));
      },
    },
    (error, result) => (error === null || error === undefined ? finish(result) : fail(error)),
  );
  instance.on('response', (_client, _status, _bytes, responseTime) => {
    const step = Math.round(responseTime / latencyStep);
    latencies.set(step, (latencies.get(step) ?? 0) + 1);
    if (performance.now() - responseTime - startedAt < burstMs) {
      burstSlowestMs = Math.max(burstSlowestMs, responseTime);
    }
  });
  const result = await finished;
  const elapsedNanos = (performance.now() - startedAt) * 1e6;
  const reply: LoadResult = {
    total: result.requests.total,
    failures: result.errors + result.non2xx + result.timeouts,
    seconds: (performance.now() - startedAt) / 1000,
    latencies: [...latencies].map(([step, count]) => [step * latencyStep, count]),
    burstSlowestMs,
    busy: (busyNanos() - busyBefore) / elapsedNanos,
  };
  process.send?.(reply);
});
