import { useApp } from '../AppServices';
import type { TranslationKey } from '../i18n/catalogues';
import { failureReason, type LoadFailure } from '../screenState/loadForRider';
import './LoadFailedNotice.css';

/**
 * A load that brought nothing, told apart from a list that is really empty: what could not be
 * loaded, why, and a way to try again without leaving the screen.
 */
export function LoadFailedNotice({
  what,
  failure,
  onRetry,
}: {
  readonly what: TranslationKey;
  readonly failure: LoadFailure;
  readonly onRetry: () => void;
}) {
  const { translate } = useApp();
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-title">{translate(what)}</p>
      <p className="load-failed-reason">{failureReason(failure, translate)}</p>
      <button type="button" className="load-failed-retry" onClick={onRetry}>
        {translate('retry')}
      </button>
    </div>
  );
}
