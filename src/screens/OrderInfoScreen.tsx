import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { type AppServices, useApp } from '../AppServices';
import { OfflineBanner } from '../components/OfflineBanner';
import type { Comment, Data } from '../models/OrderDetailResponse';
import { ORDER_UPDATED } from '../navigation/pages';
import { ContactMenu } from '../orders/detail/ContactMenu';
import { ContactActions, type OrderPlace } from '../orders/detail/contactActions';
import { OrderDetailBody } from '../orders/detail/OrderDetailBody';
import { SummaryCard } from '../orders/detail/OrderDetailCards';
import { type LoadedOrder, lookUpOrder } from '../orders/detail/orderDetail';
import { DEFAULT_ORDER_CAMERA, locationMarker, orderCamera } from '../orders/detail/orderMap';
import { orderPosition } from '../orders/detail/orderPoint';
import { sendOrderSms } from '../orders/detail/orderSms';
import { servicePictureUrl } from '../orders/detail/ServicePicture';
import { ReasonsDialog } from '../orders/status/ReasonsDialog';
import { StatusSheet } from '../orders/status/StatusSheet';
import { StatusWorkflow } from '../orders/status/StatusWorkflow';
import { STATUS_COPIES } from '../orders/status/statusCopies';
import type { MapCamera, MapController, MapMarker } from '../platform/map/mapView';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import '../components/account.css';
import '../orders/lists/orderList.css';
import './OrderInfoScreen.css';

/** The customer of the order: the receiver of a delivery, the sender of a pickup. */
interface Customer {
  readonly place: OrderPlace;
  readonly phone: string;
}

function customerOf(order: Data, isDelivery: boolean): Customer {
  return isDelivery
    ? {
        place: { latitude: order.mapLatitude, longitude: order.mapLongitude, address: order.receiverAddress },
        phone: order.receiverPhone,
      }
    : {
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
  cameraPosition: MapCamera = DEFAULT_ORDER_CAMERA;
  markers: readonly MapMarker[] = [];
  readonly statusFlow: StatusWorkflow;

  private mapController: MapController | undefined;
  private readonly contact: ContactActions;

  constructor(
    private readonly app: AppServices,
    readonly trackNo: string,
    readonly isDelivery: boolean,
  ) {
    super();
    this.contact = new ContactActions(app.platform.runningPlatform, app.platform.urlLauncher);
    this.statusFlow = new StatusWorkflow(
      app,
      isDelivery ? STATUS_COPIES.orderInfoDelivery : STATUS_COPIES.orderInfoPickup,
      {
        screen: this,
        onUpdated: () => app.navigator.pop(ORDER_UPDATED),
        // The list below is told instead of the "update" this page can no longer close with.
        onUpdatedAfterLeaving: () => app.orderChanges.changed(),
        openDeliverOrder: (trackNo, status) =>
          void this.openOnePage(() => app.navigator.open('deliverOrder', { trackNo, status })),
      },
    );
  }

  /** The order, the allowed statuses and the reasons load at once, in that order. */
  override initState(): void {
    void this._fetchOrderInfoAPI();
    this.statusFlow.start();
  }

  get loaded(): LoadedOrder | undefined {
    return this.orderData && { order: this.orderData, comments: this.comments, baseUrl: this.baseUrl };
  }

  private get customer(): Customer | undefined {
    return this.orderData && customerOf(this.orderData, this.isDelivery);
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
      const { place } = customerOf(order, this.isDelivery);
      // No marker and no move for an order without a usable point (0,0 or not a number).
      const point = orderPosition(place.latitude, place.longitude);
      if (!point) return;
      this.cameraPosition = orderCamera(point);
      this.markers = [locationMarker(point, place.address)];
      this.mapController?.moveCamera(this.cameraPosition, false);
    });
  }

  mapReady(map: MapController): void {
    this.mapController = map;
    this.pauseWhileCovered(map);
  }

  _sendSmsAPI(): Promise<void> {
    const { orderData: order, customer } = this;
    if (!order || !customer) return Promise.resolve();
    return sendOrderSms(this, this.app, {
      trackNo: order.trackNo,
      type: this.isDelivery ? Constants.DELIVERY : Constants.PICKUP,
      location: customer.place.address,
      lat: customer.place.latitude,
      long: customer.place.longitude,
    });
  }

  _showBottomSheet(): void {
    this.statusFlow._showBottomSheet(this.trackNo);
  }

  async _openMap(): Promise<void> {
    if (this.customer) await this.contact.openMap(this.customer.place);
  }

  /** WhatsApp goes to the receiver, also for a pickup. */
  async _launchWhatsapp(): Promise<void> {
    if (this.orderData) await this.contact.launchWhatsapp(this.orderData.receiverPhone);
  }

  /** The text message goes to the sender, also for a delivery. */
  async _sendMessage(): Promise<void> {
    if (this.orderData) await this.contact.sendMessage(this.orderData.senderPhone);
  }

  async _callNumber(number: string): Promise<void> {
    await this.contact.callNumber(number);
  }

  /** The floating phone action calls the customer. The actions end with the launcher's answer; taps do not wait. */
  async _callCustomer(): Promise<void> {
    if (this.customer) await this._callNumber(this.customer.phone);
  }

  _onBack(): void {
    this.app.navigator.pop();
  }

  protected override onDispose(): void {
    this.statusFlow.dispose();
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
        onSms={() => void state._sendSmsAPI()}
      >
        <button type="button" className="detail-update" onClick={() => state._showBottomSheet()}>
          {translate('update')}
        </button>
      </SummaryCard>
      <OrderDetailBody
        order={order}
        comments={loaded.comments}
        isDelivery={state.isDelivery}
        camera={state.cameraPosition}
        markers={state.markers}
        onMapReady={(map) => state.mapReady(map)}
        onOpenMap={() => void state._openMap()}
        onCall={(number) => void state._callNumber(number)}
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
          <IonIcon icon={arrowBack} aria-hidden="true" />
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
              <IonSpinner name="crescent" />
            </div>
          ) : loaded ? (
            <OrderDetails state={state} loaded={loaded} />
          ) : (
            <p className="order-info-centre order-info-no-data">{translate('no_data')}</p>
          )}
        </main>
      </IonContent>
      {/* The floating menu would lie over the sheet's right end and take its taps. */}
      {loaded && !state.statusFlow.sheet && (
        <ContactMenu
          className="order-info-menu"
          actions={{
            onOpenMap: () => void state._openMap(),
            onCall: () => void state._callCustomer(),
            onMessage: () => void state._sendMessage(),
            onWhatsapp: () => void state._launchWhatsapp(),
          }}
        />
      )}
      <StatusSheet flow={state.statusFlow} />
      <ReasonsDialog flow={state.statusFlow} />
    </IonPage>
  );
}
