import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { writeRawRefusal } from './rawReply';

export interface ConnectionLimits {
  /**
   * Time a client has to deliver one whole request, headers and body. Without it a client that
   * trickles a body keeps its connection, and its file descriptor, for as long as it likes.
   */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; the next one is refused and closed. */
  maxConnectionsPerAddress: number;
}

/** Idle keep-alive connections close a little after the phone's own idle timeout would. */
const keepAliveTimeoutMs = 72_000;

function countConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      writeRawRefusal(socket, 503, 'Too many connections from your address; please try again shortly');
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * The Node server under the framework. Node checks request deadlines only every
 * connectionsCheckingInterval, so the interval follows the timeout: a short test timeout is
 * honoured within a fraction of itself, the 30 s default within a few seconds.
 */
export function nodeServerFactory(
  limits: ConnectionLimits,
): (handler: (request: IncomingMessage, response: ServerResponse) => void) => Server {
  return (handler) => {
    const timeout = limits.requestTimeoutMs;
    const server = createServer(
      {
        // A request without Host is refused by our own hook, in the envelope, not by Node's empty 400.
        requireHostHeader: false,
        requestTimeout: timeout,
        headersTimeout: timeout,
        connectionsCheckingInterval: Math.max(20, Math.min(5_000, Math.floor(timeout / 4))),
        keepAliveTimeout: keepAliveTimeoutMs,
      },
      handler,
    );
    countConnections(server, limits.maxConnectionsPerAddress);
    return server;
  };
}
