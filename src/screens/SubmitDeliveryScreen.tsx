import { IonSpinner } from '@ionic/react';
import { type AppServices, useApp } from '../AppServices';
import { CameraScanButton } from '../components/CameraScanButton';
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
  readonly onScreen: OrderOnScreen;

  private readonly lookups = this.latestOnly();

  constructor(
    private readonly app: AppServices,
    showDashboard: () => void,
  ) {
    super();
    this.onScreen = new OrderOnScreen(app, {
      screen: this,
      statusCopy: STATUS_COPIES.submitDelivery,
      smsType: Constants.DELIVERY,
      subject: () => this.subject,
      busy: () => this.loading,
      onUpdated: () => showDashboard(),
    });
  }

  override initState(): void {
    this.onScreen.start();
  }

  /** The order shown, its cards and the map; kept while a new lookup runs. */
  get order(): ShownOrder | undefined {
    return this.notFound ? undefined : this.heldOrder;
  }

  /** The update bar and the contact menu: only for an order on screen and no lookup under way. */
  get canUpdate(): boolean {
    return this.order !== undefined && !this.loading;
  }

  /** At the customer's door the floating call reaches the sender. */
  private get subject(): OrderSubject | undefined {
    const shown = this.order;
    return shown && { order: shown.order, place: deliveryPlace(shown), callPhone: shown.order.senderPhone };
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
    this.onScreen.statusFlow.closeSheet();
    this.setState(() => (this.loading = true));
    const lookup = await lookUpOrder(this.app, trackNo);
    if (!counts()) return;
    this.setState(() => {
      this.loading = false;
      if (!lookup) return;
      if ('refused' in lookup) {
        this.notFound = true;
        this.heldOrder = undefined;
        this.onScreen.clearPoint();
        return;
      }
      this.notFound = false;
      this.heldOrder = { ...lookup.found, scannedTrackNo: trackNo };
      this.onScreen.showPoint(deliveryPlace(lookup.found));
    });
  }

  /** The sheet concerns the order on screen, by the scanned text that found it. */
  _showBottomSheet(): void {
    const shown = this.order;
    if (!shown || this.loading) return;
    this.onScreen.statusFlow._showBottomSheet(shown.scannedTrackNo, shown.order.receiverName);
  }

  protected override onDispose(): void {
    this.onScreen.dispose();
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
        // A reply without its own track number is still the parcel the scan found.
        identity={{ trackNo: order.trackNo || shown.scannedTrackNo, name: order.receiverName }}
        order={order}
        pictureUrl={servicePictureUrl(shown.baseUrl, shown.order.serviceIcon)}
        onSms={() => void state.onScreen.sendSms()}
      />
      <OrderDetailBody
        order={order}
        comments={shown.comments}
        isDelivery
        camera={state.onScreen.camera}
        markers={state.onScreen.markers}
        onMapReady={state.onScreen.mapReady}
        onOpenMap={() => void state.onScreen.openMap()}
        onCall={(number) => void state.onScreen.callNumber(number)}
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
          {state.onScreen.contactMenuShown && (
            <ContactMenu className="submit-delivery-menu" actions={state.onScreen.menuActions} />
          )}
        </div>
      )}
      <StatusSheet flow={state.onScreen.statusFlow} />
      <ReasonsDialog flow={state.onScreen.statusFlow} />
    </section>
  );
}
