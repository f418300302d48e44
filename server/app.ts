import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyCors from '@fastify/cors';
import { compile as compileTrust } from '@fastify/proxy-addr';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createLimits } from './auth/limits';
import { defaultSessionIdleMs, defaultSessionMaxAgeMs } from './auth/sessions';
import type { WaitObserver } from './db/engine';
import { openStore } from './db/store';
import { apiCors } from './http/apiCors';
import { registerApi } from './http/apiRoutes';
import {
  defaultLargeBodiesPerAddress,
  installCheckedJsonParser,
  LargeBodyGate,
  smallBodyLimit,
} from './http/bodies';
import { validatorOptions } from './http/bodySchema';
import { replyCacheOf } from './http/cachedReply';
import type { Endpoint } from './http/endpoint';
import { answerFrameworkError } from './http/errorAnswers';
import { registerHealth } from './http/health';
import { connectionOrigin, HostPolicy } from './http/hosts';
import { IdempotentWork } from './http/idempotentReply';
import { loggerOptions } from './http/jsonLog';
import { countingFrameworkErrors, countRequests, type ServerMetrics } from './http/metrics';
import { nodeServerFactory } from './http/nodeServer';
import { answerClientError } from './http/rawReply';
import { reasonBelowRoutes } from './http/refusalReasons';
import { RotatingLog } from './http/requestLog';
import { transportSecurityHeaders } from './http/securityHeaders';
import { serveApp, servePictures } from './http/servedFiles';
import { sessionRider } from './http/sessionGate';
import { demoPicturesDir } from './pictures/demoPictures';
import { PictureStore } from './pictures/store';
import { accountEndpoints } from './routes/account';
import { dashboardEndpoints } from './routes/dashboard';
import { type DirectionsSettings, directionsSettingsFromEnv, registerDirections } from './routes/directions';
import { orderEndpoints } from './routes/orders';
import { statusEndpoints } from './routes/status';
import { seedOnce } from './seed';
import { createServices } from './services';
import { defaultDemoPassword } from './settings';
import { WorkReplies } from './store/workReplies';

export interface ServerOptions {
  /** The directions the web build asks its own origin for; left out, read from the environment. */
  directions?: DirectionsSettings;
  /** ':memory:' or a file path; the file is created, migrated and seeded with demo data as needed. */
  dbPath: string;
  /**
   * A PostgreSQL server ("postgres://user@host/db") used instead of `dbPath`: migrated and seeded
   * as needed, and shared with every other server process on it.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most; 20 unless set. */
  databasePoolSize?: number;
  /** The built app (dist/), served at "/". Left out, or missing on disk, only the API is served. */
  staticDir?: string;
  /**
   * Where pictures live: "public/" is served under /uploads/, "private/" (signatures, identity
   * cards, reason photos) never is. Defaults to "uploads" beside a file database, or to a
   * temporary folder, removed on close, for ':memory:'.
   */
  uploadsDir?: string;
  /**
   * Largest body of the three endpoints that take pictures; a full-size photo as Base64 needs
   * about 1.4 times its size. Every other endpoint takes at most 64 KB.
   */
  bodyLimitBytes?: number;
  /** Bodies over 64 KB that may be read at once; more are refused with 503 before they are read. */
  largeBodySlots?: number;
  /**
   * Of those, the most one client address may hold: riders behind one NAT share an address, each
   * with a place of their own. Requests without a key hold one place an address at most.
   */
  largeBodiesPerAddress?: number;
  /** Sign-in, password and reset attempts per minute, counted per client address and per account. */
  authRateLimitPerMinute?: number;
  /** One JSON line per request (method, route, status, time; never the URL, headers or bodies). Off unless asked for. */
  logger?: boolean;
  /** Where the request log goes (standard output when left out), rotated at `logMaxBytes`. */
  logFile?: string;
  logMaxBytes?: number;
  /**
   * The address riders reach the server at, such as "https://rider.velmora.example". Picture URLs
   * are built on it and its host name is accepted in the Host header. Left out, picture URLs use
   * the address the client's connection reached.
   */
  publicUrl?: string;
  /** Further host names the server answers for (numeric addresses and "localhost" always are). */
  allowedHosts?: readonly string[];
  /** Time a client has to send a request's headers; 15 s unless set. */
  headersTimeoutMs?: number;
  /** The longest one whole request may take, however steadily its body comes; 5 minutes unless set. */
  requestTimeoutMs?: number;
  /** The slowest average rate a body may keep after its grace time; 8 kB/s unless set. */
  bodyMinBytesPerSecond?: number;
  /** Time from the headers in which a body may arrive at any rate; 10 s unless set. */
  bodyGraceMs?: number;
  /**
   * Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client. Every per-address
   * limit then counts the address it names; from anyone else the header is ignored.
   */
  trustProxy?: readonly string[];
  /** Open connections one client address may hold. */
  maxConnectionsPerAddress?: number;
  /** The password given to the demo riders when the database is seeded. */
  demoPassword?: string;
  /** Origins allowed to call the API from another origin, such as the Vite dev server. */
  corsOrigins?: readonly string[];
  /** The clock, in milliseconds; tests move it to expire password resets. */
  now?: () => number;
  /** Serve repeated reads from the reply cache (the default on SQLite); off, every read goes to the database. */
  replyCache?: boolean;
  /**
   * 'strict' (the default): sign-in issues a session key, which every rider-scoped endpoint
   * requires. 'open': the unguarded protocol, where knowing a rider id is enough; unsafe.
   */
  auth?: AuthMode;
  /** A session key unused this long stops working; 30 days unless set. */
  sessionIdleMs?: number;
  /** A session key stops working this long after its sign-in, however much it is used; 90 days unless set. */
  sessionMaxAgeMs?: number;
  /**
   * Whether the requests that record work take `Idempotency-Key` and `Recorded-At` (the default).
   * False answers as the company's server does: both headers are ignored and sign-in does not offer them.
   */
  idempotency?: boolean;
  /** Where the server counts its requests, refusals, database waits and cache hits; left out, nothing is counted. */
  metrics?: ServerMetrics;
  /** Told how long each piece of work waited for the database, in place of the metrics: the bench counts them. */
  databaseWaits?: WaitObserver;
}

export type AuthMode = 'strict' | 'open';

const defaultBodyLimit = 25 * 1024 * 1024;
const defaultLogMaxBytes = 10 * 1024 * 1024;
const defaultHeadersTimeoutMs = 15_000;
const defaultRequestTimeoutMs = 5 * 60_000;
const defaultBodyMinBytesPerSecond = 8_000;
const defaultBodyGraceMs = 10_000;
const defaultMaxConnectionsPerAddress = 128;
const defaultLargeBodySlots = 4;

function requestLog(options: ServerOptions): RotatingLog | undefined {
  if (options.logger !== true || options.logFile === undefined) return undefined;
  return new RotatingLog(options.logFile, options.logMaxBytes ?? defaultLogMaxBytes);
}

function publicOrigin(publicUrl: string | undefined): URL | undefined {
  if (publicUrl === undefined) return undefined;
  const url = new URL(publicUrl);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The public URL must start with http:// or https://, not "${publicUrl}"`);
  }
  return url;
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const log = requestLog(options);
  const db = await openStore(options, options.databaseWaits ?? options.metrics?.databaseWaited);
  const temporaryUploads =
    options.uploadsDir === undefined && (options.dbPath === ':memory:' || options.databaseUrl !== undefined)
      ? mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
      : undefined;
  const uploadsDir = options.uploadsDir ?? temporaryUploads ?? join(dirname(options.dbPath), 'uploads');
  const release = async (): Promise<void> => {
    await db.close();
    log?.close();
    if (temporaryUploads !== undefined) rmSync(temporaryUploads, { recursive: true, force: true });
  };

  let app: FastifyInstance;
  try {
    await seedOnce(db, options.demoPassword ?? defaultDemoPassword, now());
    const pictures = new PictureStore(uploadsDir);
    const limits = createLimits(options.authRateLimitPerMinute ?? 10, now, db);
    const strict = (options.auth ?? 'strict') === 'strict';
    const idempotency = options.idempotency ?? true;
    const requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
    const corsOrigins = options.corsOrigins ?? [];
    const services = createServices(
      db,
      pictures,
      limits,
      {
        strict,
        sessionIdleMs: options.sessionIdleMs ?? defaultSessionIdleMs,
        sessionMaxAgeMs: options.sessionMaxAgeMs ?? defaultSessionMaxAgeMs,
        idempotency,
      },
      now,
    );
    const endpoints: Endpoint[] = [
      ...accountEndpoints(services),
      ...dashboardEndpoints(services),
      ...orderEndpoints(services),
      ...statusEndpoints(services),
    ];

    const publicUrl = publicOrigin(options.publicUrl);
    const fixedOrigin = publicUrl?.origin;
    const originOf = (request: FastifyRequest): string =>
      fixedOrigin ??
      connectionOrigin(request.socket.localAddress, request.socket.localPort, request.headers.host);
    const trustedProxies = [...(options.trustProxy ?? [])];
    const isTrustedProxy = trustedProxies.length === 0 ? () => false : compileTrust(trustedProxies);
    app = Fastify({
      ...loggerOptions(options.logger === true, log),
      // Unset, request.ip is the connection's own address and forwarded headers count for nothing.
      ...(trustedProxies.length === 0 ? {} : { trustProxy: trustedProxies }),
      bodyLimit: smallBodyLimit,
      ajv: validatorOptions,
      // Our own hooks answer while the server closes; the framework's 503 has its own body.
      return503OnClosing: false,
      serverFactory: nodeServerFactory({
        headersTimeoutMs: options.headersTimeoutMs ?? defaultHeadersTimeoutMs,
        requestTimeoutMs,
        bodyMinBytesPerSecond: options.bodyMinBytesPerSecond ?? defaultBodyMinBytesPerSecond,
        bodyGraceMs: options.bodyGraceMs ?? defaultBodyGraceMs,
        maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress,
        uncapped: (address) => isTrustedProxy(address, 0),
        ...(options.metrics === undefined ? {} : { refused: options.metrics.refused }),
      }),
      clientErrorHandler: (error, socket) =>
        answerClientError(error, socket, (status) => options.metrics?.refused(reasonBelowRoutes(status))),
      frameworkErrors: countingFrameworkErrors(answerFrameworkError, options.metrics),
    });
    app.addHook('onClose', release);
    if (options.metrics !== undefined) countRequests(app, options.metrics);
    if (publicUrl?.protocol === 'https:') {
      app.addHook('onRequest', (_request, reply, done) => {
        reply.headers(transportSecurityHeaders);
        done();
      });
    }
    // The API speaks JSON only; a plain-text body is refused as such instead of failing as a string.
    app.removeContentTypeParser('text/plain');
    installCheckedJsonParser(app, idempotency ? IdempotentWork.digests : undefined);
    registerApi(app, {
      endpoints,
      cache: replyCacheOf(db, options.replyCache, options.metrics?.cacheLooked),
      changes: db.changes,
      bodyLimit: options.bodyLimitBytes ?? defaultBodyLimit,
      largeBodies: new LargeBodyGate(
        options.largeBodySlots ?? defaultLargeBodySlots,
        options.largeBodiesPerAddress ?? defaultLargeBodiesPerAddress,
      ),
      hosts: new HostPolicy(publicUrl, options.allowedHosts ?? []),
      originOf,
      sessions: strict ? { store: services.sessions, now } : undefined,
      // A claim outlives its request only when its process died; by then the request has timed out.
      work: idempotency ? new IdempotentWork(new WorkReplies(db, requestTimeoutMs + 60_000), now) : undefined,
    });
    registerHealth(app, db);
    if (corsOrigins.length > 0) await app.register(fastifyCors, apiCors(corsOrigins));
    registerDirections(
      app,
      options.directions ?? directionsSettingsFromEnv(),
      strict ? sessionRider(services.sessions, now) : undefined,
      limits.directions,
    );
    await servePictures(app, pictures.publicDir, demoPicturesDir);
    await serveApp(app, options.staticDir, originOf);
    await app.ready();
  } catch (error) {
    await release();
    throw error;
  }
  return app;
}
