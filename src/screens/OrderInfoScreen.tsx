import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type AppServices, useApp } from '../AppServices';
import { OfflineBanner } from '../components/OfflineBanner';
import type { Comment, Data } from '../models/OrderDetailResponse';
import { ORDER_UPDATED } from '../navigation/pages';
import { ContactMenu } from '../orders/detail/ContactMenu';
import type { OrderPlace } from '../orders/detail/contactActions';
import { OrderDetailBody } from '../orders/detail/OrderDetailBody';
import { SummaryCard } from '../orders/detail/OrderDetailCards';
import { OrderOnScreen, type OrderSubject } from '../orders/detail/OrderOnScreen';
import { type LoadedOrder, lookUpOrder } from '../orders/detail/orderDetail';
import { servicePictureUrl } from '../orders/detail/ServicePicture';
import { ReasonsDialog } from '../orders/status/ReasonsDialog';
import { StatusSheet } from '../orders/status/StatusSheet';
import { STATUS_COPIES } from '../orders/status/statusCopies';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import '../components/account.css';
import '../orders/lists/orderList.css';
import './OrderInfoScreen.css';

/** The customer of the order: the receiver of a delivery, the sender of a pickup. */
interface Customer {
  readonly name: string;
  readonly place: OrderPlace;
  readonly phone: string;
}

function customerOf(order: Data, isDelivery: boolean): Customer {
  return isDelivery
    ? {
        name: order.receiverName,
        place: { latitude: order.mapLatitude, longitude: order.mapLongitude, address: order.receiverAddress },
        phone: order.receiverPhone,
      }
    : {
        name: order.senderName,
        place: {
          latitude: order.pickupLatitude,
          longitude: order.pickupLongitude,
          address: order.senderAddress,
        },
        phone: order.senderPhone,
      };
}

/**
 * One assigned order, opened over a list: its details, its map, the contact actions, the
 * server's text message and the status workflow. Closes with "update" after a status update.
 */
export class _OrderInfoScreenState extends ScreenState {
  /** The order request is under way: the body shows only a progress indicator. */
  isLoading = true;
  orderData: Data | undefined;
  comments: readonly Comment[] = [];
  baseUrl = '';
  readonly onScreen: OrderOnScreen;

  constructor(
    private readonly app: AppServices,
    readonly trackNo: string,
    readonly isDelivery: boolean,
  ) {
    super();
    this.onScreen = new OrderOnScreen(app, {
      screen: this,
      statusCopy: isDelivery ? STATUS_COPIES.orderInfoDelivery : STATUS_COPIES.orderInfoPickup,
      smsType: isDelivery ? Constants.DELIVERY : Constants.PICKUP,
      subject: () => this.subject,
      onUpdated: () => app.navigator.pop(ORDER_UPDATED),
      // The list below is told instead of the "update" this page can no longer close with.
      onUpdatedAfterLeaving: () => app.orderChanges.changed(),
    });
  }

  /** The order, the allowed statuses and the reasons load at once, in that order. */
  override initState(): void {
    void this._fetchOrderInfoAPI();
    this.onScreen.start();
  }

  get loaded(): LoadedOrder | undefined {
    return this.orderData && { order: this.orderData, comments: this.comments, baseUrl: this.baseUrl };
  }

  /** The customer is the receiver of a delivery and the sender of a pickup; the floating call reaches them. */
  private get subject(): OrderSubject | undefined {
    const order = this.orderData;
    if (!order) return undefined;
    const { place, phone } = customerOf(order, this.isDelivery);
    return { order, place, callPhone: phone };
  }

  /** Refused, unreadable or no reply: the body says "no data" and nothing else happens. */
  async _fetchOrderInfoAPI(): Promise<void> {
    const lookup = await this.alive(lookUpOrder(this.app, this.trackNo));
    if (this.isDisposed) return;
    this.setState(() => {
      this.isLoading = false;
      if (!lookup || !('found' in lookup)) return;
      const { order, comments, baseUrl } = lookup.found;
      this.orderData = order;
      this.comments = comments;
      this.baseUrl = baseUrl;
      this.onScreen.showPoint(customerOf(order, this.isDelivery).place);
    });
  }

  _showBottomSheet(): void {
    const order = this.orderData;
    this.onScreen.statusFlow._showBottomSheet(
      this.trackNo,
      order === undefined ? '' : customerOf(order, this.isDelivery).name,
    );
  }

  _onBack(): void {
    this.app.navigator.pop();
  }

  protected override onDispose(): void {
    this.onScreen.dispose();
  }
}

function OrderDetails({
  state,
  loaded,
}: {
  readonly state: _OrderInfoScreenState;
  readonly loaded: LoadedOrder;
}) {
  const { translate } = useApp();
  const { order } = loaded;
  return (
    <div className="detail-column">
      <h2 className="detail-heading">
        {translate(state.isDelivery ? 'delivery_request' : 'pickup_request')}
      </h2>
      <SummaryCard
        order={order}
        pictureUrl={servicePictureUrl(loaded.baseUrl, loaded.order.serviceIcon)}
        onSms={() => void state.onScreen.sendSms()}
      >
        <button type="button" className="detail-update" onClick={() => state._showBottomSheet()}>
          {translate('update')}
        </button>
      </SummaryCard>
      <OrderDetailBody
        order={order}
        comments={loaded.comments}
        isDelivery={state.isDelivery}
        camera={state.onScreen.camera}
        markers={state.onScreen.markers}
        onMapReady={state.onScreen.mapReady}
        onOpenMap={() => void state.onScreen.openMap()}
        onCall={(number) => void state.onScreen.callNumber(number)}
      />
    </div>
  );
}

/** The order info page: `trackNo` and whether it came from the delivery list. */
export function OrderInfoScreen({
  trackNo,
  isDelivery,
}: {
  readonly trackNo: string;
  readonly isDelivery: boolean;
}) {
  const state = useScreenState((app) => new _OrderInfoScreenState(app, trackNo, isDelivery));
  const { translate } = useApp();
  const { loaded } = state;
  return (
    <IonPage className="order-info-page">
      <header className="account-band order-info-band">
        <button
          type="button"
          className="account-back"
          aria-label={translate('back')}
          onClick={() => state._onBack()}
        >
          <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
        </button>
        <h1 className="account-title">
          {`${translate('order_id')} `}
          <bdi className="track-no">{trackNo}</bdi>
        </h1>
      </header>
      <OfflineBanner />
      <IonContent className="order-info-content" role="none">
        <main className="order-info-panel">
          {state.isLoading ? (
            <div className="order-info-centre">
              <IonSpinner name="crescent" aria-label={translate('plz_wait')} />
            </div>
          ) : loaded ? (
            <OrderDetails state={state} loaded={loaded} />
          ) : (
            <p className="order-info-centre order-info-no-data">{translate('no_data')}</p>
          )}
        </main>
      </IonContent>
      {loaded && state.onScreen.contactMenuShown && (
        <ContactMenu className="order-info-menu" actions={state.onScreen.menuActions} />
      )}
      <StatusSheet flow={state.onScreen.statusFlow} />
      <ReasonsDialog flow={state.onScreen.statusFlow} />
    </IonPage>
  );
}
