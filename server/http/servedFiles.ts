import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cacheControlOf } from './appFiles';
import { type AppHosts, appHeaders, pictureHeaders, readAppHosts } from './securityHeaders';

/** The pictures under /uploads/: the public ones the server stored, and the demo company's own. */
export async function servePictures(app: FastifyInstance, publicDir: string, demoDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => reply.headers(pictureHeaders),
  });
  await app.register(fastifyStatic, {
    root: demoDir,
    prefix: '/uploads/demo/',
    decorateReply: false,
    setHeaders: (reply) => reply.headers(pictureHeaders),
  });
}

/** The built app at "/", when `staticDir` holds one; without it the server answers the API only. */
export async function serveApp(
  app: FastifyInstance,
  staticDir: string | undefined,
  originOf: (request: FastifyRequest) => string,
): Promise<void> {
  if (staticDir !== undefined && existsSync(join(staticDir, 'index.html'))) {
    await app.register(servedApp(staticDir, readAppHosts(staticDir), originOf));
  } else if (staticDir !== undefined) {
    app.log.warn(`No built app in ${staticDir}; serving the API only`);
  }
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
