/*
 * Shows the outbox entries that are still open and lets the rider send one again or discard a
 * refused one. The state class keeps no copy of the entries: it reads them from the app's outbox
 * and passes each action back there by entry id. The page builds one row per entry, and the row's
 * buttons call the state. The entry's own state decides its text, its style and its buttons.
 */
import { type AppServices, useApp } from '../AppServices';
import { useOutbox } from '../components/useOutbox';
import { recordedTime } from '../components/WaitingMark';
import type { TranslationKey } from '../i18n/catalogues';
import type { EntryState, OutboxEntry } from '../outbox/entry';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import './WaitingToSendScreen.css';

/**
 * Typed as a full record over EntryState, so a state added there without a text here does not
 * compile.
 */
const STATE_TEXTS: Readonly<Record<EntryState, TranslationKey>> = {
  waiting: 'outbox_state_waiting',
  sending: 'outbox_state_sending',
  unsure: 'outbox_state_unsure',
  sent: 'outbox_state_sent',
  refused: 'outbox_state_refused',
};

/**
 * The rider's work still on the phone, oldest first: what each entry records, its state, the
 * server's words when it was refused. "Send now" for anything not on its way; a refused entry
 * may be discarded, after a yes, since nothing will ever send it again.
 */
export class _WaitingToSendScreenState extends ScreenState {
  constructor(private readonly app: AppServices) {
    super();
  }

  /**
   * Read from the outbox at each access, so after a discard or an accepted send the next read
   * already lacks the entry.
   */
  get entries(): readonly OutboxEntry[] {
    return this.app.outbox.open;
  }

  /**
   * The promise is dropped on purpose: the outcome shows up as the entry's new state or its
   * absence from the list, not as a result of this call.
   */
  sendNow(entry: OutboxEntry): void {
    void this.app.outbox.sendNow(entry.id);
  }

  /**
   * Returns as soon as the dialog is asked for; the discard runs later, in the callback, and only
   * on 'Success'. Any other answer leaves the entry as it was.
   */
  askToDiscard(entry: OutboxEntry): void {
    const { dialogs, translate, outbox } = this.app;
    dialogs.showAlertDialog(translate('confirmation'), translate('discard_entry_question'), (answer) => {
      if (answer === 'Success') void outbox.discard(entry.id);
    });
  }
}

/**
 * The buttons follow the state: 'sending' has none, 'refused' has both, and the others have "send
 * now" alone. A refused entry with an empty message gets no message line, so no blank paragraph
 * appears.
 */
function EntryRow({ state, entry }: { state: _WaitingToSendScreenState; entry: OutboxEntry }) {
  const { translate, translations } = useApp();
  // A signature upload carries an order status too, so the proof label goes in front: "label:
  // Delivered" against plain "Delivered" for a status update.
  const what =
    entry.endpoint === 'uploadSignature' ? `${translate('outbox_proof')}: ${entry.status}` : entry.status;
  const orders = entry.trackNos.join(', ');
  return (
    <li className="waiting-entry">
      <article aria-label={`${orders} ${entry.status}`}>
        <p className="waiting-entry-orders track-no">{orders}</p>
        <p className="waiting-entry-what">
          {what}{' '}
          <time dateTime={new Date(entry.recordedAt).toISOString()}>
            {recordedTime(entry, translations.activeLanguage)}
          </time>
        </p>
        <p className={`waiting-entry-state waiting-entry-${entry.state}`}>
          {translate(STATE_TEXTS[entry.state])}
        </p>
        {entry.state === 'refused' && entry.message !== '' && (
          <p className="waiting-entry-message">{entry.message}</p>
        )}
        <div className="waiting-entry-buttons">
          {entry.state !== 'sending' && (
            <button type="button" className="main-button" onClick={() => state.sendNow(entry)}>
              {translate('send_now')}
            </button>
          )}
          {entry.state === 'refused' && (
            <button type="button" className="waiting-entry-discard" onClick={() => state.askToDiscard(entry)}>
              {translate('discard')}
            </button>
          )}
        </div>
      </article>
    </li>
  );
}

export function WaitingToSendScreen() {
  const state = useScreenState((app) => new _WaitingToSendScreenState(app));
  const { translate } = useApp();
  // Called for its effect, as its result is not used. It stands before the entries are read and
  // outside the empty check, since hooks must run in the same order on each render.
  useOutbox();
  const { entries } = state;
  return (
    <section className="waiting-screen" aria-label={translate('waiting_to_send')}>
      {entries.length === 0 ? (
        <p className="waiting-empty">{translate('outbox_empty')}</p>
      ) : (
        <ul className="waiting-list">
          {entries.map((entry) => (
            <EntryRow key={entry.id} state={state} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  );
}
