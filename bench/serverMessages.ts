/** One server under measure, as the bench prints it. */
export interface BenchServer {
  name: string;
  port: number;
  /** The signed-in demo rider's "Authorization" header for this server's database. */
  authorization: string;
}

/** What the bench servers' process tells the bench: its servers and the request bodies, once started. */
export interface BenchTarget {
  /** The bare node:http server, then the Rider API on each engine and cache setting. */
  bare: BenchServer;
  servers: BenchServer[];
  /** Why PostgreSQL is left out, when it is. */
  postgresMissing?: string;
  listBody: string;
  detailBody: string;
  /** One status update for each of the rider's open deliveries. */
  statusBodies: string[];
  replyBytes: number;
}

/**
 * The answer to "cpu": the process's CPU time so far, which the bench divides by the requests
 * served, and the longest its event loop was held since the previous answer.
 */
export interface CpuReading {
  cpuMicros: number;
  loopStallMs: number;
}

export function isCpuReading(message: unknown): message is CpuReading {
  return typeof message === 'object' && message !== null && 'cpuMicros' in message;
}
