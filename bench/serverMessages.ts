import type { CompanyRider } from './serverCompany';

/** One server under measure, as the bench prints it. */
export interface BenchServer {
  name: string;
  port: number;
  /** Which company's keys it takes: the two SQLite servers share one file, PostgreSQL has its own database. */
  database: 'sqlite' | 'postgres';
}

/** What the bench servers' process tells the bench: its servers and the company's riders, once started. */
export interface BenchTarget {
  /** The bare node:http server, then the Rider API on each engine and cache setting. */
  bare: BenchServer;
  servers: BenchServer[];
  /** Why PostgreSQL is left out, when it is. */
  postgresMissing?: string;
  /** The database the PostgreSQL server uses, for the bench to start more processes on. */
  postgresUrl?: string;
  riders: { sqlite: CompanyRider[]; postgres: CompanyRider[] };
  /** The bytes of each endpoint's reply that the bare server sends, by path. */
  replyBytes: Record<string, number>;
}

/** A replica's first message: the port it listens on. */
export interface ReplicaReady {
  replicaPort: number;
}

export function isReplicaReady(message: unknown): message is ReplicaReady {
  return typeof message === 'object' && message !== null && 'replicaPort' in message;
}

/** Time spent waiting for SQLite's write turn since the last reading. */
export interface LockWaits {
  count: number;
  totalMs: number;
  maxMs: number;
}

/**
 * The answer to "cpu": the process's CPU time so far, which the bench divides by the requests
 * served, how long its main thread ran or waited for a core (`busyNanos`), the longest its event
 * loop was held and the write-lock waits since the previous answer.
 */
export interface CpuReading {
  cpuMicros: number;
  busyNanos: number;
  loopStallMs: number;
  lockWaits: LockWaits;
}

export function isCpuReading(message: unknown): message is CpuReading {
  return typeof message === 'object' && message !== null && 'cpuMicros' in message;
}

export interface BenchRequest {
  path: string;
  body: string;
  headers: Record<string, string>;
}

/** What a load generator is told: its connections, each with the requests it sends in turn. */
export interface LoadOrder {
  port: number;
  seconds: number;
  plans: BenchRequest[][];
}

export function isLoadOrder(message: unknown): message is LoadOrder {
  return typeof message === 'object' && message !== null && 'plans' in message;
}

export interface LoadResult {
  total: number;
  failures: number;
  seconds: number;
  /** [latency in ms, how many requests took it], in steps of a tenth of a millisecond. */
  latencies: [number, number][];
  /** The slowest request sent in the first half-second, when the connections were new. */
  burstSlowestMs: number;
  /** The share of the run its event loop ran or waited for a core: near 1, it set the pace. */
  busy: number;
}

export function isLoadResult(message: unknown): message is LoadResult {
  return typeof message === 'object' && message !== null && 'latencies' in message;
}
