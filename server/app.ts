import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { hashPassword } from './auth/passwords';
import { openDatabase } from './db/open';
import { isSeeded, seedDemo } from './db/seed';
import { demoRiderProfiles } from './demo';
import type { Endpoint } from './http/endpoint';
import { bodyObject } from './http/input';
import { RateLimiter } from './http/rateLimit';
import { Refusal, refusalFor } from './http/refusal';
import { ReplyCache } from './http/replyCache';
import { ensureDemoPictures } from './pictures/demoPictures';
import { PictureStore } from './pictures/store';
import { accountEndpoints } from './routes/account';
import { dashboardEndpoints } from './routes/dashboard';
import { orderEndpoints } from './routes/orders';
import { statusEndpoints } from './routes/status';
import { createServices } from './services';
import { defaultDemoPassword } from './settings';
import type { Json } from './wire';

export interface ServerOptions {
  /** ':memory:' or a file path; the file is created, migrated and seeded with demo data as needed. */
  dbPath: string;
  /** The built app (dist/), served at "/". Left out, or missing on disk, only the API is served. */
  staticDir?: string;
  /**
   * Where pictures live: "public/" is served under /uploads/, "private/" (signatures, identity
   * cards, reason photos) never is. Defaults to "uploads" beside a file database, or to a
   * temporary folder, removed on close, for ':memory:'.
   */
  uploadsDir?: string;
  /** Largest accepted request body; a full-size photo as Base64 needs about 1.4 times its size. */
  bodyLimitBytes?: number;
  /** Sign-in, password and reset attempts per minute, counted per client address and per account. */
  authRateLimitPerMinute?: number;
  logger?: boolean;
  /** The password given to the demo riders when the database is seeded. */
  demoPassword?: string;
  /** Origins allowed to call the API from another origin, such as the Vite dev server. */
  corsOrigins?: readonly string[];
  /** The clock, in milliseconds; tests move it to expire password resets. */
  now?: () => number;
  /** Serve repeated reads from the reply cache (the default); off, every read goes to SQLite. */
  replyCache?: boolean;
}

export const apiPrefix = '/API/rider/';
const jsonType = 'application/json; charset=utf-8';
const defaultBodyLimit = 25 * 1024 * 1024;

/** A Host header is reflected into picture URLs, so anything that is not a plain host[:port] is replaced. */
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function originOf(request: FastifyRequest): string {
  const host = hostPattern.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

function endpointNameOf(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  return path.startsWith(apiPrefix) ? path.slice(apiPrefix.length) : undefined;
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const bodyLimit = options.bodyLimitBytes ?? defaultBodyLimit;
  const db = openDatabase(options.dbPath);
  const temporaryUploads =
    options.uploadsDir === undefined && options.dbPath === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
      : undefined;
  const uploadsDir = options.uploadsDir ?? temporaryUploads ?? join(dirname(options.dbPath), 'uploads');
  const release = (): void => {
    if (db.open) db.close();
    if (temporaryUploads !== undefined) rmSync(temporaryUploads, { recursive: true, force: true });
  };

  let app: FastifyInstance;
  try {
    if (!isSeeded(db)) {
      const password = options.demoPassword ?? defaultDemoPassword;
      const hashes = await Promise.all(demoRiderProfiles.map(() => hashPassword(password)));
      seedDemo(db, hashes, now());
    }
    const pictures = new PictureStore(uploadsDir);
    ensureDemoPictures(pictures.publicDir);
    const limiter = new RateLimiter(options.authRateLimitPerMinute ?? 10, now);
    const services = createServices(db, pictures, limiter, now);
    const cache = options.replyCache === false ? undefined : new ReplyCache(db);
    const endpoints: Endpoint[] = [
      ...accountEndpoints(services),
      ...dashboardEndpoints(services),
      ...orderEndpoints(services),
      ...statusEndpoints(services),
    ];

    app = Fastify({ logger: options.logger ?? false, bodyLimit, return503OnClosing: true });
    app.addHook('onClose', async () => release());
    // The API speaks JSON only; a plain-text body is refused as such instead of failing as a string.
    app.removeContentTypeParser('text/plain');
    registerApi(app, endpoints, cache, bodyLimit, options.corsOrigins ?? []);
    await app.register(fastifyStatic, {
      root: pictures.publicDir,
      prefix: '/uploads/',
      decorateReply: false,
    });
    if (options.staticDir !== undefined && existsSync(join(options.staticDir, 'index.html'))) {
      await app.register(fastifyStatic, { root: options.staticDir, prefix: '/', decorateReply: false });
    } else if (options.staticDir !== undefined) {
      app.log.warn(`No built app in ${options.staticDir}; serving the API only`);
    }
    await app.ready();
  } catch (error) {
    release();
    throw error;
  }
  return app;
}

function registerApi(
  app: FastifyInstance,
  endpoints: readonly Endpoint[],
  cache: ReplyCache | undefined,
  bodyLimit: number,
  corsOrigins: readonly string[],
): void {
  const byName = new Map(endpoints.map((endpoint) => [endpoint.name, endpoint]));

  const refusalReply = (request: FastifyRequest, reply: FastifyReply, refusal: Refusal) => {
    const name = endpointNameOf(request.url);
    const extras: { [key: string]: Json } =
      (name === undefined ? undefined : byName.get(name)?.refusalExtras) ?? {};
    reply.code(refusal.statusCode).header('cache-control', 'no-store');
    return reply.send({ response: 0, message: refusal.message, ...extras });
  };

  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });

  if (corsOrigins.length > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (
        origin === undefined ||
        !corsOrigins.includes(origin) ||
        endpointNameOf(request.url) === undefined
      ) {
        done();
        return;
      }
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method !== 'OPTIONS') {
        done();
        return;
      }
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Content-Type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    });
  }

  for (const endpoint of endpoints) {
    app.route({
      method: endpoint.method,
      url: `${apiPrefix}${endpoint.name}`,
      handler: async (request, reply) => {
        const call = {
          body: endpoint.method === 'GET' ? {} : bodyObject(request.body),
          origin: originOf(request),
          ip: request.ip,
        };
        reply.header('cache-control', 'no-store');
        const inputs = endpoint.cacheKey?.(call);
        if (inputs === undefined || cache === undefined) return endpoint.handle(call);
        const key = `${endpoint.name}\n${call.origin}\n${inputs}`;
        const { hit, generation } = cache.lookup(key);
        reply.type(jsonType);
        if (hit !== undefined) return hit;
        const result = await endpoint.handle(call);
        const serialized = JSON.stringify(result);
        if (result.response === 1) cache.store(key, serialized, generation);
        return serialized;
      },
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error, bodyLimit);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return refusalReply(request, reply, refusal);
  });

  app.setNotFoundHandler((request, reply) => {
    const name = endpointNameOf(request.url);
    if (name === undefined) return refusalReply(request, reply, new Refusal('Not found', 404));
    const endpoint = byName.get(name);
    if (endpoint === undefined) {
      return refusalReply(request, reply, new Refusal('There is no Rider API endpoint at this address', 404));
    }
    reply.header('allow', endpoint.method);
    return refusalReply(
      request,
      reply,
      new Refusal(`${endpoint.name} must be sent with ${endpoint.method}`, 405),
    );
  });
}
