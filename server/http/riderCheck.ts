import type { FastifyRequest } from 'fastify';
import { refuseUnsafeCharacters } from './characters';
import type { Session } from './endpoint';
import { type Body, isBody, isRiderId } from './input';
import { refuse } from './refusal';

/** On a strict server a body's "rider_id" can only name the rider whose key came with it. */
export function checkRider(body: Body, session: Session | undefined): void {
  const named = body.rider_id;
  // A malformed id is left to the endpoint, which says what is wrong with it.
  if (session === undefined || typeof named !== 'string' || !isRiderId(named)) return;
  if (Number(named) !== session.riderId) {
    throw refuse.denied('This request names another rider than the one signed in');
  }
}

/**
 * Before the body's shape is checked: a key of one rider with a body naming another is refused as
 * such, whatever else the body lacks. Then no text a store could not keep as it came goes
 * further, on any endpoint.
 */
export async function checkBodyBeforeShape(
  request: Pick<FastifyRequest, 'body' | 'riderSession'>,
): Promise<void> {
  if (isBody(request.body)) checkRider(request.body, request.riderSession);
  refuseUnsafeCharacters(request.body);
}
