import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../db/engine';
import { schemaIsCurrent } from '../db/readiness';

export const healthPath = '/healthz';

/**
 * A database that does not answer (a PostgreSQL host gone from the network) must not hold the
 * checker's request until its own timeout: systemd and a monitor want a quick "no".
 */
export const defaultHealthTimeoutMs = 2_000;

async function databaseReady(
  db: Pick<Database, 'engine' | 'get'>,
  timeoutMs: number,
  log: FastifyBaseLogger,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  try {
    const answer = await Promise.race([schemaIsCurrent(db), late]);
    if (answer === 'late') log.error('health check: the database did not answer in time');
    else if (!answer) log.error('health check: the database misses migrations this server needs');
    return answer === true;
  } catch (error) {
    log.error({ err: error }, 'health check: the database refused');
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * For the proxy, systemd and a monitor, none of which holds a session key: it answers whether the
 * process and its database can serve, and nothing about what they are (no versions, no engine,
 * no counts). It stays behind the host check: the host's own checks call it by address, the
 * proxy by the public name, and both pass.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Pick<Database, 'engine' | 'get'>,
  timeoutMs = defaultHealthTimeoutMs,
): void {
  app.get(healthPath, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await databaseReady(db, timeoutMs, request.log)) return { response: 1, message: 'OK' };
    reply.code(503).header('retry-after', '5');
    return { response: 0, message: 'The server is not ready; please try again in a moment' };
  });
}
