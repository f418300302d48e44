import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../testing/fakeApp';
import { deadlineMs, withDeadline } from './deadline';
import { fetchHttpClient, type HttpClient, type HttpReply, type HttpRequest, TransportError } from './http';
import { RiderApi } from './RiderApi';

const reply: HttpReply = {
  contentType: 'application/json',
  bytes: new TextEncoder().encode('{"response":1}'),
};

/** A server that took the request and answers only when `answer` is called, if ever. */
function silentServer(): { client: HttpClient; answer: () => void } {
  let answer: () => void = () => undefined;
  const client: HttpClient = {
    send: () =>
      new Promise((resolve) => {
        answer = () => resolve(reply);
      }),
  };
  return { client, answer: () => answer() };
}

const parse = (body: string) => body;

describe('the request deadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'a request without a body', bytes: 0, ms: 20_000 },
    { name: 'a 500 kB photo', bytes: 500_000, ms: 30_000 },
    { name: 'a 5 MB photo', bytes: 5_000_000, ms: 120_000 },
  ])('gives $name $ms ms', ({ bytes, ms }) => {
    expect(deadlineMs(20_000, bytes)).toBe(ms);
  });

  it('closes the loader and tells the rider when the server never answers', async () => {
    const dialogs = new FakeDialogs();
    const server = silentServer();
    const api = new RiderApi(
      withDeadline(server.client, () => 20_000),
      () => 'https://rider.example/',
      {
        dialogs,
        translate: (key) => key,
      },
    );
    const call = api.guarded(async () => parse(await api.post('riderLogin.php', { user_name: 'a' })));
    await vi.advanceTimersByTimeAsync(19_000);
    expect(dialogs.openLoaders.size).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await call).toBeUndefined();
    expect(dialogs.openLoaders.size).toBe(0);
    expect(dialogs.errors).toEqual([{ title: 'error', message: 'server_no_answer' }]);
    // A reply after the deadline changes nothing.
    server.answer();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.errors).toHaveLength(1);
  });

  it('passes a reply in time through unchanged', async () => {
    const server = silentServer();
    const sent = withDeadline(server.client, () => 20_000).send({ method: 'GET', url: 'x', headers: {} });
    await vi.advanceTimersByTimeAsync(5_000);
    server.answer();
    await expect(sent).resolves.toBe(reply);
    await vi.advanceTimersByTimeAsync(60_000);
  });

  it('fails like no reply at all', async () => {
    const sent = withDeadline(silentServer().client, () => 1_000).send({
      method: 'GET',
      url: 'x',
      headers: {},
    });
    const failure = expect(sent).rejects.toBeInstanceOf(TransportError);
    await vi.advanceTimersByTimeAsync(1_000);
    await failure;
  });
});

describe('a request past its deadline', () => {
  it('is aborted, so the server sees its connection close rather than a late status', async () => {
    let open = 0;
    // Takes the request and never answers, like a server stuck behind a slow database.
    const server = createServer((request) => {
      open++;
      request.socket.on('close', () => open--);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const sent = withDeadline(fetchHttpClient, () => 500).send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/API/rider/updateStatus.php`,
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode('{"status":"Delivered"}'),
      });
      await expect(sent).rejects.toBeInstanceOf(TransportError);
      await vi.waitUntil(() => open === 0, { timeout: 4_000, interval: 20 });
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('hands the client a signal aborted at the deadline and the deadline itself', async () => {
      const seen: HttpRequest[] = [];
      const client: HttpClient = {
        send: (request) => {
          seen.push(request);
          return new Promise(() => undefined);
        },
      };
      const sent = withDeadline(client, () => 1_000).send({
        method: 'POST',
        url: 'x',
        headers: {},
        body: new Uint8Array(100_000),
      });
      const failure = expect(sent).rejects.toBeInstanceOf(TransportError);
      await vi.advanceTimersByTimeAsync(2_999);
      expect(seen.map((request) => [request.timeoutMs, request.signal?.aborted])).toEqual([[3_000, false]]);
      await vi.advanceTimersByTimeAsync(1);
      await failure;
      expect(seen[0]?.signal?.reason).toBeInstanceOf(TransportError);
    });

    it('leaves a request that was answered in time alone', async () => {
      const server = silentServer();
      let signal: AbortSignal | undefined;
      const client: HttpClient = {
        send: (request) => {
          signal = request.signal;
          return server.client.send(request);
        },
      };
      const sent = withDeadline(client, () => 1_000).send({ method: 'GET', url: 'x', headers: {} });
      server.answer();
      await expect(sent).resolves.toBe(reply);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(signal?.aborted).toBe(false);
    });
  });
});
