/*
 * Checks how offlineAware renames a failure: a client that always throws is wrapped together with
 * a connection report, and the class of the rejection is compared. The table fixes the report by
 * hand, while the last test lets lastConnection keep it from a fake network.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/fakeNetwork';
import { lastConnection, offlineAware } from './connectivity';
import { type HttpClient, NoNetworkError, SessionEndedError, TransportError } from './http';

const failing = (error: Error): HttpClient => ({
  send: async () => {
    throw error;
  },
});

const request = { method: 'POST', url: 'https://rider.example/x.php', headers: {} } as const;

describe('a request that fails', () => {
  it.each([
    {
      name: 'no reply while offline',
      error: new TransportError('No reply'),
      connected: false,
      as: NoNetworkError,
    },
    {
      name: 'no reply while online',
      error: new TransportError('No reply'),
      connected: true,
      as: TransportError,
    },
    {
      name: 'no reply before any report',
      error: new TransportError('No reply'),
      connected: undefined,
      as: TransportError,
    },
    // The server answered 401: that is the session's end, whatever the network says now.
    {
      name: 'an ended session while offline',
      error: new SessionEndedError('401'),
      connected: false,
      as: SessionEndedError,
    },
    { name: 'a bug while offline', error: new RangeError('bug'), connected: false, as: RangeError },
  ])('$name fails as $as.name', async ({ error, connected, as }) => {
    const sent = offlineAware(failing(error), () => connected).send(request);
    await expect(sent).rejects.toBeInstanceOf(as);
    // NoNetworkError extends TransportError, so the check above would also pass for a wrongly
    // renamed failure; this one tells the two apart.
    if (as !== NoNetworkError) await expect(sent).rejects.not.toBeInstanceOf(NoNetworkError);
  });

  it("follows the monitor's last report", async () => {
    const network = new FakeNetwork();
    const connected = lastConnection((change) => network.watch(change));
    // One client serves all three sends. The report is read when a request fails, not when the
    // client is built, so set(false) and then set(true) each change the outcome of the next send.
    const client = offlineAware(failing(new TransportError('No reply')), connected);
    await expect(client.send(request)).rejects.not.toBeInstanceOf(NoNetworkError);
    network.set(false);
    await expect(client.send(request)).rejects.toBeInstanceOf(NoNetworkError);
    network.set(true);
    await expect(client.send(request)).rejects.not.toBeInstanceOf(NoNetworkError);
  });
});
