import type { AppServices } from '../AppServices';
import { type Envelope, isSuccess } from '../models/json';
import type { ScreenState } from './ScreenState';

/**
 * A read of the rider's own work that fills a screen: the call is given the stored rider id for
 * its body; no dialog whatever happens. Gives the reply only when it is a success that came while
 * the screen is still there, so a refusal or a failure leaves what is shown.
 */
export async function readForRider<T extends Envelope>(
  screen: ScreenState,
  app: AppServices,
  call: (riderId: string) => Promise<T>,
): Promise<T | undefined> {
  const { api, preferences } = app;
  const reply = await screen.alive(api.background(() => call(preferences.getUserId())));
  return reply && isSuccess(reply) ? reply : undefined;
}
