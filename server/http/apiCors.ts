import type { FastifyCorsOptions } from '@fastify/cors';
import { spelledEndpointName } from './apiPath';
import { idempotencyKeyHeader, recordedAtHeader } from './idempotency';

/** Calls from the listed origins (the Vite dev server), to the API only; the app and its pictures allow none. */
export function apiCors(origins: readonly string[]): FastifyCorsOptions {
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
