import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Histogram, Registry } from 'prom-client';
import type { WaitObserver } from '../db/engine';
import { healthPath } from './health';
import { type RefusalReason, reasonOfStatus } from './refusalReasons';
import { routeLabel, unmatchedRoute } from './routeLabel';

/** From a cached list (under a millisecond) to a photo on a slow line (most of a minute). */
const requestBuckets = [
  0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60,
];
/** From a turn that came at once to seconds behind a long transaction. */
const waitBuckets = [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

export interface MetricsOptions {
  /** Node's own figures (CPU, memory, event loop delay, garbage collection) beside the server's. */
  processMetrics?: boolean;
}

/**
 * The figures of one server process in Prometheus's text format, in a registry of its own, so
 * that several servers in one process (the tests) count apart. Every label comes from a fixed
 * set (endpoint names from the route table, statuses, reasons), never from a request's text.
 */
export class ServerMetrics {
  private readonly registry = new Registry();
  private readonly requestSeconds: Histogram<'endpoint' | 'status'>;
  private readonly refusals: Counter<'reason'>;
  private readonly waitSeconds: Histogram<'kind'>;
  private readonly cacheLookups: Counter<'result'>;
  /** A labelled child is looked up by hashing its labels; the few pairs there are are kept. */
  private readonly timers = new Map<string, Histogram.Internal<'endpoint' | 'status'>>();

  constructor(options: MetricsOptions = {}) {
    const registers = [this.registry];
    this.requestSeconds = new Histogram({
      name: 'velmora_http_request_duration_seconds',
      help: 'Requests answered, and the time from their arrival to the end of their reply, by endpoint and HTTP status',
      labelNames: ['endpoint', 'status'],
      buckets: requestBuckets,
      registers,
    });
    this.refusals = new Counter({
      name: 'velmora_refusals_total',
      help: 'Requests refused, by reason, including those refused before any route saw them',
      labelNames: ['reason'],
      registers,
    });
    this.waitSeconds = new Histogram({
      name: 'velmora_database_wait_seconds',
      help: 'Time work waited before the database took it: a transaction for its turn or pooled connection, a statement behind a transaction',
      labelNames: ['kind'],
      buckets: waitBuckets,
      registers,
    });
    this.cacheLookups = new Counter({
      name: 'velmora_reply_cache_lookups_total',
      help: 'Reply cache lookups of the read-only endpoints, by hit or miss',
      labelNames: ['result'],
      registers,
    });
    if (options.processMetrics === true) collectDefaultMetrics({ register: this.registry });
  }

  answered(endpoint: string, status: number, seconds: number): void {
    const key = `${endpoint} ${status}`;
    let timer = this.timers.get(key);
    if (timer === undefined) {
      timer = this.requestSeconds.labels(endpoint, String(status));
      this.timers.set(key, timer);
    }
    timer.observe(seconds);
    if (status < 400) return;
    this.refused(endpoint === healthPath && status === 503 ? 'not_ready' : reasonOfStatus(status));
  }

  readonly refused = (reason: RefusalReason): void => {
    this.refusals.labels(reason).inc();
  };

  readonly databaseWaited: WaitObserver = (waitedMs, kind) => {
    this.waitSeconds.labels(kind).observe(waitedMs / 1000);
  };

  readonly cacheLooked = (hit: boolean): void => {
    this.cacheLookups.labels(hit ? 'hit' : 'miss').inc();
  };

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

/** Counts every answered request, the API's, the pictures', the app's files and the refusals alike. */
export function countRequests(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(routeLabel(request), reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

type FrameworkErrorHandler = (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void;

/**
 * A request the framework refuses before any route (a malformed %-escape in its path) runs no
 * hooks, so it is counted when its reply has gone out.
 */
export function countingFrameworkErrors(
  handler: FrameworkErrorHandler,
  metrics: ServerMetrics | undefined,
): FrameworkErrorHandler {
  if (metrics === undefined) return handler;
  return (error, request, reply) => {
    reply.raw.once('finish', () =>
      metrics.answered(unmatchedRoute, reply.statusCode, reply.elapsedTime / 1000),
    );
    handler(error, request, reply);
  };
}
