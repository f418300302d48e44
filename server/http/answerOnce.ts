import type { Sql } from '../db/engine';
import { type Call, type Endpoint, JsonText, type Reply } from './endpoint';
import { idempotencyKeyHeader, isVerdict, requestFingerprint } from './idempotency';
import { riderId } from './input';
import { Refusal, refusalFor } from './refusal';

/** A reply as it was sent: its HTTP status and the exact bytes of its body. */
export interface KeptReply {
  status: number;
  body: string;
}

/** What an idempotency key, with its request's fingerprint, finds. */
export type Claim =
  /** The key is new (or was given up): the caller acts, then keeps or releases it. */
  | { kind: 'claimed' }
  /** The same request was answered before: its reply is sent again, nothing is done. */
  | { kind: 'answered'; reply: KeptReply }
  /** The same key is being handled right now, by this process or another. */
  | { kind: 'busy' }
  /** The key came before with another request. */
  | { kind: 'mismatch' };

/** Where the replies are kept per rider and key, for every process that answers the rider. */
export interface KeptReplies {
  claim(riderId: number, key: string, fingerprint: string, now: number): Promise<Claim>;
  /** `sql` may be the work's transaction, so that the work and its reply commit together. */
  keep(riderId: number, key: string, reply: KeptReply, sql?: Sql): Promise<void>;
  release(riderId: number, key: string): Promise<void>;
}

export interface OnceParts {
  replies: KeptReplies;
  now: () => number;
  /** The envelope of the endpoint's refusals, so that a kept refusal is the one first sent. */
  refusalBody: (refusal: Refusal) => Reply;
}

export interface OnceRequest {
  endpoint: Endpoint;
  call: Call;
  key: string;
  /** The body's digest as the parser took it. */
  digest: string | undefined;
  bodyLimitBytes: number;
}

/** A reply as sent: a kept one is sent again as it is. */
export interface OnceAnswer {
  status: number;
  body: string;
  /** Set when the same request is still under way: the client may send it again after this. */
  retryAfterSeconds?: number;
}

function refusalAnswer(parts: OnceParts, refusal: Refusal): OnceAnswer {
  return { status: refusal.statusCode, body: JSON.stringify(parts.refusalBody(refusal)) };
}

/** Acts on the request, and keeps its reply when it is the server's verdict on the work. */
async function act(parts: OnceParts, request: OnceRequest, rider: number): Promise<OnceAnswer> {
  let answer: OnceAnswer;
  let keptWithWork: string | undefined;
  const keepWithWork = async (tx: Sql, reply: Reply): Promise<void> => {
    const body = JSON.stringify(reply);
    await parts.replies.keep(rider, request.key, { status: 200, body }, tx);
    keptWithWork = body;
  };
  try {
    const result = await request.endpoint.handle({ ...request.call, keepWithWork });
    // The bytes kept are the bytes sent, so a repeat is answered exactly as the first.
    if (keptWithWork !== undefined) return { status: 200, body: keptWithWork };
    answer = { status: 200, body: result instanceof JsonText ? result.text : JSON.stringify(result) };
  } catch (error) {
    const refusal = refusalFor(error, request.bodyLimitBytes);
    if (!isVerdict(refusal.statusCode)) {
      await parts.replies.release(rider, request.key);
      throw error;
    }
    answer = refusalAnswer(parts, refusal);
  }
  await parts.replies.keep(rider, request.key, answer);
  return answer;
}

/**
 * One request per rider and Idempotency-Key: the first acts, a repeat of it gets its reply byte
 * for byte, another request under the key gets 422, and a repeat while the first is still under
 * way gets 409 with a time to wait.
 */
export async function answerOnce(parts: OnceParts, request: OnceRequest): Promise<OnceAnswer> {
  const { endpoint, call, key, digest } = request;
  const rider = call.session?.riderId ?? riderId(call.body);
  if (digest === undefined) throw new Error('The body of a request with an idempotency key was not digested');
  const fingerprint = requestFingerprint(endpoint.contract.file, digest);
  const claim = await parts.replies.claim(rider, key, fingerprint, parts.now());
  switch (claim.kind) {
    case 'answered':
      return claim.reply;
    case 'claimed':
      return act(parts, request, rider);
    case 'mismatch':
      return refusalAnswer(
        parts,
        new Refusal(`This ${idempotencyKeyHeader} was already used for another request`, 422),
      );
    case 'busy':
      return {
        ...refusalAnswer(
          parts,
          new Refusal(
            `The request with this ${idempotencyKeyHeader} is still being handled; send it again in a moment`,
            409,
          ),
        ),
        retryAfterSeconds: 1,
      };
  }
}
