import { IonSpinner } from '@ionic/react';
import { type AppServices, useApp } from '../AppServices';
import { CameraScanButton } from '../components/CameraScanButton';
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
import { scanCode } from '../screenState/scanCode';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import '../orders/lists/orderList.css';
import './SubmitDeliveryScreen.css';

/** The order on screen, with the scanned text that found it: the status update's "track_no". */
export interface ShownOrder extends LoadedOrder {
  readonly scannedTrackNo: string;
}

/** The delivery point the map and the map action use, always the delivery point on this screen. */
function deliveryPlace(shown: LoadedOrder): OrderPlace {
  const { order } = shown;
  return { latitude: order.mapLatitude, longitude: order.mapLongitude, address: order.receiverAddress };
}

/**
 * A rider at the customer's door scans the parcel, checks the delivery and records its status.
 *
 * Only the reply to the latest scan may decide what is shown and end the loading state: a slow
 * reply to an earlier scan arriving last would otherwise show one order while the update went to
 * another. The status, the signature hand-over and the text message always concern the order on
 * screen, and the update bar is hidden while a lookup runs, so nothing is sent for an order the
 * rider has not seen.
 */
export class _SubmitDeliveryScreenState extends ScreenState {
  /** The last text the scanner gave, other than a cancel. */
  scannedTrackNo = '';
  heldOrder: ShownOrder | undefined;
  loading = false;
  /** The last lookup was refused: "no data" stands where the order was. */
  notFound = false;
  /** Where a map made now opens: the last order point found. */
  camera: MapCamera = DEFAULT_ORDER_CAMERA;
  markers: readonly MapMarker[] = [];
  readonly statusFlow: StatusWorkflow;

  private readonly lookups = this.latestOnly();
  private mapController: MapController | undefined;
  private readonly contact: ContactActions;

  constructor(
    private readonly app: AppServices,
    showDashboard: () => void,
  ) {
    super();
    this.contact = new ContactActions(app.platform.runningPlatform, app.platform.urlLauncher);
    this.statusFlow = new StatusWorkflow(app, STATUS_COPIES.submitDelivery, {
      screen: this,
      onUpdated: () => showDashboard(),
      openDeliverOrder: (trackNo, status) =>
        void this.openOnePage(() => app.navigator.open('deliverOrder', { trackNo, status })),
    });
  }

  override initState(): void {
    this.statusFlow.start();
  }

  /** The order shown, its cards and the map; kept while a new lookup runs. */
  get order(): ShownOrder | undefined {
    return this.notFound ? undefined : this.heldOrder;
  }

  /** The update bar and the contact menu: only for an order on screen and no lookup under way. */
  get canUpdate(): boolean {
    return this.order !== undefined && !this.loading;
  }

  async _openQrScannerScreen(): Promise<void> {
    const code = await scanCode(this, this.app);
    if (code === undefined) return;
    this.scannedTrackNo = code;
    await this._fetchOrderInfoAPI(code);
  }

  /** A background call; a lookup without a readable reply leaves the screen as it was. */
  async _fetchOrderInfoAPI(trackNo: string): Promise<void> {
    const counts = this.lookups.begin();
    // A sheet opened for the order on screen must not outlive it.
    this.statusFlow.closeSheet();
    this.setState(() => (this.loading = true));
    const lookup = await lookUpOrder(this.app, trackNo);
    if (!counts()) return;
    this.setState(() => {
      this.loading = false;
      if (!lookup) return;
      if ('refused' in lookup) {
        this.notFound = true;
        this.heldOrder = undefined;
        this.markers = [];
        return;
      }
      this.notFound = false;
      this.heldOrder = { ...lookup.found, scannedTrackNo: trackNo };
      this.placeOrder(deliveryPlace(lookup.found));
    });
  }

  /** The map re-centres on each order found; one without a usable point gets no pin and no move. */
  private placeOrder(place: OrderPlace): void {
    const point = orderPosition(place.latitude, place.longitude);
    if (!point) {
      this.markers = [];
      return;
    }
    this.camera = orderCamera(point);
    this.markers = [locationMarker(point, place.address)];
    this.mapController?.moveCamera(this.camera, false);
  }

  mapReady(map: MapController): void {
    this.mapController = map;
    this.pauseWhileCovered(map);
  }

  /** The number in the reply, not the scanned text: the server may write it differently. */
  _sendSmsAPI(): Promise<void> {
    const shown = this.order;
    if (!shown || this.loading) return Promise.resolve();
    const place = deliveryPlace(shown);
    return sendOrderSms(this, this.app, {
      trackNo: shown.order.trackNo,
      type: Constants.DELIVERY,
      location: place.address,
      lat: place.latitude,
      long: place.longitude,
    });
  }

  /** The sheet concerns the order on screen, by the scanned text that found it. */
  _showBottomSheet(): void {
    const shown = this.order;
    if (!shown || this.loading) return;
    this.statusFlow._showBottomSheet(shown.scannedTrackNo);
  }

  async _openMap(): Promise<void> {
    const shown = this.order;
    if (shown) await this.contact.openMap(deliveryPlace(shown));
  }

  async _launchWhatsapp(): Promise<void> {
    const shown = this.order;
    if (shown) await this.contact.launchWhatsapp(shown.order.receiverPhone);
  }

  async _sendMessage(): Promise<void> {
    const shown = this.order;
    if (shown) await this.contact.sendMessage(shown.order.senderPhone);
  }

  async _callNumber(number: string): Promise<void> {
    await this.contact.callNumber(number);
  }

  /** The floating phone action calls the sender on this screen. */
  async _callSender(): Promise<void> {
    const shown = this.order;
    if (shown) await this._callNumber(shown.order.senderPhone);
  }

  protected override onDispose(): void {
    this.statusFlow.dispose();
  }
}

function OrderCards({
  state,
  shown,
}: {
  readonly state: _SubmitDeliveryScreenState;
  readonly shown: ShownOrder;
}) {
  const { order } = shown;
  return (
    <div className="detail-column submit-delivery-cards">
      <SummaryCard
        order={order}
        pictureUrl={servicePictureUrl(shown.baseUrl, shown.order.serviceIcon)}
        onSms={() => void state._sendSmsAPI()}
      />
      <OrderDetailBody
        order={order}
        comments={shown.comments}
        isDelivery
        camera={state.camera}
        markers={state.markers}
        onMapReady={(map) => state.mapReady(map)}
        onOpenMap={() => void state._openMap()}
        onCall={(number) => void state._callNumber(number)}
      />
    </div>
  );
}

/** Hosted by the shell; `showDashboard` is the shell's, called once an update is accepted. */
export function SubmitDeliveryScreen({ showDashboard }: { readonly showDashboard: () => void }) {
  const { translate } = useApp();
  const state = useScreenState((app) => new _SubmitDeliveryScreenState(app, showDashboard));
  const shown = state.order;
  return (
    <section className="submit-delivery-screen" aria-label={translate('submit_delivery')}>
      <div className="submit-delivery-scroll">
        <div className="submit-delivery-column">
          <CameraScanButton label={translate('scan_code')} onScan={() => void state._openQrScannerScreen()} />
          {shown ? (
            <OrderCards state={state} shown={shown} />
          ) : state.loading ? (
            <div className="submit-delivery-progress" role="status" aria-label={translate('plz_wait')}>
              <IonSpinner name="crescent" />
            </div>
          ) : (
            state.notFound && <p className="submit-delivery-no-data">{translate('no_data')}</p>
          )}
        </div>
      </div>
      {state.canUpdate && (
        <div className="submit-delivery-bar">
          <button type="button" className="submit-delivery-update" onClick={() => state._showBottomSheet()}>
            {translate('update_status')}
          </button>
          {/* The floating menu would lie over the sheet's right end and take its taps. */}
          {!state.statusFlow.sheet && (
            <ContactMenu
              className="submit-delivery-menu"
              actions={{
                onOpenMap: () => void state._openMap(),
                onCall: () => void state._callSender(),
                onMessage: () => void state._sendMessage(),
                onWhatsapp: () => void state._launchWhatsapp(),
              }}
            />
          )}
        </div>
      )}
      <StatusSheet flow={state.statusFlow} />
      <ReasonsDialog flow={state.statusFlow} />
    </section>
  );
}
