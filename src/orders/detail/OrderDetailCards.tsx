import { IonIcon } from '@ionic/react';
import { call, locationSharp, send } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useApp } from '../../AppServices';
import clientIcon from '../../assets/images/client_icon.png';
import supportIcon from '../../assets/images/support_icon.png';
import { OrderIdentity } from '../../components/OrderIdentity';
import { WaitingMark } from '../../components/WaitingMark';
import { type Comment, type Data, isCompanyComment } from '../../models/OrderDetailResponse';
import { ServicePicture } from './ServicePicture';
import './orderDetail.css';

/**
 * The order's picture, title and status; the buttons at its right are the host's. Titled with
 * the track number and the receiver where the page's own title does not name the order.
 */
export function SummaryCard({
  order,
  pictureUrl,
  onSms,
  identity,
  children,
}: {
  readonly order: Data;
  readonly pictureUrl: string | undefined;
  readonly onSms: () => void;
  /** The track number and receiver that title the card, for a page whose title names no order. */
  readonly identity?: { readonly trackNo: string; readonly name: string } | undefined;
  /** Buttons after the SMS button (the order info screen's "update"). */
  readonly children?: ReactNode;
}) {
  const { translate } = useApp();
  return (
    <section className="detail-card detail-summary">
      <ServicePicture url={pictureUrl} />
      <div className="detail-summary-text">
        {identity ? (
          <>
            <OrderIdentity
              as="h2"
              className="detail-summary-title"
              trackNo={identity.trackNo}
              name={identity.name}
            />
            <p className="detail-summary-product">{order.productOrCourier}</p>
          </>
        ) : (
          <h2 className="detail-summary-title">{order.productOrCourier}</h2>
        )}
        <p className="detail-summary-status">{order.currentStatus}</p>
        <WaitingMark trackNo={order.trackNo} />
      </div>
      <div className="detail-summary-buttons">
        <button type="button" className="detail-sms" aria-label={translate('send_sms')} onClick={onSms}>
          <IonIcon icon={send} flipRtl aria-hidden="true" />
        </button>
        {children}
      </div>
    </section>
  );
}

/** "Get direction (…)" with the round button that opens a map app. */
export function DirectionsCard({
  isDelivery,
  onOpenMap,
}: {
  readonly isDelivery: boolean;
  readonly onOpenMap: () => void;
}) {
  const { translate } = useApp();
  const place = translate(isDelivery ? 'delivery_location' : 'pickup_location');
  const title = `${translate('get_direction')} (${place})`;
  return (
    <section className="detail-card detail-directions">
      <div className="detail-directions-text">
        <h3 className="detail-directions-title">{title}</h3>
        <p className="detail-directions-hint">{translate('open_google_map_click_to_get_direction')}</p>
      </div>
      <button
        type="button"
        className="detail-round detail-directions-button"
        aria-label={title}
        onClick={onOpenMap}
      >
        <IonIcon icon={send} flipRtl aria-hidden="true" />
      </button>
    </section>
  );
}

function PartyRows({
  place,
  icon,
  name,
  address,
  callLabel,
  onCall,
}: {
  readonly place: string;
  readonly icon: string;
  readonly name: string;
  readonly address: string;
  readonly callLabel: string;
  readonly onCall: () => void;
}) {
  return (
    <>
      <p className="detail-party-place">{place}</p>
      <p className="detail-party-name">
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{name}</span>
      </p>
      <div className="detail-party-address">
        <p>{address}</p>
        <button type="button" className="detail-round detail-call" aria-label={callLabel} onClick={onCall}>
          <IonIcon icon={call} aria-hidden="true" />
        </button>
      </div>
    </>
  );
}

/** Sender and receiver with their addresses; the numbers are not shown, only called. */
export function PartiesCard({
  order,
  onCall,
}: {
  readonly order: Data;
  readonly onCall: (number: string) => void;
}) {
  const { translate } = useApp();
  const callLabel = (name: string) => `${translate('call')} ${name}`.trim();
  return (
    <section className="detail-card detail-parties">
      <PartyRows
        place={order.origin}
        icon={locationSharp}
        name={order.senderName}
        address={order.senderAddress}
        callLabel={callLabel(order.senderName)}
        onCall={() => onCall(order.senderPhone)}
      />
      <PartyRows
        place={order.destination}
        icon={send}
        name={order.receiverName}
        address={order.receiverAddress}
        callLabel={callLabel(order.receiverName)}
        onCall={() => onCall(order.receiverPhone)}
      />
    </section>
  );
}

/** The currency and the amount are one word: USD150. */
export function AmountCard({ order, currency }: { readonly order: Data; readonly currency: string }) {
  const { translate } = useApp();
  return (
    <section className="detail-card detail-amount">
      <span className="detail-amount-label">{translate('collection_amount')}</span>
      <span className="detail-amount-value">{`${currency}${order.collectionAmount}`}</span>
    </section>
  );
}

/**
 * The goods. A missing instruction arrives as one blank and shows as a blank line; only an
 * empty one shows the placeholder.
 */
export function GoodsCard({ order, weightUnit }: { readonly order: Data; readonly weightUnit: string }) {
  const { translate } = useApp();
  return (
    <section className="detail-card detail-goods">
      <div className="detail-goods-row detail-goods-labels">
        <span>{translate('item_info')}</span>
        <span>{translate('weight')}</span>
      </div>
      <div className="detail-goods-row detail-goods-values">
        <span>{order.itemInfo}</span>
        <span>{`${order.weight}${weightUnit}`}</span>
      </div>
      <hr className="detail-divider" />
      <p className="detail-goods-label">{order.description === '' ? '' : translate('description')}</p>
      <p className="detail-goods-description">{order.description}</p>
      <p className="detail-goods-label detail-goods-instruction">
        {order.specialInstruction === ''
          ? translate('special_instruction_will_show_here')
          : order.specialInstruction}
      </p>
    </section>
  );
}

function CommentRow({ comment }: { readonly comment: Comment }) {
  if (isCompanyComment(comment)) {
    return (
      <li className="detail-comment detail-comment-company">
        <p className="detail-comment-line">
          <span className="detail-comment-company-text">{comment.orderComment ?? ''}</span>
          <img src={supportIcon} width={20} height={20} alt="" />
        </p>
      </li>
    );
  }
  return (
    <li className="detail-comment">
      <p className="detail-comment-line">
        <img src={clientIcon} width={20} height={20} alt="" />
        <span className="detail-comment-text">{comment.orderComment ?? ''}</span>
      </p>
      <p className="detail-comment-subject">{comment.subject ?? ''}</p>
    </li>
  );
}

/** The thread about the order: the office's messages on the right, the customer's on the left. */
export function CommunicationCard({ comments }: { readonly comments: readonly Comment[] }) {
  const { translate } = useApp();
  return (
    <section className="detail-card detail-communication">
      <h3 className="detail-communication-title">{translate('order_communication')}</h3>
      <ul className="detail-comments">
        {comments.map((comment, index) => (
          // The comments are a fixed list of one reply, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <CommentRow key={index} comment={comment} />
        ))}
      </ul>
    </section>
  );
}
