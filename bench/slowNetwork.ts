/*
 * Sends two raw HTTP uploads at once to an in-process server, one at a steady slow pace and one at
 * a near standstill, and prints the status line and duration of each. Raw sockets let the code
 * choose when each piece of a body leaves. Opening a request and feeding its body are separate
 * steps: the headers go out first, then a detached loop writes the body while the benchmark waits
 * for both sockets to close.
 */
import { connect, type Socket } from 'node:net';
import { buildApp } from '../server/app';
import { demoRiders } from '../server/demo';
import { profileBody } from '../server/test/photoBodies';
import { riderApi } from '../src/api/contract';

const photoBytes = 6_000_000;
const photoRate = 125_000;
const tickMs = 100;
const trickleBytesPerSecond = 5;

interface Sent {
  socket: Socket;
  /** Milliseconds from the first byte to the server's reply (or its closing the connection), and the reply's status. */
  done: Promise<{ ms: number; status: string }>;
}

function send(port: number, key: string, length: number, from: string): Sent {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  const started = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString('utf8');
  });
  // A server that cuts the upload can raise a socket error here, and an unhandled 'error' event
  // would end the process. The 'close' event still follows and settles the promise.
  socket.on('error', () => undefined);
  const done = new Promise<{ ms: number; status: string }>((resolve) => {
    // Status stays empty when the connection closes without a reply.
    socket.on('close', () => resolve({ ms: Date.now() - started, status: answer.split('\r\n')[0] ?? '' }));
  });
  socket.write(
    `POST /API/rider/${riderApi.updateProfile.file} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
      `Authorization: Bearer ${key}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`,
  );
  return { socket, done };
}

async function pace(socket: Socket, text: string, bytesPerTick: number, everyMs: number): Promise<void> {
  // Stops early once the socket is destroyed, so a cut upload leaves no loop running.
  for (let at = 0; at < text.length && !socket.destroyed; at += bytesPerTick) {
    socket.write(text.slice(at, at + bytesPerTick));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

/**
 * A phone photo on a slow network against the server's default timing: a 6 MB body at 125 kB/s
 * (1 Mbit/s) must be taken, a body trickled at 5 bytes a second must be cut within a minute.
 */
export async function benchSlowNetwork(): Promise<void> {
  const app = await buildApp({ dbPath: ':memory:' });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const keys = await Promise.all(
      demoRiders.map(async (rider) => {
        const reply = await app.inject({
          method: 'POST',
          url: `/API/rider/${riderApi.riderLogin.file}`,
          payload: { user_name: rider.userName, password: rider.password },
        });
        return String(reply.json().data.auth_key);
      }),
    );
    // Promise.all keeps the order of demoRiders, so the first key belongs to the rider whose
    // profile is sent below.
    const [aminaKey = '', cabdullahiKey = ''] = keys;
    const [amina] = demoRiders;
    if (amina === undefined) throw new Error('no demo rider');
    const photo = profileBody(amina, photoBytes);
    const slow = send(address.port, aminaKey, Buffer.byteLength(photo), '127.0.0.2');
    // 125,000 × 100 / 1000 gives 12,500 characters every 100 ms.
    void pace(slow.socket, photo, (photoRate * tickMs) / 1000, tickMs);
    // The declared 20,000,000 bytes far exceed the roughly 1,000 written, so this request can't
    // complete and its promise waits for the connection to close.
    const trickle = send(address.port, cabdullahiKey, 20_000_000, '127.0.0.3');
    void pace(trickle.socket, `{"rider_id":"2",${' '.repeat(1_000)}`, trickleBytesPerSecond, 1_000);
    const [photoDone, trickleDone] = await Promise.all([slow.done, trickle.done]);
    console.log('');
    console.log('Slow networks, default timing (headers 15 s, 8 kB/s after 10 s, 5 minutes at most)');
    console.log(
      `  ${(photoBytes / 1e6).toFixed(0)} MB photo at ${photoRate / 1000} kB/s: ${photoDone.status} after ${(photoDone.ms / 1000).toFixed(1)} s`,
    );
    console.log(
      `  body trickled at ${trickleBytesPerSecond} B/s: ${trickleDone.status} after ${(trickleDone.ms / 1000).toFixed(1)} s`,
    );
  } finally {
    await app.close();
  }
}
