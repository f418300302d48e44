import type { AppServices } from '../AppServices';
import type { Envelope } from '../models/json';
import { loadForRider } from './loadForRider';
import type { ScreenState } from './ScreenState';

/**
 * A read of the rider's own work whose failure the screen does not show: the reply only when it
 * is a success that came while the screen is still there, so a refusal or a failure leaves what
 * is shown (the network line still hears of a load that found no network).
 */
export async function readForRider<T extends Envelope>(
  screen: ScreenState,
  app: AppServices,
  call: (riderId: string) => Promise<T>,
): Promise<T | undefined> {
  const outcome = await loadForRider(screen, app, call);
  return outcome && 'reply' in outcome ? outcome.reply : undefined;
}
