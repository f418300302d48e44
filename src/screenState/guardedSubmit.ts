import type { AppServices } from '../AppServices';
import type { ScreenState } from './ScreenState';

/** What a reply means to the screen that asked: the value its success steps use, or a refusal. */
export type Verdict<A> =
  { readonly accepted: A } | { readonly refused: true; readonly message: string | undefined };

export function accept<A>(accepted: A): Verdict<A> {
  return { accepted };
}

/** A refusal shown with `message`; without one, with the generic error text. */
export function refuse(message?: string): Verdict<never> {
  return { refused: true, message };
}

/** The steps of a call the rider waits for, from the request to the screen's next move. */
export interface GuardedSubmit<R, A> {
  /**
   * The call under the loader (`api.guarded`, or `api.withLoader` for several requests): on a
   * failure the transport shows the error dialog and gives undefined.
   */
  readonly call: () => Promise<R | undefined>;
  readonly verdict: (reply: R) => Verdict<A>;
  /**
   * Keeps the app true to a change the server has already made: the phone's store, the toast
   * that tells the rider, the page the change leads to. It runs even when the screen is gone by
   * then (the rider went back while the reply was on its way): dropping it would leave the phone
   * with values the server no longer holds, which the next edit would send back, or a rider who
   * retries what the server already took.
   */
  readonly keep?: (accepted: A) => void;
  /** The screen's own steps after a success (closing, opening): skipped once it is gone. */
  readonly onSuccess?: (accepted: A) => void;
  /** The screen's step once the rider has closed the refusal's dialog: skipped once it is gone. */
  readonly afterRefusal?: () => void;
}

/**
 * Guarded call, then refusal dialog or success steps. One guarded call of a screen runs at a
 * time: a start while another runs does nothing.
 */
export function guardedSubmit<R, A>(
  screen: ScreenState,
  app: AppServices,
  submit: GuardedSubmit<R, A>,
): Promise<void> {
  return screen.oneGuardedCall(async () => {
    const reply = await submit.call();
    if (reply === undefined) return;
    const verdict = submit.verdict(reply);
    if ('refused' in verdict) {
      if (screen.isDisposed) return;
      const closed = showRefusal(app, verdict.message);
      const { afterRefusal } = submit;
      if (afterRefusal) {
        void closed.then(() => {
          if (!screen.isDisposed) afterRefusal();
        });
      }
      return;
    }
    submit.keep?.(verdict.accepted);
    if (!screen.isDisposed) submit.onSuccess?.(verdict.accepted);
  });
}

/**
 * The error dialog of a refused call. A refusal that carries no text of its own still tells the
 * rider something: the generic error text stands in for the missing message.
 */
export function showRefusal(app: AppServices, message?: string): Promise<void> {
  return app.dialogs.showErrorDialog(app.translate('error'), message || app.translate('an_error_occurred'));
}

/** The server's message after a success; an empty one would flash an empty toast. */
export function showServerToast(app: AppServices, message: string | undefined): void {
  if (message) app.toast.showToast(message);
}
