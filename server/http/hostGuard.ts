import type { FastifyInstance } from 'fastify';
import type { HostPolicy } from './hosts';
import { Refusal } from './refusal';
import type { RefusalReplies } from './refusalReply';

/** Every request, before anything else: a name the server is not told it has is refused (DNS rebinding). */
export function hostGuard(app: FastifyInstance, hosts: HostPolicy, refusals: RefusalReplies): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (hosts.allows(request.headers.host)) {
      done();
      return;
    }
    reply.header('connection', 'close');
    refusals.send(request, reply, new Refusal('This server does not answer for that host name', 421));
  });
}
