import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { spelledEndpointName } from './apiPath';
import { smallBodyLimit } from './bodies';
import { schemaFaults, schemaRefusal } from './bodySchema';
import { matchedEndpoint } from './matchedEndpoint';
import { Refusal, refusalFor, refuse } from './refusal';
import type { RefusalReplies } from './refusalReply';

/**
 * What a route throws, and a request no route takes, answered in the envelope: a fault in the
 * handlers' own words, an unknown path, a known endpoint asked with the wrong method.
 */
export function answerErrors(app: FastifyInstance, refusals: RefusalReplies): void {
  app.setErrorHandler((error, request, reply) => {
    const faults = schemaFaults(error);
    const refusal =
      faults === undefined
        ? refusalFor(error, request.routeOptions.bodyLimit ?? smallBodyLimit)
        : schemaRefusal(faults, matchedEndpoint(request)?.contract);
    if (refusal.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return refusals.send(request, reply, refusal);
  });

  app.setNotFoundHandler((request, reply) => {
    if (spelledEndpointName(request.url) === undefined) {
      return refusals.send(request, reply, new Refusal('Not found', 404));
    }
    const endpoint = refusals.endpointOf(request);
    if (endpoint === undefined) {
      return refusals.send(
        request,
        reply,
        new Refusal('There is no Rider API endpoint at this address', 404),
      );
    }
    reply.header('allow', endpoint.contract.method);
    return refusals.send(
      request,
      reply,
      new Refusal(`${endpoint.contract.file} must be sent with ${endpoint.contract.method}`, 405),
    );
  });
}

/** Bad %-encoding and such never reach a route; they still get the envelope, never the framework's text. */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const refusal =
    error.code === 'FST_ERR_BAD_URL'
      ? refuse.badInput('The address of the request is not valid')
      : refusalFor(error, smallBodyLimit);
  request.log.info({ code: error.code }, 'unreadable request');
  void reply
    .code(refusal.statusCode)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send({ response: 0, message: refusal.message });
}
