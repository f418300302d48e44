/*
 * Turns the endpoint table into Fastify routes behind shared checks. The refusal replies are built
 * from the table first, because the host guard, session gate, large-body admission and error
 * answers all take them. Each request's handler gathers its inputs into one `Call`, then hands
 * that either to the idempotent work, when a key is found, or to `cachedReply`, which runs the
 * endpoint itself when nothing can be cached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ChangeWatch } from '../db/engine';
import { apiPrefix } from './apiPath';
import { type LargeBodyGate, smallBodyLimit } from './bodies';
import { schemaOption } from './bodySchema';
import { cachedReply } from './cachedReply';
import type { Call, Endpoint } from './endpoint';
import { answerErrors } from './errorAnswers';
import { hostGuard } from './hostGuard';
import type { HostPolicy } from './hosts';
import type { IdempotentWork } from './idempotentReply';
import { bodyObject } from './input';
import { largeBodyAdmission, takesPictures } from './largeBodyAdmission';
import { refusalReplies } from './refusalReply';
import type { ReplyCache } from './replyCache';
import { checkBodyBeforeShape } from './riderCheck';
import { type SessionStore, sessionGate } from './sessionGate';

export interface ApiParts {
  endpoints: readonly Endpoint[];
  /** Only where the database tells what it committed (`changes`). */
  cache: ReplyCache<Buffer> | undefined;
  changes: ChangeWatch | undefined;
  /**
   * Applies only to endpoints that take pictures; the others stop at `smallBodyLimit`, 65,536
   * bytes.
   */
  bodyLimit: number;
  largeBodies: LargeBodyGate;
  hosts: HostPolicy;
  originOf: (request: FastifyRequest) => string;
  /** Left out on an open server, which asks for no key. */
  sessions: { store: SessionStore; now: () => number } | undefined;
  /** Left out when the server does not take Idempotency-Key. */
  work: IdempotentWork | undefined;
}

/** The Rider API: one route per endpoint of the table, behind the gates every request passes. */
export function registerApi(app: FastifyInstance, parts: ApiParts): void {
  const { endpoints, cache, changes, bodyLimit, largeBodies, hosts, originOf, sessions, work } = parts;
  const refusals = refusalReplies(endpoints);
  hostGuard(app, hosts, refusals);
  sessionGate(app, { changes, sessions, refusals });
  // One hook shared by every picture route, so they all compete for the same places. It runs at
  // onRequest, before the body is read.
  const admitLargeBody = largeBodyAdmission(largeBodies, refusals);

  for (const endpoint of endpoints) {
    app.route({
      method: endpoint.contract.method,
      url: `${apiPrefix}${endpoint.contract.file}`,
      config: { endpoint },
      bodyLimit: takesPictures(endpoint) ? bodyLimit : smallBodyLimit,
      ...schemaOption(endpoint.contract),
      preValidation: checkBodyBeforeShape,
      ...(takesPictures(endpoint) ? { onRequest: admitLargeBody } : {}),
      handler: async (request, reply) => {
        const call: Call = {
          body: endpoint.contract.method === 'GET' ? {} : bodyObject(request.body),
          origin: originOf(request),
          ip: request.ip,
          session: request.riderSession,
          recordedAt: work?.recordedAt(endpoint, request.headers) ?? null,
        };
        // Set before the branch, so keyed and unkeyed replies both carry it.
        reply.header('cache-control', 'no-store');
        const key = work?.keyOf(endpoint, request.headers);
        if (work !== undefined && key !== undefined) {
          return work.reply(endpoint, call, key, request, reply, refusals);
        }
        // `othersCommits` is passed on as a promise: `cachedReply` awaits it only when there is a
        // cache and the endpoint gives key inputs.
        return cachedReply(cache, endpoint, call, request.othersCommits, reply);
      },
    });
  }

  // The handler catches nothing, so whatever `bodyObject` or an endpoint throws is left to this.
  answerErrors(app, refusals);
}
