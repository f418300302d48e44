import type { FastifyReply, FastifyRequest } from 'fastify';
import { spelledEndpointName } from './apiPath';
import type { Endpoint, Json, Reply } from './endpoint';
import { matchedEndpoint } from './matchedEndpoint';
import { type Refusal, spokenMessage } from './refusal';

/** Refusals in the envelope of the endpoint a request was meant for, whoever refuses it. */
export interface RefusalReplies {
  body(request: FastifyRequest, refusal: Refusal): Reply;
  send(request: FastifyRequest, reply: FastifyReply, refusal: Refusal): FastifyReply;
  /** The endpoint a request was meant for: the matched one, or for an unmatched request the one its path spells. */
  endpointOf(request: FastifyRequest): Endpoint | undefined;
}

export function refusalReplies(endpoints: readonly Endpoint[]): RefusalReplies {
  const byName = new Map(endpoints.map((endpoint) => [endpoint.contract.file, endpoint]));
  const endpointOf = (request: FastifyRequest): Endpoint | undefined => {
    if (request.is404) {
      const name = spelledEndpointName(request.url);
      return name === undefined ? undefined : byName.get(name);
    }
    return matchedEndpoint(request);
  };
  const body = (request: FastifyRequest, refusal: Refusal): Reply => {
    const extras: { [key: string]: Json } = endpointOf(request)?.refusalExtras ?? {};
    return { response: 0, message: spokenMessage(refusal, request.headers['accept-language']), ...extras };
  };
  return {
    body,
    endpointOf,
    send: (request, reply, refusal) => {
      reply.code(refusal.statusCode).header('cache-control', 'no-store');
      return reply.send(body(request, refusal));
    },
  };
}
