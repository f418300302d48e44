import { IonIcon, IonModal } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useId } from 'react';
import { useApp } from '../../AppServices';
import { OrderIdentity } from '../../components/OrderIdentity';
import type { StatusWorkflow } from './StatusWorkflow';

/** The reason and the camera photo a status asks for; a tap outside closes it without effect. */
export function ReasonsDialog({ flow }: { readonly flow: StatusWorkflow }) {
  const { translate } = useApp();
  const group = useId();
  const missingLine = useId();
  const opening = flow.reasonsDialog;
  const missing = flow.reasonsMissing;
  return (
    <IonModal
      className="reasons-dialog"
      isOpen={opening !== undefined}
      onDidDismiss={() => flow.closeReasonsDialog()}
      // Ionic hands the host's label to the dialog inside its shadow root.
      aria-label={translate('select_reason')}
    >
      <h2 className="reasons-title">{translate('select_reason')}</h2>
      {opening && <OrderIdentity trackNo={opening.trackNo} name={opening.customer} />}
      <button
        type="button"
        className="reasons-photo"
        aria-label={translate('take_photo')}
        onClick={() => void flow.takePhoto()}
      >
        {opening?.photo ? (
          <img src={opening.photo.url} width={50} height={50} alt="" />
        ) : (
          <IonIcon icon={imageOutline} aria-hidden="true" />
        )}
      </button>
      <div className="reasons-list" role="radiogroup" aria-label={translate('select_reason')}>
        {flow.reasons.map((reason, index) => (
          // Reasons are a fixed list of one reply, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <label key={index} className="reasons-row">
            <input
              type="radio"
              name={group}
              checked={flow.selectedReason === index}
              onChange={() => flow.selectReason(index)}
            />
            <span>{reason.reasonDesc ?? ''}</span>
          </label>
        ))}
      </div>
      {/* aria-disabled, not disabled: it stays in the focus order, so a screen reader reaches it and hears what is missing. */}
      <button
        type="button"
        className="reasons-submit"
        aria-disabled={missing !== undefined}
        aria-describedby={missing === undefined ? undefined : missingLine}
        onClick={() => void flow.submitReasons()}
      >
        {flow.copy.submitLabel === 'literal' ? 'submit' : translate('submit')}
      </button>
      {missing !== undefined && (
        <p id={missingLine} className="reasons-missing">
          {translate(missing)}
        </p>
      )}
    </IonModal>
  );
}
