/** What the bench servers' process tells the bench: its ports and the request body, once started. */
export interface BenchTarget {
  appPort: number;
  uncachedPort: number;
  barePort: number;
  body: string;
  /** The signed-in rider's "Authorization" header, sent with every measured request. */
  authorization: string;
  replyBytes: number;
}

/** The answer to "cpu": the process's CPU time so far, which the bench divides by the requests served. */
export interface CpuReading {
  cpuMicros: number;
}

export function isCpuReading(message: unknown): message is CpuReading {
  return typeof message === 'object' && message !== null && 'cpuMicros' in message;
}
