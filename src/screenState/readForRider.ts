import type { AppServices } from '../AppServices';
import type { RequestBody } from '../api/body';
import type { ReplyParser } from '../api/RiderApi';
import { type Envelope, isSuccess } from '../models/json';
import { Constants } from '../utils/Constants';
import type { ScreenState } from './ScreenState';

/**
 * A read of the rider's own work that fills a screen: the rider's id first in the body, then
 * any further keys; no dialog whatever happens. Gives the reply only when it is a success that
 * came while the screen is still there, so a refusal or a failure leaves what is shown.
 */
export async function readForRider<T extends Envelope>(
  screen: ScreenState,
  app: AppServices,
  file: string,
  parse: ReplyParser<T>,
  more: RequestBody = {},
): Promise<T | undefined> {
  const { api, preferences } = app;
  const body = { [Constants.RIDER_ID]: preferences.getUserId(), ...more };
  const reply = await screen.alive(api.background(() => api.post(file, body), parse));
  return reply && isSuccess(reply) ? reply : undefined;
}
