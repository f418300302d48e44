import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

/** What the network does to a request the proxy intercepts. */
export type Fault =
  /** The connection is dropped without a reply, as by a server that went away. */
  | 'refuse'
  /** A gateway's error page: HTTP 500 with HTML. */
  | 'html500'
  /** The server's reply, its JSON body cut off halfway and the connection closed. */
  | 'cutShort'
  /** The server's reply, held back for the proxy's delay (30 s unless told). */
  | 'delay';

interface Rule {
  readonly file: string;
  readonly fault: Fault;
}

export interface FaultProxy {
  /** Origin of the proxy, e.g. http://127.0.0.1:40125; serves the app and the API as the server does. */
  readonly url: string;
  /**
   * Every request whose path ends in `file` meets `fault` until `heal`: a browser may send a
   * request again by itself after a dropped connection, and that try must fail too.
   */
  fail(file: string, fault: Fault): void;
  /** Every request passes again. */
  heal(): void;
  /** How many requests met a fault, by file. */
  readonly faulted: Map<string, number>;
  close(): Promise<void>;
}

const ERROR_PAGE = '<!doctype html><html><body><h1>500 Internal Server Error</h1><p>nginx</p></body></html>';

function pass(
  upstream: URL,
  incoming: IncomingMessage,
  outgoing: ServerResponse,
  change: (status: number, headers: IncomingMessage['headers'], body: Buffer) => void,
): void {
  const chunks: Buffer[] = [];
  incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
  incoming.on('end', () => {
    const sent = forward(
      new URL(incoming.url ?? '/', upstream),
      { method: incoming.method, headers: { ...incoming.headers, host: upstream.host } },
      (reply) => {
        const body: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => body.push(chunk));
        reply.on('end', () => change(reply.statusCode ?? 502, reply.headers, Buffer.concat(body)));
      },
    );
    sent.on('error', () => outgoing.socket?.destroy());
    sent.end(Buffer.concat(chunks));
  });
}

/**
 * A proxy between the browser and the reference server that injects network faults into the
 * requests named, so workflows can show what the rider sees when the network misbehaves.
 */
export async function startFaultProxy(upstreamUrl: string, delayMs = 30_000): Promise<FaultProxy> {
  const upstream = new URL(upstreamUrl);
  const rules: Rule[] = [];
  const faulted = new Map<string, number>();
  const server: Server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', upstream).pathname;
    const rule = rules.find((candidate) => path.endsWith(`/${candidate.file}`));
    if (rule) faulted.set(rule.file, (faulted.get(rule.file) ?? 0) + 1);
    const reply = (status: number, headers: IncomingMessage['headers'], body: Buffer) => {
      const {
        'content-length': _length,
        'transfer-encoding': _encoding,
        connection: _connection,
        ...rest
      } = headers;
      outgoing.writeHead(status, { ...rest, 'content-length': String(body.length) }).end(body);
    };
    switch (rule?.fault) {
      case 'refuse':
        incoming.socket.destroy();
        return;
      case 'html500':
        incoming.resume();
        outgoing
          .writeHead(500, { 'content-type': 'text/html; charset=utf-8', connection: 'close' })
          .end(ERROR_PAGE);
        return;
      case 'cutShort':
        pass(upstream, incoming, outgoing, (status, headers, body) => {
          const { 'content-length': _length, 'transfer-encoding': _encoding, ...rest } = headers;
          outgoing.writeHead(status, { ...rest, connection: 'close' });
          outgoing.end(body.subarray(0, Math.floor(body.length / 2)));
        });
        return;
      case 'delay':
        pass(upstream, incoming, outgoing, (status, headers, body) => {
          const timer = setTimeout(() => reply(status, headers, body), delayMs);
          outgoing.on('close', () => clearTimeout(timer));
        });
        return;
      default:
        pass(upstream, incoming, outgoing, reply);
    }
  });
  // Keep-alive connections would outlive a test's close.
  server.keepAliveTimeout = 1000;
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    fail(file, fault) {
      rules.push({ file, fault });
    },
    heal() {
      rules.length = 0;
    },
    faulted,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
