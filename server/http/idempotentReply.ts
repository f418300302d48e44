import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerOnce, type KeptReplies } from './answerOnce';
import { smallBodyLimit } from './bodies';
import { type Call, type Endpoint, jsonType } from './endpoint';
import { idempotencyKeyHeader, idempotencyKeyOf, recordedAtOf } from './idempotency';
import type { RefusalReplies } from './refusalReply';

/**
 * The endpoints that record work, on a server that takes Idempotency-Key: each request's key and
 * Recorded-At time are read, and a request under a key is answered once for good.
 */
export class IdempotentWork {
  constructor(
    private readonly replies: KeptReplies,
    private readonly now: () => number,
  ) {}

  /** For the body parser: only the text knows the body's bytes, and only a key needs their digest. */
  static digests(request: FastifyRequest): boolean {
    return (
      request.routeOptions.config.endpoint?.recordsWork === true &&
      request.headers[idempotencyKeyHeader.toLowerCase()] !== undefined
    );
  }

  /** When the rider recorded the work; null for an endpoint that records none or a request that did not say. */
  recordedAt(endpoint: Endpoint, headers: IncomingHttpHeaders): number | null {
    return endpoint.recordsWork === true ? recordedAtOf(headers, this.now()) : null;
  }

  keyOf(endpoint: Endpoint, headers: IncomingHttpHeaders): string | undefined {
    return endpoint.recordsWork === true ? idempotencyKeyOf(headers) : undefined;
  }

  /** The reply under `key`: the one kept for it, or the first, kept once the work is done. */
  async reply(
    endpoint: Endpoint,
    call: Call,
    key: string,
    request: FastifyRequest,
    reply: FastifyReply,
    refusals: RefusalReplies,
  ): Promise<string> {
    const kept = await answerOnce(
      { replies: this.replies, now: this.now, refusalBody: (refusal) => refusals.body(request, refusal) },
      {
        endpoint,
        call,
        key,
        digest: request.bodyDigest,
        bodyLimitBytes: request.routeOptions.bodyLimit ?? smallBodyLimit,
      },
    );
    reply.code(kept.status).type(jsonType);
    if (kept.retryAfterSeconds !== undefined) reply.header('retry-after', String(kept.retryAfterSeconds));
    return kept.body;
  }
}
