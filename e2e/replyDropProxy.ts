import {
  Agent,
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

export interface ReplyDropProxy {
  /** Origin of the proxy, e.g. http://127.0.0.1:40125; serves the app and the API as the server does. */
  readonly url: string;
  /**
   * The next `count` requests whose path ends in `/${file}` reach the server, which acts on them
   * and answers in full; the proxy reads that whole reply, then destroys the client's connection
   * without a byte of it. Arming the same file again adds to the count.
   */
  dropReplies(file: string, count?: number): void;
  /** Replies thrown away so far, by file. */
  dropped(file: string): number;
  /** Resolves once `count` replies to `file` have been thrown away in all. */
  whenDropped(file: string, count: number): Promise<void>;
  /** Every request passes again. */
  disarm(): void;
  close(): Promise<void>;
}

/** Headers of one hop only: each side of the proxy has its own connection. */
const hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !hopHeaders.has(name)));
}

function fileOf(url: string | undefined): string {
  const path = new URL(url ?? '/', 'http://proxy').pathname;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A proxy between the browser and a test's reference server for the one fault a retry must
 * survive: the server did the work, but its reply never reached the phone. The proxy closes every
 * connection after one reply, so the browser never re-sends a request by itself on a reused
 * connection that died, and each try the app makes is one request here.
 */
export async function startReplyDropProxy(upstreamUrl: string): Promise<ReplyDropProxy> {
  const upstream = new URL(upstreamUrl);
  const armed = new Map<string, number>();
  const drops = new Map<string, number>();
  const waiters: { file: string; count: number; done: () => void }[] = [];
  const agent = new Agent({ keepAlive: false });

  const noteDrop = (file: string): void => {
    drops.set(file, (drops.get(file) ?? 0) + 1);
    for (const waiter of waiters.filter((candidate) => candidate.file === file)) {
      if ((drops.get(file) ?? 0) < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.done();
    }
  };

  const handle = (incoming: IncomingMessage, outgoing: ServerResponse): void => {
    const file = fileOf(incoming.url);
    const left = armed.get(file) ?? 0;
    const drop = left > 0;
    if (drop) armed.set(file, left - 1);
    const sent = forward(
      new URL(incoming.url ?? '/', upstream),
      { method: incoming.method, headers: { ...endToEnd(incoming.headers), host: upstream.host }, agent },
      (reply) => {
        if (drop) {
          reply.resume();
          reply.on('end', () => {
            incoming.socket.destroy();
            noteDrop(file);
          });
          return;
        }
        outgoing.writeHead(reply.statusCode ?? 502, { ...endToEnd(reply.headers), connection: 'close' });
        reply.pipe(outgoing);
      },
    );
    sent.on('error', () => incoming.socket.destroy());
    incoming.pipe(sent);
  };

  const server: Server = createServer(handle);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dropReplies(file, count = 1) {
      armed.set(file, (armed.get(file) ?? 0) + count);
    },
    dropped: (file) => drops.get(file) ?? 0,
    whenDropped: (file, count) =>
      new Promise((done) => {
        if ((drops.get(file) ?? 0) >= count) done();
        else waiters.push({ file, count, done });
      }),
    disarm() {
      armed.clear();
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => {
          agent.destroy();
          done();
        });
      }),
  };
}
