/**
 * Why a request was refused, as the refusal counter names it: a fixed set, so its series stay
 * few whatever clients send. Most follow the HTTP status, which already says what kind of
 * refusal it was; the refusals below the routes, which never reach a route, have names of their own.
 */
export type RefusalReason =
  | 'bad_input'
  | 'no_session'
  | 'denied'
  | 'not_found'
  | 'wrong_method'
  | 'too_slow'
  | 'conflict'
  | 'too_large'
  | 'not_json'
  | 'unknown_host'
  | 'too_many'
  | 'headers_too_large'
  | 'fault'
  | 'busy'
  | 'not_ready'
  | 'unreadable'
  | 'too_many_connections'
  | 'other';

const byStatus: ReadonlyMap<number, RefusalReason> = new Map([
  [400, 'bad_input'],
  [401, 'no_session'],
  [403, 'denied'],
  [404, 'not_found'],
  [405, 'wrong_method'],
  [408, 'too_slow'],
  [409, 'conflict'],
  [413, 'too_large'],
  [415, 'not_json'],
  [421, 'unknown_host'],
  [429, 'too_many'],
  [431, 'headers_too_large'],
  [500, 'fault'],
  [503, 'busy'],
]);

export function reasonOfStatus(status: number): RefusalReason {
  return byStatus.get(status) ?? 'other';
}

/** Node's parser gives 400 for a request it could not read at all, which no route saw. */
export function reasonBelowRoutes(status: number): RefusalReason {
  return status === 400 ? 'unreadable' : reasonOfStatus(status);
}
