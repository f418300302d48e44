import type { AppServices } from '../AppServices';
import type { EntryDraft } from '../outbox/entry';
import type { SubmitOutcome } from '../outbox/Outbox';
import { accept, refuse, type Verdict } from './guardedSubmit';

/** Work the server took, or that the phone keeps for it: either way the screen goes on. */
export interface RecordedWork {
  /** The server's words, or the phone's own when it kept the work. */
  readonly message: string;
  /** Kept on the phone rather than taken by the server now. */
  readonly kept: boolean;
}

/**
 * The rider's recorded work goes to the outbox, which sends it at once when it can. What has no
 * result for the screen: a store that could not keep it (the transport's generic error follows)
 * and a session the server ended (its own dialog is up already).
 */
export async function submitRecordedWork(
  app: Pick<AppServices, 'outbox'>,
  draft: () => Promise<EntryDraft | undefined>,
): Promise<SubmitOutcome | undefined> {
  const work = await draft();
  if (!work) return undefined;
  const outcome = await app.outbox.submit(work);
  return outcome.kind === 'notStored' || outcome.kind === 'sessionEnded' ? undefined : outcome;
}

/** A refusal is shown as the server worded it and kept nowhere; work kept on the phone goes on as a success. */
export function recordedWorkVerdict(
  app: Pick<AppServices, 'translate'>,
  outcome: SubmitOutcome,
): Verdict<RecordedWork> {
  switch (outcome.kind) {
    case 'sent':
      return accept({ message: outcome.message, kept: false });
    case 'refused':
      return refuse(outcome.message);
    case 'full':
      return refuse(app.translate('outbox_full'));
    case 'unsure':
      return accept({ message: app.translate('outbox_unsure_saved'), kept: true });
    default:
      return accept({ message: app.translate('outbox_saved'), kept: true });
  }
}

/** A picture's exact bytes, as the outbox keeps them. */
export async function bytesOf(picture: Blob): Promise<Uint8Array> {
  return new Uint8Array(await picture.arrayBuffer());
}
