import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../app';
import { testApp } from './helpers';

/** A server on a real loopback port, for what only a real connection shows (timeouts, parse errors). */
export async function listeningApp(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await testApp(options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return { app, port: address.port };
}

export interface RawConnection {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection. */
  closed: Promise<string>;
}

/** `from` is a loopback address of the 127/8 range to send from, as another client would. */
export function openConnection(port: number, from?: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      port,
      host: '127.0.0.1',
      ...(from === undefined ? {} : { localAddress: from }),
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<string>((done) => {
      socket.on('close', () => done(Buffer.concat(chunks).toString('utf8')));
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Sends raw bytes on a new connection and gives what came back when the server closed it. */
export async function exchange(port: number, raw: string): Promise<string> {
  const connection = await openConnection(port);
  connection.socket.write(raw);
  return connection.closed;
}

/** The status and the JSON body of a raw HTTP/1.1 reply. */
export function parseRawReply(raw: string): { status: number; body: unknown } {
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, body: JSON.parse(body) };
}
