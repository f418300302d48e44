import type { AppServices } from '../AppServices';

/**
 * The error dialog of a refused call. A refusal that carries no text of its own still tells the
 * rider something: the generic error text stands in for the missing message.
 */
export function showRefusal(app: AppServices, message?: string): void {
  void app.dialogs.showErrorDialog(app.translate('error'), message || app.translate('an_error_occurred'));
}

/** The server's message after a success; an empty one would flash an empty toast. */
export function showServerToast(app: AppServices, message: string | undefined): void {
  if (message) app.toast.showToast(message);
}
