import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { HostPolicy } from './hosts';
import type { ServerMetrics } from './metrics';

export const metricsPath = '/metrics';

export interface MetricsListener {
  /** Where Prometheus scrapes, as the listener's own address and port. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Only names that cannot be rebound: a page of another site that pointed its name at this
 * machine could otherwise read the figures from the rider's own browser.
 */
const hosts = new HostPolicy(undefined, []);

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  response.end(text);
}

function answer(metrics: ServerMetrics, request: IncomingMessage, response: ServerResponse): void {
  const path = (request.url ?? '').split('?')[0];
  if (!hosts.allows(request.headers.host)) {
    plain(response, 421, 'This listener does not answer for that host name\n');
  } else if (path !== metricsPath) {
    plain(response, 404, 'Not found\n');
  } else if (request.method !== 'GET' && request.method !== 'HEAD') {
    plain(response, 405, 'Use GET\n');
  } else {
    metrics.text().then(
      (text) => {
        response.writeHead(200, { 'content-type': metrics.contentType, 'cache-control': 'no-store' });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => plain(response, 500, 'The figures could not be gathered\n'),
    );
  }
}

/**
 * The figures on a port of their own, never on the public one: the proxy forwards only the
 * server's port, and this one listens on loopback unless told otherwise.
 */
export function listenMetrics(metrics: ServerMetrics, host: string, port: number): Promise<MetricsListener> {
  const server = createServer((request, response) => answer(metrics, request, response));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const bound = server.address();
      const address = typeof bound === 'object' && bound !== null ? bound : { address: host, port };
      const shown = address.address.includes(':') ? `[${address.address}]` : address.address;
      resolve({
        url: `http://${shown}:${address.port}${metricsPath}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeIdleConnections();
          }),
      });
    });
  });
}
