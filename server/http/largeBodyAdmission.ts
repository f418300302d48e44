import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LargeBodyGate } from './bodies';
import type { Endpoint } from './endpoint';
import type { RefusalReplies } from './refusalReply';

/** Its body may carry pictures, up to the picture limit; every other body is at most 64 KB. */
export function takesPictures(endpoint: Endpoint): boolean {
  return endpoint.contract.keys.some((key) => key.picture);
}

/**
 * The route hook of a picture endpoint: a large body gets a place before it is read, or is
 * refused with its connection closed, so it is never read at all.
 */
export function largeBodyAdmission(
  largeBodies: LargeBodyGate,
  refusals: RefusalReplies,
): (request: FastifyRequest, reply: FastifyReply, done: () => void) => void {
  return (request, reply, done) => {
    const refusal = largeBodies.admit(request, reply, request.riderSession?.riderId);
    if (refusal === undefined) {
      done();
      return;
    }
    reply.header('connection', 'close').header('retry-after', '2');
    refusals.send(request, reply, refusal);
  };
}
