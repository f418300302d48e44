/*
 * Checks what the server reports about itself: request, refusal and cache counts, time spent
 * waiting for the database, and the listener that serves the figures. The tests drive an app or a
 * bare socket with a ServerMetrics object attached, then read single series out of its text
 * output. Expected figures differ between SQLite and PostgreSQL where the engines behave
 * differently. The last tests cover the settings that turn the listener on.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { WaitObserver } from '../db/engine';
import { openStore } from '../db/store';
import { ServerMetrics } from '../http/metrics';
import { listenMetrics } from '../http/metricsListener';
import { readSettings } from '../settings';
import { testDatabaseUrl, testEngine } from './databases';
import { amina, get, post, signInKey, testApp } from './helpers';
import { exchange, listeningApp, openConnection } from './sockets';

/** The value of one series in the text format, or undefined when the series is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact, so a name that is only the beginning of
  // a longer one does not match.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const answered = (endpoint: string, status: number) =>
  `velmora_http_request_duration_seconds_count{endpoint="${endpoint}",status="${status}"}`;
const refusals = (reason: string) => `velmora_refusals_total{reason="${reason}"}`;

/** Every label value of every series: what a scrape would store. */
function labelValues(text: string): string[] {
  return [...text.matchAll(/="([^"]*)"/g)].map((match) => match[1] ?? '');
}

describe('the request figures', () => {
  it('count requests, refusals and cache lookups by endpoint name, status and reason', async () => {
    const metrics = new ServerMetrics();
    const app = await testApp({ metrics });
    try {
      // The key from this one sign-in is handed to the reads below, and the figures expect exactly
      // one successful riderLogin.php request.
      const key = await signInKey(app, amina.userName, amina.password);
      await post(app, 'riderLogin.php', { user_name: amina.userName, password: `${amina.password}-wrong` });
      await get(app, 'reasons.php', { key });
      await get(app, 'reasons.php', { key });
      await app.inject({ method: 'GET', url: `/API/rider/companyName.php?email=${amina.email}` });
      await app.inject({ method: 'GET', url: `/wp-login.php?user=${amina.userName}` });
      // The same endpoint under a host name the server does not know. It is answered 421 and still
      // counted under reasons.php, apart from the two reads answered 200.
      await app.inject({
        method: 'GET',
        url: '/API/rider/reasons.php',
        headers: { host: 'rebound.example' },
      });
      await app.inject({ method: 'GET', url: '/healthz' });
      // %zz is not a valid percent escape, so the path cannot be decoded. The request is answered
      // 400 and counted as unmatched, as the 404 above is.
      await app.inject({ method: 'GET', url: '/API/rider/%zz' });
    } finally {
      await app.close();
    }
    // The counts live in the metrics object and not in the app, so they can still be read after
    // the app has closed.
    const text = await metrics.text();
    expect(
      [
        answered('riderLogin.php', 200),
        answered('riderLogin.php', 403),
        answered('reasons.php', 200),
        answered('reasons.php', 421),
        answered('companyName.php', 200),
        answered('unmatched', 404),
        answered('/healthz', 200),
        answered('unmatched', 400),
        refusals('denied'),
        refusals('not_found'),
        refusals('unknown_host'),
        refusals('bad_input'),
      ].map((series) => [series, sample(text, series)]),
    ).toEqual([
      [answered('riderLogin.php', 200), 1],
      [answered('riderLogin.php', 403), 1],
      [answered('reasons.php', 200), 2],
      [answered('reasons.php', 421), 1],
      [answered('companyName.php', 200), 1],
      [answered('unmatched', 404), 1],
      [answered('/healthz', 200), 1],
      [answered('unmatched', 400), 1],
      [refusals('denied'), 1],
      [refusals('not_found'), 1],
      [refusals('unknown_host'), 1],
      [refusals('bad_input'), 1],
    ]);
    // The cache is SQLite's alone (docs/server.md, Reply cache): on PostgreSQL nothing is looked up.
    const lookups = (result: string) => sample(text, `velmora_reply_cache_lookups_total{result="${result}"}`);
    const cached = testEngine === 'sqlite';
    // Three lookups in all. The hit is the second reasons.php read, which repeats the first with
    // the same key.
    expect([lookups('hit'), lookups('miss')]).toEqual(cached ? [1, 2] : [undefined, undefined]);
    // A label value taken from the request would make a new series for every new path or user, and
    // would put user names into the stored figures. The requests above carry a user name, an
    // e-mail address and an unknown path to show that none of that gets through.
    for (const value of labelValues(text)) {
      expect(value).not.toContain(amina.userName);
      expect(value).not.toContain('?');
      expect(value).not.toContain('wp-login');
    }
  });

  it('count the refusals made on the bare connection, which no route sees', async () => {
    const metrics = new ServerMetrics();
    const { app, port } = await listeningApp({ metrics, maxConnectionsPerAddress: 1 });
    try {
      // With a limit of one connection per address, this open connection uses up the allowance, so
      // the well-formed request after it is refused before it reaches a route.
      const held = await openConnection(port);
      await exchange(port, 'GET /API/rider/reasons.php HTTP/1.1\r\nHost: localhost\r\n\r\n');
      held.socket.destroy();
      // The held connection has to be gone before the next exchange. Otherwise the malformed
      // request would be refused as one connection too many, and the unreadable count would stay
      // without its 1.
      await held.closed;
      await exchange(port, 'NOT AN HTTP REQUEST\r\n\r\n');
    } finally {
      await app.close();
    }
    const text = await metrics.text();
    expect([sample(text, refusals('too_many_connections')), sample(text, refusals('unreadable'))]).toEqual([
      1, 1,
    ]);
  });
});

describe('the database wait', () => {
  it('is told for each transaction, and on SQLite for each statement held behind one', async () => {
    const kinds: Parameters<WaitObserver>[1][] = [];
    const databaseUrl = await testDatabaseUrl(':memory:', false);
    // The databaseUrl key is left out altogether when there is no URL, instead of being passed as
    // undefined.
    const db = await openStore(
      { dbPath: ':memory:', ...(databaseUrl === undefined ? {} : { databaseUrl }) },
      (_ms, kind) => kinds.push(kind),
    );
    onTestFinished(() => db.close());
    // Opening a PostgreSQL database checks its migrations in transactions of their own.
    kinds.length = 0;
    let open = (): void => {};
    // A promise the test resolves by hand. It keeps the first transaction open for as long as the
    // test needs.
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const first = db.transaction(async (tx) => {
      await tx.get('SELECT 1 AS one');
      await gate;
    });
    // Neither this statement nor the second transaction is awaited here. Both have to be under way
    // while the first transaction is still held at the gate, or there would be nothing to wait
    // behind.
    const statement = db.get('SELECT 1 AS one');
    const second = db.transaction((tx) => tx.get('SELECT 1 AS one'));
    // The gate must open before the await below, since the first transaction cannot finish without
    // it and the test would hang.
    open();
    await Promise.all([first, statement, second]);
    // On SQLite the lone statement waits behind the open transaction and is reported, which makes
    // three. On PostgreSQL just the two transactions are. Sorting leaves the order of the reports
    // out of the comparison.
    expect(kinds.sort()).toEqual(
      testEngine === 'sqlite' ? ['statement', 'transaction', 'transaction'] : ['transaction', 'transaction'],
    );
  });
});

/** A GET with a Host header of the test's choosing, which fetch does not let a caller set. */
function fetchRaw(url: string, host?: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a host the header is left to Node, which fills it in from the URL. The promise
    // resolves for any status, so a 421 or 404 arrives as a value, and rejects on a request error.
    const request = httpRequest(url, { headers: host === undefined ? {} : { host } }, (response) => {
      // The chunks are joined before decoding, because a character of several bytes can be split
      // between two of them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'] ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the metrics listener', () => {
  it('serves the text format on its own loopback port, and the public port never does', async () => {
    const metrics = new ServerMetrics({ processMetrics: true });
    const app = await testApp({ metrics });
    // Port 0 lets the system pick a free port, so the test reads the address from listener.url.
    const listener = await listenMetrics(metrics, '127.0.0.1', 0);
    try {
      await get(app, 'reasons.php');
      expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
      const scrape = await fetchRaw(listener.url);
      expect(scrape.status).toBe(200);
      expect(scrape.type).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(sample(scrape.body, answered('reasons.php', 200))).toBe(1);
      // This series describes the process, not the requests. The test asks for such figures with
      // processMetrics.
      expect(scrape.body).toContain('process_cpu_seconds_total');
      // The metrics listener checks the Host header as the public port does, and answers a foreign
      // name with 421.
      expect((await fetchRaw(listener.url, 'metrics.rebound.example')).status).toBe(421);
      expect((await fetchRaw(listener.url.replace('/metrics', '/'))).status).toBe(404);
    } finally {
      await listener.close();
      await app.close();
    }
  });

  it.each([
    { name: 'is off unless a port is set', env: {}, port: undefined, host: '127.0.0.1' },
    { name: 'takes a port', env: { METRICS_PORT: '9464' }, port: 9464, host: '127.0.0.1' },
    {
      name: 'takes another address',
      env: { METRICS_PORT: '9464', METRICS_HOST: '10.0.0.5' },
      port: 9464,
      host: '10.0.0.5',
    },
  ])('$name', ({ env, port, host }) => {
    // The host has its loopback default even when no port is set. It is the undefined port that
    // means the listener is off.
    const settings = readSettings(env);
    expect([settings.metricsPort, settings.metricsHost]).toEqual([port, host]);
  });

  it('stops the start on a port that is no port', () => {
    expect(() => readSettings({ METRICS_PORT: 'nine' })).toThrow(/METRICS_PORT/);
  });
});
