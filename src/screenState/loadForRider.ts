import type { AppServices } from '../AppServices';
import { NoNetworkError, SessionEndedError, TransportError } from '../api/http';
import type { TranslationKey } from '../i18n/catalogues';
import { type Envelope, isSuccess, ReplyFormatError } from '../models/json';
import type { ScreenState } from './ScreenState';

/** Why a load brought nothing to show, in the terms the rider can act on. */
export type LoadFailure =
  | { readonly kind: 'noNetwork' }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'refused'; readonly message: string };

export type LoadOutcome<T> = { readonly reply: T } | { readonly failure: LoadFailure };

/**
 * What a failed request was. The transport already names a request that failed while the device
 * reported no connection (`NoNetworkError`); beyond that, the HTTP clients hand their own error on
 * as the cause of the transport's: the request reached nothing, or its answer never came back,
 * which on a phone is the network. The deadline's failure has no cause: the server took the
 * request and kept silent.
 */
function failureOfError(error: unknown): LoadFailure | undefined {
  if (error instanceof SessionEndedError) return undefined;
  if (error instanceof ReplyFormatError) return { kind: 'unreadable' };
  if (error instanceof TransportError) {
    return error instanceof NoNetworkError || error.cause !== undefined
      ? { kind: 'noNetwork' }
      : { kind: 'noAnswer' };
  }
  throw error;
}

/** The refusal's own words; a record without a message field has none. */
function messageOf(reply: Envelope): string {
  return 'message' in reply && typeof reply.message === 'string' ? reply.message : '';
}

/**
 * A read of the rider's own work that fills a screen: the call is given the stored rider id for
 * its body; no dialog whatever happens. Gives the reply when it is a success, or why there is
 * none; undefined when the screen was discarded meanwhile or the session has ended (which shows
 * its own message). A load that found no network tells `app.reach`, and one that got any
 * answer takes that back, so the network line says what the loads found.
 */
export async function loadForRider<T extends Envelope>(
  screen: ScreenState,
  app: AppServices,
  call: (riderId: string) => Promise<T>,
): Promise<LoadOutcome<T> | undefined> {
  let outcome: LoadOutcome<T> | undefined;
  try {
    const reply = await call(app.preferences.getUserId());
    app.reach.noteAnswered();
    outcome = isSuccess(reply) ? { reply } : { failure: { kind: 'refused', message: messageOf(reply) } };
  } catch (error) {
    const failure = failureOfError(error);
    if (failure?.kind === 'noNetwork') app.reach.noteUnreachable();
    else if (failure) app.reach.noteAnswered();
    outcome = failure && { failure };
  }
  return screen.isDisposed ? undefined : outcome;
}

const REASONS: Readonly<Record<Exclude<LoadFailure['kind'], 'refused'>, TranslationKey>> = {
  noNetwork: 'failure_no_network',
  noAnswer: 'failure_no_answer',
  unreadable: 'failure_unreadable',
};

/** The reason as the rider reads it: the server's own words for a refusal, when it gave any. */
export function failureReason(failure: LoadFailure, translate: (key: TranslationKey) => string): string {
  if (failure.kind !== 'refused') return translate(REASONS[failure.kind]);
  return failure.message.trim() === '' ? translate('an_error_occurred') : failure.message;
}
