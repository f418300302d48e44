import type { FastifyReply } from 'fastify';
import type { Database } from '../db/engine';
import { type Call, type Endpoint, JsonText, jsonType, type Reply, type Result } from './endpoint';
import { ReplyCache } from './replyCache';

/**
 * Only a database that can say without a round trip whether anything changed can keep a cache
 * that is never stale: SQLite can, for every process on the file; PostgreSQL cannot (docs/server.md).
 */
export function replyCacheOf(
  db: Database,
  wanted: boolean | undefined,
  looked?: (hit: boolean) => void,
): ReplyCache<Buffer> | undefined {
  if (wanted === false || db.changes === undefined) return undefined;
  return new ReplyCache<Buffer>(db.changes.ownWrites, looked);
}

/** A reply object goes through the framework's serializer; JSON text is sent as it is. */
function sendable(reply: FastifyReply, result: Result): Reply | string {
  if (!(result instanceof JsonText)) return result;
  reply.type(jsonType);
  return result.text;
}

/**
 * An endpoint's answer, from the cache when the endpoint keys its replies and the data have not
 * changed since the reading `othersCommits` was taken; a success built afresh is kept.
 */
export async function cachedReply(
  cache: ReplyCache<Buffer> | undefined,
  endpoint: Endpoint,
  call: Call,
  othersCommits: Promise<number> | undefined,
  reply: FastifyReply,
): Promise<Reply | string | Buffer> {
  const inputs = cache === undefined ? undefined : endpoint.cacheKey?.(call);
  if (inputs === undefined || cache === undefined || othersCommits === undefined) {
    return sendable(reply, await endpoint.handle(call));
  }
  const key = `${endpoint.contract.file}\n${call.origin}\n${inputs}`;
  const { hit, generation } = cache.lookup(key, await othersCommits);
  reply.type(jsonType);
  if (hit !== undefined) return hit;
  const result = await endpoint.handle(call);
  const serialized = result instanceof JsonText ? result.text : JSON.stringify(result);
  // Kept as bytes: a hit is then written as it is, without encoding the text again.
  if (result instanceof JsonText || result.response === 1) {
    cache.store(key, Buffer.from(serialized), generation);
  }
  return serialized;
}
