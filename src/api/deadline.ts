import { type HttpClient, TransportError } from './http';

/** Bytes a slow mobile network still sends in a second (1.6 Mbit/s less overheads). */
const SLOW_BYTES_PER_SECOND = 50_000;

/**
 * How long a request may take before it counts as unanswered: the base wait, plus a second
 * for each 50 kB it sends, so that a photo upload on a slow network is not cut short.
 */
export function deadlineMs(baseMs: number, bodyBytes: number): number {
  return baseMs + Math.ceil((bodyBytes / SLOW_BYTES_PER_SECOND) * 1000);
}

/**
 * A client whose requests give up after their deadline with `TransportError`, as no reply at
 * all would: a server that accepts the connection and never answers must not keep the loader
 * on screen. Giving up also aborts the request, so that a status or a photo the rider was told
 * had failed cannot still reach the server while they try again; the client is told the
 * deadline as well, for a native layer that only honours timeouts of its own.
 */
export function withDeadline(client: HttpClient, baseMs: () => number): HttpClient {
  return {
    send(request) {
      const limit = deadlineMs(baseMs(), request.body?.byteLength ?? 0);
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const failure = new TransportError(`No reply from ${request.url} in ${limit} ms`);
          abort.abort(failure);
          reject(failure);
        }, limit);
      });
      const sent = client.send({ ...request, signal: abort.signal, timeoutMs: limit });
      // The aborted request's own rejection comes after the deadline's and has no one to hear it.
      sent.catch(() => undefined);
      return Promise.race([sent, late]).finally(() => clearTimeout(timer));
    },
  };
}
