import type { FastifyRequest } from 'fastify';
import type { Endpoint } from './endpoint';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The Rider API endpoint a route serves; every route under the API path has one. */
    endpoint?: Endpoint;
  }
}

/**
 * The endpoint of the route the router matched. Only the router knows which handler runs: any
 * text of our own (the raw URL, %-escapes, an absolute-form target) could name another.
 */
export function matchedEndpoint(request: FastifyRequest): Endpoint | undefined {
  return request.routeOptions.config.endpoint;
}
