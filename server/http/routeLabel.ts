import type { FastifyRequest } from 'fastify';

export const unmatchedRoute = 'unmatched';

/**
 * The name a request is logged and counted under: the endpoint's file name for the Rider API,
 * the route's own pattern for everything else (`/uploads/*`, `/healthz`), `unmatched` when no
 * route took it. Never the URL, whose path and query the client writes as it likes: the names
 * stay a short fixed list, and none holds a rider's data.
 */
export function routeLabel(request: FastifyRequest): string {
  if (request.is404) return unmatchedRoute;
  // Built afresh at every read, so read once.
  const route = request.routeOptions;
  return route.config.endpoint?.contract.file ?? route.url ?? unmatchedRoute;
}
