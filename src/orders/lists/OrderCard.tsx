import { IonIcon } from '@ionic/react';
import { callOutline, locationOutline, send } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { useApp } from '../../AppServices';
import { WaitingMark } from '../../components/WaitingMark';
import { ServicePicture } from '../detail/ServicePicture';
import type { ListedOrder, OrderParty } from './orderKinds';

/** A working card's actions; a completed card has none and shows the "updated" label instead. */
export interface OrderCardActions {
  readonly onOpen: () => void;
  readonly onSms: () => void;
  readonly onUpdate: () => void;
}

export interface OrderCardProps {
  readonly order: ListedOrder;
  readonly party: OrderParty;
  readonly pictureUrl: string | undefined;
  readonly currency: string;
  readonly actions?: OrderCardActions | undefined;
}

/** The buttons sit on the card, whose own tap opens the order: theirs must not reach it. */
const only = (action: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action();
};

/** One order of a list: picture, track number, status, customer, payment and address. */
export function OrderCard({ order, party, pictureUrl, currency, actions }: OrderCardProps) {
  const { translate } = useApp();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the track number button is the card's keyboard and screen-reader way in; the whole card is only a larger target for a finger
    <article className="order-card" aria-label={order.trackNo} onClick={actions?.onOpen}>
      <div className="order-card-top">
        <ServicePicture url={pictureUrl} />
        <div className="order-card-ids">
          {actions ? (
            <button type="button" className="order-card-track track-no" onClick={only(actions.onOpen)}>
              {order.trackNo}
            </button>
          ) : (
            <span className="order-card-track track-no">{order.trackNo}</span>
          )}
          <span className="order-card-status">{order.status}</span>
          <WaitingMark trackNo={order.trackNo} />
        </div>
        <div className="order-card-side">
          {actions ? (
            <div className="order-card-buttons">
              <button
                type="button"
                className="order-card-sms"
                aria-label={translate('send_sms')}
                onClick={only(actions.onSms)}
              >
                <IonIcon icon={send} flipRtl aria-hidden="true" />
              </button>
              <button type="button" className="order-card-update" onClick={only(actions.onUpdate)}>
                {translate('update')}
              </button>
            </div>
          ) : (
            <span className="order-card-updated">{translate('updated')}</span>
          )}
          <span className="order-card-payment">{translate('payment')}</span>
          {/* The currency stays before the amount in a mirrored card too. */}
          <span className="order-card-amount" dir="ltr">{`${currency} ${order.collectionAmount}`}</span>
        </div>
      </div>
      <p className="order-card-name">{party.name}</p>
      <p className="order-card-line">
        <IonIcon icon={callOutline} aria-hidden="true" />
        <bdi dir="ltr">{party.phone}</bdi>
      </p>
      <p className="order-card-line order-card-address">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{party.address}</span>
      </p>
    </article>
  );
}
