import type { AppServices } from './AppServices';

/**
 * An entry the outbox sent while the rider was elsewhere: they hear of it, and the order list on
 * screen reloads, as after an update sent from its own page.
 */
export function tellSentEntries(
  app: Pick<AppServices, 'outbox' | 'toast' | 'translate' | 'orderChanges'>,
): () => void {
  return app.outbox.onSent((entry) => {
    app.toast.showToast(
      app
        .translate('outbox_sent')
        .replace('{status}', entry.status)
        .replace('{trackNo}', entry.trackNos.join(', ')),
    );
    app.orderChanges.changed();
  });
}
