import { useApp } from '../AppServices';
import type { OutboxEntry } from '../outbox/entry';
import { useOutbox } from './useOutbox';
import './WaitingMark.css';

/** The hour and minute the rider recorded the entry, in the app's language. */
export function recordedTime(entry: OutboxEntry, language: string): string {
  return new Date(entry.recordedAt).toLocaleTimeString(language, { hour: '2-digit', minute: '2-digit' });
}

/**
 * "Waiting to send: Delivered" and the time, on an order whose latest recorded status the server
 * does not have yet: the list and the order page still show the server's status, which the
 * rider would otherwise take for their update being lost.
 */
export function WaitingMark({ trackNo }: { readonly trackNo: string }) {
  const { translate, translations } = useApp();
  const latest = useOutbox().openFor(trackNo).at(-1);
  if (!latest) return null;
  const time = recordedTime(latest, translations.activeLanguage);
  return (
    <p className="waiting-mark">
      {translate('waiting_to_send_status').replace('{status}', latest.status)}{' '}
      <time dateTime={new Date(latest.recordedAt).toISOString()}>{time}</time>
    </p>
  );
}
