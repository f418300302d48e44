import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import { compile as compileTrust } from '@fastify/proxy-addr';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchema,
} from 'fastify';
import { createLimits } from './auth/limits';
import {
  bearerKey,
  defaultSessionIdleMs,
  defaultSessionMaxAgeMs,
  type Session,
  type Sessions,
} from './auth/sessions';
import type { ChangeWatch, Database } from './db/engine';
import { openStore, seedOnce } from './db/store';
import { answerOnce } from './http/answerOnce';
import { apiPrefix, spelledEndpointName } from './http/apiPath';
import { cacheControlOf } from './http/appFiles';
import {
  defaultLargeBodiesPerAddress,
  installCheckedJsonParser,
  LargeBodyGate,
  smallBodyLimit,
} from './http/bodies';
import { bodySchema, schemaFaults, schemaRefusal, validatorOptions } from './http/bodySchema';
import { refuseUnsafeCharacters } from './http/characters';
import { type Call, type Endpoint, JsonText, type Result } from './http/endpoint';
import { registerHealth } from './http/health';
import { connectionOrigin, HostPolicy } from './http/hosts';
import { idempotencyKeyHeader, idempotencyKeyOf, recordedAtHeader, recordedAtOf } from './http/idempotency';
import { type Body, bodyObject, isBody, isRiderId } from './http/input';
import { loggerOptions } from './http/jsonLog';
import { countingFrameworkErrors, countRequests, type ServerMetrics } from './http/metrics';
import { nodeServerFactory } from './http/nodeServer';
import { clientErrorRefusal, writeRawRefusal } from './http/rawReply';
import { Refusal, refusalFor, refuse, spokenMessage } from './http/refusal';
import { reasonBelowRoutes } from './http/refusalReasons';
import { ReplyCache } from './http/replyCache';
import { RotatingLog } from './http/requestLog';
import {
  type AppHosts,
  appHeaders,
  pictureHeaders,
  readAppHosts,
  transportSecurityHeaders,
} from './http/securityHeaders';
import { demoPicturesDir } from './pictures/demoPictures';
import { PictureStore } from './pictures/store';
import { accountEndpoints } from './routes/account';
import { dashboardEndpoints } from './routes/dashboard';
import {
  type DirectionsSettings,
  directionsSettingsFromEnv,
  registerDirections,
  type SessionRider,
} from './routes/directions';
import { orderEndpoints } from './routes/orders';
import { statusEndpoints } from './routes/status';
import { createServices } from './services';
import { defaultDemoPassword } from './settings';
import { WorkReplies } from './store/workReplies';
import type { Json, Reply } from './wire';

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
}

export type AuthMode = 'strict' | 'open';

const jsonType = 'application/json; charset=utf-8';
const defaultBodyLimit = 25 * 1024 * 1024;
const defaultLogMaxBytes = 10 * 1024 * 1024;
export const defaultHeadersTimeoutMs = 15_000;
export const defaultRequestTimeoutMs = 5 * 60_000;
export const defaultBodyMinBytesPerSecond = 8_000;
export const defaultBodyGraceMs = 10_000;
export const defaultMaxConnectionsPerAddress = 128;
export const defaultLargeBodySlots = 4;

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
  const bodyLimit = options.bodyLimitBytes ?? defaultBodyLimit;
  const log = requestLog(options);
  const db = await openStore(options, options.metrics?.databaseWaited);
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
    const cache = replyCacheOf(db, options.replyCache, options.metrics?.cacheLooked);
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
      clientErrorHandler: (error, socket) => {
        if (error.code === 'ECONNRESET' || socket.destroyed) return;
        const { statusCode, message } = clientErrorRefusal(error);
        options.metrics?.refused(reasonBelowRoutes(statusCode));
        writeRawRefusal(socket, statusCode, message);
      },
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
    installCheckedJsonParser(
      app,
      (request) =>
        idempotency &&
        request.routeOptions.config.endpoint?.recordsWork === true &&
        request.headers[idempotencyKeyHeader.toLowerCase()] !== undefined,
    );
    registerApi(app, {
      endpoints,
      cache,
      changes: db.changes,
      bodyLimit,
      largeBodies: new LargeBodyGate(
        options.largeBodySlots ?? defaultLargeBodySlots,
        options.largeBodiesPerAddress ?? defaultLargeBodiesPerAddress,
      ),
      hosts: new HostPolicy(publicUrl, options.allowedHosts ?? []),
      originOf,
      sessions: strict ? { store: services.sessions, now } : undefined,
      // A claim outlives its request only when its process died; by then the request has timed out.
      workReplies: idempotency ? new WorkReplies(db, requestTimeoutMs + 60_000) : undefined,
      now,
    });
    registerHealth(app, db);
    if (corsOrigins.length > 0) await app.register(fastifyCors, apiCors(corsOrigins));
    registerDirections(
      app,
      options.directions ?? directionsSettingsFromEnv(),
      strict ? sessionRiderOf(services.sessions, now) : undefined,
      limits.directions,
    );
    await app.register(fastifyStatic, {
      root: pictures.publicDir,
      prefix: '/uploads/',
      decorateReply: false,
      setHeaders: (reply) => reply.headers(pictureHeaders),
    });
    await app.register(fastifyStatic, {
      root: demoPicturesDir,
      prefix: '/uploads/demo/',
      decorateReply: false,
      setHeaders: (reply) => reply.headers(pictureHeaders),
    });
    if (options.staticDir !== undefined && existsSync(join(options.staticDir, 'index.html'))) {
      await app.register(servedApp(options.staticDir, readAppHosts(options.staticDir), originOf));
    } else if (options.staticDir !== undefined) {
      app.log.warn(`No built app in ${options.staticDir}; serving the API only`);
    }
    await app.ready();
  } catch (error) {
    await release();
    throw error;
  }
  return app;
}

/**
 * Only a database that can say without a round trip whether anything changed can keep a cache
 * that is never stale: SQLite can, for every process on the file; PostgreSQL cannot (docs/server.md).
 */
function replyCacheOf(
  db: Database,
  wanted: boolean | undefined,
  looked: ((hit: boolean) => void) | undefined,
): ReplyCache<Buffer> | undefined {
  if (wanted === false || db.changes === undefined) return undefined;
  return new ReplyCache<Buffer>(db.changes.ownWrites, looked);
}

function sessionRiderOf(sessions: Sessions, now: () => number): SessionRider {
  return async (authorization) => {
    const key = bearerKey(authorization);
    return key === undefined ? undefined : (await sessions.find(key, now()))?.riderId;
  };
}

/** Calls from the listed origins (the Vite dev server), to the API only; the app and its pictures allow none. */
function apiCors(origins: readonly string[]): FastifyCorsOptions {
  const options = {
    origin: [...origins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', idempotencyKeyHeader, recordedAtHeader],
    maxAge: 600,
  };
  return {
    hook: 'onRequest',
    delegator: (request, callback) => {
      callback(null, spelledEndpointName(request.url ?? '') === undefined ? { origin: false } : options);
    },
  };
}

/** Bad %-encoding and such never reach a route; they still get the envelope, never the framework's text. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const refusal =
    error.code === 'FST_ERR_BAD_URL'
      ? refuse.badInput('The address of the request is not valid')
      : refusalFor(error, smallBodyLimit);
  request.log.info({ code: error.code }, 'unreadable request');
  void reply
    .code(refusal.statusCode)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send({ response: 0, message: refusal.message });
}

/** Pages the rider's browser runs get the browser's protections; the API's JSON replies need none of them. */
function servedApp(
  staticDir: string,
  hosts: AppHosts,
  originOf: (request: FastifyRequest) => string,
): (scope: FastifyInstance) => Promise<void> {
  const byOrigin = new Map<string, Record<string, string>>();
  const headersFor = (origin: string): Record<string, string> => {
    const known = byOrigin.get(origin);
    if (known !== undefined) return known;
    const headers = appHeaders(hosts, origin);
    // A wildcard listener sees one origin per interface: a handful, but never an unbounded map.
    if (byOrigin.size < 64) byOrigin.set(origin, headers);
    return headers;
  };
  return async (scope) => {
    scope.addHook('onRequest', (request, reply, done) => {
      reply.headers(headersFor(originOf(request)));
      done();
    });
    await scope.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      // The build writes a brotli and a gzip copy of each text file beside it (tools/precompress.ts).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(staticDir, file)),
    });
  };
}

/** A reply object goes through the framework's serializer; JSON text is sent as it is. */
function sendable(reply: FastifyReply, result: Result): Reply | string {
  if (!(result instanceof JsonText)) return result;
  reply.type(jsonType);
  return result.text;
}

interface ApiParts {
  endpoints: readonly Endpoint[];
  /** Only where the database tells what it committed (`changes`). */
  cache: ReplyCache<Buffer> | undefined;
  changes: ChangeWatch | undefined;
  bodyLimit: number;
  largeBodies: LargeBodyGate;
  hosts: HostPolicy;
  originOf: (request: FastifyRequest) => string;
  /** Left out on an open server, which asks for no key. */
  sessions: { store: Sessions; now: () => number } | undefined;
  /** Left out when the server does not take Idempotency-Key. */
  workReplies: WorkReplies | undefined;
  now: () => number;
}

/** On a strict server a body's "rider_id" can only name the rider whose key came with it. */
function checkRider(body: Body, session: Session | undefined): void {
  const named = body.rider_id;
  // A malformed id is left to the endpoint, which says what is wrong with it.
  if (session === undefined || typeof named !== 'string' || !isRiderId(named)) return;
  if (Number(named) !== session.riderId) {
    throw refuse.denied('This request names another rider than the one signed in');
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The Rider API endpoint a route serves; every route under the API path has one. */
    endpoint?: Endpoint;
  }
  interface FastifyRequest {
    /** The signed-in rider's session, once its key was checked; never on an open server. */
    riderSession: Session | undefined;
    /** The engine's reading of other connections' commits, taken as the request arrived. */
    othersCommits: Promise<number> | undefined;
  }
}

/**
 * The endpoint of the route the router matched. Only the router knows which handler runs: any
 * text of our own (the raw URL, %-escapes, an absolute-form target) could name another.
 */
function matchedEndpoint(request: FastifyRequest): Endpoint | undefined {
  return request.routeOptions.config.endpoint;
}

/** Its body may carry pictures, up to the picture limit; every other body is at most 64 KB. */
function takesPictures(endpoint: Endpoint): boolean {
  return endpoint.contract.keys.some((key) => key.picture);
}

function schemaOption(endpoint: Endpoint): { schema?: FastifySchema } {
  const schema = bodySchema(endpoint.contract);
  return schema === undefined ? {} : { schema };
}

function registerApi(app: FastifyInstance, parts: ApiParts): void {
  const { endpoints, cache, changes, bodyLimit, largeBodies, hosts, originOf, sessions, workReplies, now } =
    parts;
  const byName = new Map(endpoints.map((endpoint) => [endpoint.contract.file, endpoint]));
  const endpointOf = (request: FastifyRequest): Endpoint | undefined => {
    if (request.is404) {
      const name = spelledEndpointName(request.url);
      return name === undefined ? undefined : byName.get(name);
    }
    return matchedEndpoint(request);
  };

  const refusalBody = (request: FastifyRequest, refusal: Refusal): Reply => {
    const extras: { [key: string]: Json } = endpointOf(request)?.refusalExtras ?? {};
    return { response: 0, message: spokenMessage(refusal, request.headers['accept-language']), ...extras };
  };

  const refusalReply = (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) => {
    reply.code(refusal.statusCode).header('cache-control', 'no-store');
    return reply.send(refusalBody(request, refusal));
  };

  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (hosts.allows(request.headers.host)) {
      done();
      return;
    }
    reply.header('connection', 'close');
    refusalReply(request, reply, new Refusal('This server does not answer for that host name', 421));
  });

  app.decorateRequest('riderSession', undefined);
  app.decorateRequest('othersCommits', undefined);
  app.addHook('onRequest', (request, reply, done) => {
    // Built afresh at every read, so read once.
    const route = request.routeOptions;
    if (route.url?.startsWith(apiPrefix) !== true) {
      done();
      return;
    }
    // One reading of the other connections' commits, taken as the request arrives, serves both
    // its session check and its reply cache lookup.
    const reading = changes?.othersCommits();
    // A request refused before its handler never looks; its handler, when it runs, still sees a failure.
    reading?.catch(() => undefined);
    request.othersCommits = reading;
    if (sessions === undefined || route.config.endpoint?.contract.open === true) {
      done();
      return;
    }
    // Before the body is read: without a key, a large picture body is never taken in. It fails
    // closed: a route under the API path that is not marked open needs a key, whatever the method
    // (HEAD runs the GET handler) and however the request spelt its path.
    const key = bearerKey(request.headers.authorization);
    const found =
      key === undefined ? Promise.resolve(undefined) : sessions.store.find(key, sessions.now(), reading);
    found.then((session) => {
      if (session !== undefined) {
        request.riderSession = session;
        done();
        return;
      }
      reply.header('www-authenticate', 'Bearer').header('connection', 'close');
      refusalReply(
        request,
        reply,
        refuse.unauthorized(
          key === undefined
            ? 'Please sign in: this request needs the key of a signed-in rider'
            : 'Your session has ended; please sign in again',
        ),
      );
    }, done);
  });

  for (const endpoint of endpoints) {
    app.route({
      method: endpoint.contract.method,
      url: `${apiPrefix}${endpoint.contract.file}`,
      config: { endpoint },
      bodyLimit: takesPictures(endpoint) ? bodyLimit : smallBodyLimit,
      ...schemaOption(endpoint),
      // Before the body's shape is checked: a key of one rider with a body naming another is
      // refused as such, whatever else the body lacks. Then no text a store could not keep as it
      // came goes further, on any endpoint.
      preValidation: async (request: FastifyRequest) => {
        if (isBody(request.body)) checkRider(request.body, request.riderSession);
        refuseUnsafeCharacters(request.body);
      },
      ...(takesPictures(endpoint)
        ? {
            onRequest: (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
              const refusal = largeBodies.admit(request, reply, request.riderSession?.riderId);
              if (refusal === undefined) {
                done();
                return;
              }
              reply.header('connection', 'close').header('retry-after', '2');
              refusalReply(request, reply, refusal);
            },
          }
        : {}),
      handler: async (request, reply) => {
        const takesKey = workReplies !== undefined && endpoint.recordsWork === true;
        const call: Call = {
          body: endpoint.contract.method === 'GET' ? {} : bodyObject(request.body),
          origin: originOf(request),
          ip: request.ip,
          session: request.riderSession,
          recordedAt: takesKey ? recordedAtOf(request.headers, now()) : null,
        };
        reply.header('cache-control', 'no-store');
        const idempotencyKey = takesKey ? idempotencyKeyOf(request.headers) : undefined;
        if (idempotencyKey !== undefined && workReplies !== undefined) {
          const kept = await answerOnce(
            { replies: workReplies, now, refusalBody: (refusal) => refusalBody(request, refusal) },
            {
              endpoint,
              call,
              key: idempotencyKey,
              digest: request.bodyDigest,
              bodyLimitBytes: request.routeOptions.bodyLimit ?? smallBodyLimit,
            },
          );
          reply.code(kept.status).type(jsonType);
          if (kept.retryAfterSeconds !== undefined)
            reply.header('retry-after', String(kept.retryAfterSeconds));
          return kept.body;
        }
        const inputs = cache === undefined ? undefined : endpoint.cacheKey?.(call);
        const reading = request.othersCommits;
        if (inputs === undefined || cache === undefined || reading === undefined) {
          return sendable(reply, await endpoint.handle(call));
        }
        const key = `${endpoint.contract.file}\n${call.origin}\n${inputs}`;
        const { hit, generation } = cache.lookup(key, await reading);
        reply.type(jsonType);
        if (hit !== undefined) return hit;
        const result = await endpoint.handle(call);
        const serialized = result instanceof JsonText ? result.text : JSON.stringify(result);
        // Kept as bytes: a hit is then written as it is, without encoding the text again.
        if (result instanceof JsonText || result.response === 1) {
          cache.store(key, Buffer.from(serialized), generation);
        }
        return serialized;
      },
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const faults = schemaFaults(error);
    const refusal =
      faults === undefined
        ? refusalFor(error, request.routeOptions.bodyLimit ?? smallBodyLimit)
        : schemaRefusal(faults, matchedEndpoint(request)?.contract);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return refusalReply(request, reply, refusal);
  });

  app.setNotFoundHandler((request, reply) => {
    if (spelledEndpointName(request.url) === undefined) {
      return refusalReply(request, reply, new Refusal('Not found', 404));
    }
    const endpoint = endpointOf(request);
    if (endpoint === undefined) {
      return refusalReply(request, reply, new Refusal('There is no Rider API endpoint at this address', 404));
    }
    reply.header('allow', endpoint.contract.method);
    return refusalReply(
      request,
      reply,
      new Refusal(`${endpoint.contract.file} must be sent with ${endpoint.contract.method}`, 405),
    );
  });
}
