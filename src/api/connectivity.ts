import { type HttpClient, NoNetworkError, SessionEndedError, TransportError } from './http';

/**
 * The device's last report of its connection, kept by `watch` (a network monitor's) for as long
 * as the monitor lives; undefined before its first report.
 */
export function lastConnection(
  watch: (change: (connected: boolean) => void) => unknown,
): () => boolean | undefined {
  let connected: boolean | undefined;
  watch((now) => {
    connected = now;
  });
  return () => connected;
}

/**
 * A client whose requests that get no reply while the device reports no connection fail with
 * `NoNetworkError`, so the rider is told to find a network rather than to blame the server.
 * `connected` gives the device's last report; before the first one (undefined) the server is
 * blamed, as it would be without this.
 */
export function offlineAware(client: HttpClient, connected: () => boolean | undefined): HttpClient {
  return {
    async send(request) {
      try {
        return await client.send(request);
      } catch (error) {
        if (
          error instanceof TransportError &&
          !(error instanceof SessionEndedError) &&
          connected() === false
        ) {
          throw new NoNetworkError(`No network for ${request.url}`, { cause: error });
        }
        throw error;
      }
    },
  };
}
