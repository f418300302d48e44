import Fastify, { type FastifyInstance } from 'fastify';
import type { Endpoint as ContractEntry } from '../../src/api/contract';
import { apiPrefix } from '../http/apiPath';
import { validatorOptions } from '../http/bodySchema';
import type { Call, Endpoint, Result } from '../http/endpoint';

/** An endpoint of the table whose handler answers what `answer` gives, with the calls it got. */
export interface FakeEndpoint extends Endpoint {
  readonly calls: Call[];
}

export function fakeEndpoint(
  contract: ContractEntry,
  answer: (call: Call) => Result = () => ({ response: 1, message: 'done' }),
  more: Omit<Endpoint, 'contract' | 'handle'> = {},
): FakeEndpoint {
  const calls: Call[] = [];
  return {
    ...more,
    contract,
    calls,
    handle: (call) => {
      calls.push(call);
      return answer(call);
    },
  };
}

/** A framework instance with nothing of the server's but its validator and what a test puts on it. */
export function bareApp(): FastifyInstance {
  return Fastify({ logger: false, ajv: validatorOptions });
}

export const apiUrl = (endpoint: Pick<Endpoint, 'contract'>): string =>
  `${apiPrefix}${endpoint.contract.file}`;

/** The call an endpoint's handler gets, with only what a test sets. */
export function callOf(body: Call['body'], more: Partial<Call> = {}): Call {
  return {
    body,
    origin: 'http://127.0.0.1:8080',
    ip: '127.0.0.1',
    session: undefined,
    recordedAt: null,
    ...more,
  };
}
