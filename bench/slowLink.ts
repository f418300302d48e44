import { connect, createServer, type Server, type Socket } from 'node:net';

/** A slow mobile network: the delay of a round trip and the bytes a second each way. */
export interface LinkConditions {
  readonly roundTripMs: number;
  readonly bytesPerSecond: number;
}

/** What one path moved over the link, both ways. */
export interface PathBytes {
  readonly path: string;
  readonly up: number;
  readonly down: number;
}

/** The link is shared fairly: each connection in turn sends this much before the next one. */
const PIECE_BYTES = 1460;
const CATCH_UP_MS = 10;

interface Piece {
  readonly data: Buffer;
  readonly to: Socket;
  readonly path: string;
}

/**
 * One direction of the link: connections take turns to send a piece, at the link's rate, and
 * each piece arrives half a round trip after it was sent.
 */
class Direction {
  private readonly queues = new Map<Socket, Piece[]>();
  private readonly arrivals = new Map<Socket, Array<{ piece: Piece; at: number }>>();
  private busyUntil = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly conditions: LinkConditions,
    private readonly onSent: (piece: Piece) => void,
  ) {}

  send(to: Socket, path: string, data: Buffer): void {
    const queue = this.queues.get(to) ?? [];
    for (let at = 0; at < data.length; at += PIECE_BYTES) {
      queue.push({ data: data.subarray(at, at + PIECE_BYTES), to, path });
    }
    this.queues.set(to, queue);
    this.pump();
  }

  forget(to: Socket): void {
    this.queues.delete(to);
    this.arrivals.delete(to);
  }

  private pump(): void {
    if (this.timer !== undefined) return;
    const now = performance.now();
    if (this.busyUntil > now) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.pump();
      }, this.busyUntil - now);
      return;
    }
    const [next] = this.queues;
    if (next === undefined) return;
    const [socket, queue] = next;
    const piece = queue.shift();
    // Taken out and put back at the end: the next piece is another connection's.
    this.queues.delete(socket);
    if (queue.length > 0) this.queues.set(socket, queue);
    if (piece === undefined) {
      this.pump();
      return;
    }
    // A timer that fires late does not slow a busy link: it catches up on the pieces it owes.
    const from = now - this.busyUntil < CATCH_UP_MS ? this.busyUntil : now;
    this.busyUntil = from + (piece.data.length / this.conditions.bytesPerSecond) * 1000;
    this.arrive(piece, this.busyUntil + this.conditions.roundTripMs / 2);
    this.pump();
  }

  /** In order per connection, whatever order (or how early) the timers fire. */
  private arrive(piece: Piece, at: number): void {
    const due = this.arrivals.get(piece.to) ?? [];
    due.push({ piece, at });
    this.arrivals.set(piece.to, due);
    setTimeout(() => {
      const ready = this.arrivals.get(piece.to) ?? [];
      while (ready[0] !== undefined && ready[0].at <= at) {
        const first = ready.shift();
        if (first === undefined) break;
        this.onSent(first.piece);
        if (!first.piece.to.destroyed) first.piece.to.write(first.piece.data);
      }
    }, at - performance.now());
  }
}

const REQUEST_LINE = /^[A-Z]+ (\S+) HTTP\/1\.[01]\r\n/;

/**
 * A slow network in front of a local server, for the page and its worker alike: the browser's
 * own throttling slows only the page's requests. Each HTTP request costs a round trip, as with
 * the browser's throttling; opening a connection costs nothing. It counts the bytes it carried
 * by request path, so a bench can tell what came over the network and what did not.
 */
export async function slowLink(
  target: string,
  conditions: LinkConditions,
): Promise<{ url: string; bytesSince(mark: number): PathBytes[]; now(): number; close(): Promise<void> }> {
  const targetUrl = new URL(target);
  const carried: Array<{ at: number; path: string; up: number; down: number }> = [];
  const note = (path: string, up: number, down: number) =>
    carried.push({ at: performance.now(), path, up, down });
  const up = new Direction(conditions, (piece) => note(piece.path, piece.data.length, 0));
  const down = new Direction(conditions, (piece) => note(piece.path, 0, piece.data.length));
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect({ host: targetUrl.hostname, port: Number(targetUrl.port) });
    sockets.add(client).add(upstream);
    // Chromium sends one request at a time on a connection: a reply belongs to the last request.
    let path = '';
    client.on('data', (data: Buffer) => {
      path = REQUEST_LINE.exec(data.toString('latin1', 0, 2048))?.[1] ?? path;
      up.send(upstream, path, data);
    });
    upstream.on('data', (data: Buffer) => down.send(client, path, data));
    const end = () => {
      up.forget(upstream);
      down.forget(client);
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The slow link has no port');
  return {
    url: `http://127.0.0.1:${address.port}${targetUrl.pathname}`,
    now: () => performance.now(),
    bytesSince(mark) {
      const byPath = new Map<string, PathBytes>();
      for (const entry of carried.filter((item) => item.at >= mark)) {
        const known = byPath.get(entry.path) ?? { path: entry.path, up: 0, down: 0 };
        byPath.set(entry.path, { path: entry.path, up: known.up + entry.up, down: known.down + entry.down });
      }
      return [...byPath.values()];
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}
