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
 * on screen. The late reply, if it ever comes, is dropped.
 */
export function withDeadline(client: HttpClient, baseMs: () => number): HttpClient {
  return {
    send(request) {
      const limit = deadlineMs(baseMs(), request.body?.byteLength ?? 0);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new TransportError(`No reply from ${request.url} in ${limit} ms`)),
          limit,
        );
      });
      return Promise.race([client.send(request), late]).finally(() => clearTimeout(timer));
    },
  };
}
