import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { writeRawRefusal } from './rawReply';
import type { RefusalReason } from './refusalReasons';

export interface ConnectionLimits {
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /**
   * The longest a whole request may take, however fast its body keeps coming. Without it a
   * client that trickles a body just above the minimum rate keeps its connection for hours.
   */
  requestTimeoutMs: number;
  /** The slowest average rate a body may arrive at once its grace time is over. */
  bodyMinBytesPerSecond: number;
  /** Time from the headers in which a body may arrive at any rate, while a phone's connection warms up. */
  bodyGraceMs: number;
  /** Open connections one client address may hold; the next one is refused and closed. */
  maxConnectionsPerAddress: number;
  /**
   * Addresses whose connections carry many clients (a trusted proxy); they are not capped, since
   * one count would hold the whole fleet to one phone's share.
   */
  uncapped: (address: string) => boolean;
  /** Hears of each refusal made here, on the bare connection, which no route sees. */
  refused?: (reason: RefusalReason) => void;
}

/** Idle keep-alive connections close a little after the phone's own idle timeout would. */
const keepAliveTimeoutMs = 72_000;

function countConnections(server: Server, limits: ConnectionLimits): void {
  const { maxConnectionsPerAddress: max, uncapped } = limits;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (uncapped(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      limits.refused?.('too_many_connections');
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

interface Arriving {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
  since: number;
  /** The connection's bytes read when this request began, its headers included. */
  bytesBefore: number;
}

/**
 * A body may take as long as it needs while it keeps coming at a real network's pace: a photo on
 * a slow phone connection gets through, a trickle meant to hold a connection (and a large-body
 * place) is cut soon after its grace time. Bytes are counted on the connection, so nothing here
 * touches the body stream the framework reads.
 */
function watchBodyRates(server: Server, limits: ConnectionLimits): void {
  const arriving = new Set<Arriving>();
  /** Bytes read on each connection when its last request had arrived whole. */
  const readBefore = new WeakMap<Socket, number>();
  let timer: NodeJS.Timeout | undefined;
  const check = (): void => {
    const now = Date.now();
    for (const entry of arriving) {
      const { request, response, socket } = entry;
      if (request.complete || socket.destroyed) {
        arriving.delete(entry);
        continue;
      }
      const elapsed = now - entry.since;
      if (elapsed < limits.bodyGraceMs) continue;
      const received = socket.bytesRead - entry.bytesBefore;
      if (received >= (limits.bodyMinBytesPerSecond * elapsed) / 1000) continue;
      arriving.delete(entry);
      limits.refused?.('too_slow');
      if (response.headersSent) socket.destroy();
      else
        writeRawRefusal(
          socket,
          408,
          'The request arrived too slowly; please try again on a better connection',
        );
    }
    if (arriving.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  const interval = Math.max(20, Math.min(1_000, Math.floor(limits.bodyGraceMs / 4)));
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    arriving.add({ request, response, socket, since: Date.now(), bytesBefore: readBefore.get(socket) ?? 0 });
    request.once('end', () => readBefore.set(socket, socket.bytesRead));
    if (timer === undefined) {
      timer = setInterval(check, interval);
      timer.unref();
    }
  });
  server.on('close', () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    arriving.clear();
  });
}

/**
 * The Node server under the framework. Node checks its own deadlines (headers, whole request) only
 * every connectionsCheckingInterval, so the interval follows the shorter one: a short test
 * timeout is honoured within a fraction of itself, the defaults within a few seconds.
 */
export function nodeServerFactory(
  limits: ConnectionLimits,
): (handler: (request: IncomingMessage, response: ServerResponse) => void) => Server {
  return (handler) => {
    const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
    const server = createServer(
      {
        // A request without Host is refused by our own hook, in the envelope, not by Node's empty 400.
        requireHostHeader: false,
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout,
        connectionsCheckingInterval: Math.max(20, Math.min(5_000, Math.floor(headersTimeout / 4))),
        keepAliveTimeout: keepAliveTimeoutMs,
      },
      handler,
    );
    countConnections(server, limits);
    watchBodyRates(server, limits);
    return server;
  };
}
