import type { FastifyInstance } from 'fastify';
import type { ChangeWatch } from '../db/engine';
import { apiPrefix } from './apiPath';
import type { Session } from './endpoint';
import { refuse } from './refusal';
import type { RefusalReplies } from './refusalReply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in rider's session, once its key was checked; never on an open server. */
    riderSession: Session | undefined;
    /** The engine's reading of other connections' commits, taken as the request arrived. */
    othersCommits: Promise<number> | undefined;
  }
}

/** Where the keys are looked up; `othersCommits` lets it trust what it remembered. */
export interface SessionStore {
  find(key: string, now: number, othersCommits?: Promise<number>): Promise<Session | undefined>;
}

export interface SessionGateParts {
  /** Left out where the engine cannot tell cheaply what others committed. */
  changes: ChangeWatch | undefined;
  /** Left out on an open server, which asks for no key. */
  sessions: { store: SessionStore; now: () => number } | undefined;
  refusals: RefusalReplies;
}

/** The key of an "Authorization: Bearer <key>" header; anything else is no key. */
export function bearerKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match?.[1];
}

/** The rider whose key an Authorization header carries, for routes outside the API table. */
export function sessionRider(
  sessions: SessionStore,
  now: () => number,
): (authorization: string | undefined) => Promise<number | undefined> {
  return async (authorization) => {
    const key = bearerKey(authorization);
    return key === undefined ? undefined : (await sessions.find(key, now()))?.riderId;
  };
}

/**
 * Every request under the API path, once its route is known: the reading of the other
 * connections' commits is taken, and on a strict server the session key is checked against it.
 */
export function sessionGate(app: FastifyInstance, { changes, sessions, refusals }: SessionGateParts): void {
  app.decorateRequest('riderSession', undefined);
  app.decorateRequest('othersCommits', undefined);
  app.addHook('onRequest', (request, reply, done) => {
    // Built afresh at every read, so read once.
    const route = request.routeOptions;
    if (route.url?.startsWith(apiPrefix) !== true) {
      done();
      return;
    }
    // One reading of the other connections' commits, taken as the request arrives, serves both
    // its session check and its reply cache lookup.
    const reading = changes?.othersCommits();
    // A request refused before its handler never looks; its handler, when it runs, still sees a failure.
    reading?.catch(() => undefined);
    request.othersCommits = reading;
    if (sessions === undefined || route.config.endpoint?.contract.open === true) {
      done();
      return;
    }
    // Before the body is read: without a key, a large picture body is never taken in. It fails
    // closed: a route under the API path that is not marked open needs a key, whatever the method
    // (HEAD runs the GET handler) and however the request spelt its path.
    const key = bearerKey(request.headers.authorization);
    const found =
      key === undefined ? Promise.resolve(undefined) : sessions.store.find(key, sessions.now(), reading);
    found.then((session) => {
      if (session !== undefined) {
        request.riderSession = session;
        done();
        return;
      }
      reply.header('www-authenticate', 'Bearer').header('connection', 'close');
      refusals.send(
        request,
        reply,
        refuse.unauthorized(
          key === undefined
            ? 'Please sign in: this request needs the key of a signed-in rider'
            : 'Your session has ended; please sign in again',
        ),
      );
    }, done);
  });
}
