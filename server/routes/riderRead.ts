import type { Call, Endpoint, Result } from '../http/endpoint';
import { riderId } from '../http/input';
import { activeRiderId, type Services } from '../services';

/** For reads whose reply depends on the data and the rider alone, so the reply cache keys them by rider. */
export const byRider = (call: Call): string => String(riderId(call.body));

/** A read of one rider's own work, refused for an unknown or disabled rider and cached per rider. */
export function riderRead(
  services: Services,
  endpoint: Pick<Endpoint, 'contract' | 'refusalExtras'>,
  reply: (id: number, call: Call) => Promise<Result>,
): Endpoint {
  return {
    ...endpoint,
    cacheKey: byRider,
    handle: async (call) => reply(await activeRiderId(services, riderId(call.body), call.session), call),
  };
}
