/**
 * What the transport needs of an HTTP client. The body alone says what the server answered; the
 * status counts only as 401 while the app holds a session key, which then ends the session.
 */
export interface HttpReply {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  readonly status?: number;
  /**
   * The reply's Retry-After header, where it has one: a server that takes idempotency keys tells
   * "that key is still being handled" (409 with it) from a refusal of the work (409 without).
   */
  readonly retryAfter?: string | undefined;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  /** Aborted when the caller has given up: the client closes the connection, so nothing reaches the server later. */
  readonly signal?: AbortSignal;
  /** How long the request may take, for a client that cannot be aborted and keeps its own timers. */
  readonly timeoutMs?: number;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** A request that got no reply: no network, name lookup or secure connection failure. */
export class TransportError extends Error {
  override readonly name: string = 'TransportError';
}

/** A request that got no reply while the device reported no network connection. */
export class NoNetworkError extends TransportError {
  override readonly name = 'NoNetworkError';
}

/** The server no longer knows the session key: the call has no result and the session is over. */
export class SessionEndedError extends TransportError {
  override readonly name = 'SessionEndedError';
}

/** A client over a `fetch` function: the browser's, or on phones the one Capacitor's bridge patches. */
export function fetchClient(send: typeof fetch): HttpClient {
  return {
    async send({ method, url, headers, body, signal }) {
      let reply: Response;
      try {
        reply = await send(url, {
          method,
          headers,
          ...(body ? { body: body as BufferSource } : {}),
          ...(signal ? { signal } : {}),
        });
      } catch (cause) {
        throw new TransportError(`No reply from ${url}`, { cause });
      }
      try {
        return {
          contentType: reply.headers.get('content-type'),
          bytes: new Uint8Array(await reply.arrayBuffer()),
          status: reply.status,
          retryAfter: reply.headers.get('retry-after') ?? undefined,
        };
      } catch (cause) {
        throw new TransportError(`The reply from ${url} broke off`, { cause });
      }
    },
  };
}

/** The browser's own fetch, looked up at each call. */
export const fetchHttpClient: HttpClient = fetchClient((input, init) => fetch(input, init));
