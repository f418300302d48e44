import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import { useApp } from '../../AppServices';
import { OrderIdentity } from '../../components/OrderIdentity';
import { cssColor, statusColor } from '../../models/AllowedDeliveryStatusResponse';
import { StylesUtility } from '../../utils/StylesUtility';
import type { StatusWorkflow } from './StatusWorkflow';

/**
 * The allowed-status sheet: it rises over the bottom of its host, which stays visible and
 * usable behind it (another card's button opens it afresh for that card).
 */
export function StatusSheet({ flow }: { readonly flow: StatusWorkflow }) {
  const { translate } = useApp();
  const cancel = useRef<HTMLButtonElement>(null);
  const identity = useId();
  const opening = flow.sheet?.opening;
  // Each opening takes the focus, so a keyboard or a screen reader is where the choice is.
  useEffect(() => {
    if (opening !== undefined) cancel.current?.focus();
  }, [opening]);
  if (!flow.sheet) return null;
  return (
    <section
      key={flow.sheet.opening}
      className="status-sheet"
      role="dialog"
      aria-label={translate('update_status')}
      aria-describedby={identity}
      style={{ height: flow.copy.sheetHeight }}
    >
      <button
        ref={cancel}
        type="button"
        className="status-sheet-cancel"
        aria-label={translate('cancel')}
        onClick={() => flow.closeSheet()}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
      <OrderIdentity id={identity} trackNo={flow.sheet.trackNo} name={flow.sheet.customer} />
      <div className="status-sheet-list">
        {flow.allowedStatuses.map((status, index) => (
          <button
            // Two statuses may carry the same name; their place in the reply tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="status-button"
            style={{ background: cssColor(StylesUtility.underWhiteText(statusColor(status.colorCode))) }}
            onClick={() => flow.chooseStatus(status)}
          >
            {status.status ?? ''}
          </button>
        ))}
      </div>
    </section>
  );
}
