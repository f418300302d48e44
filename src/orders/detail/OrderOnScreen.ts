import type { AppServices } from '../../AppServices';
import type { Data } from '../../models/OrderDetailResponse';
import type { MapCamera, MapController, MapMarker } from '../../platform/map/mapView';
import type { ScreenState } from '../../screenState/ScreenState';
import type { Constants } from '../../utils/Constants';
import { StatusWorkflow } from '../status/StatusWorkflow';
import type { StatusCopy } from '../status/statusCopies';
import type { ContactMenuActions } from './ContactMenu';
import { ContactActions, type OrderPlace } from './contactActions';
import { DEFAULT_ORDER_CAMERA, locationMarker, orderCamera } from './orderMap';
import { orderPosition } from './orderPoint';
import { sendOrderSms } from './orderSms';

/** The order a screen shows, and whom its actions reach. */
export interface OrderSubject {
  readonly order: Data;
  /** The point and address the map, the map action and the text message use. */
  readonly place: OrderPlace;
  /** Whom the floating phone action calls. */
  readonly callPhone: string;
}

export interface OrderOnScreenHost {
  readonly screen: ScreenState;
  readonly statusCopy: StatusCopy;
  readonly smsType: typeof Constants.DELIVERY | typeof Constants.PICKUP;
  /** The order on screen, or undefined while there is none. */
  readonly subject: () => OrderSubject | undefined;
  /**
   * True while the order on screen is about to be replaced (a new lookup runs): the text message
   * then sends nothing, since it would concern an order the rider is no longer looking at.
   */
  readonly busy?: () => boolean;
  readonly onUpdated: () => void;
  /** The success step when the screen was gone by the time the reply came. */
  readonly onUpdatedAfterLeaving?: () => void;
}

/**
 * What the order info page and the submit delivery screen do alike with the order they show:
 * its map, the contact actions, the server's text message, and the status workflow from
 * set-up to disposal.
 */
export class OrderOnScreen {
  /** Where a map made now opens: the last order point shown. */
  camera: MapCamera = DEFAULT_ORDER_CAMERA;
  markers: readonly MapMarker[] = [];
  readonly statusFlow: StatusWorkflow;

  private mapController: MapController | undefined;
  private readonly contact: ContactActions;

  constructor(
    private readonly app: AppServices,
    private readonly host: OrderOnScreenHost,
  ) {
    this.contact = new ContactActions(app.platform.runningPlatform, app.platform.urlLauncher);
    const { screen, onUpdatedAfterLeaving } = host;
    this.statusFlow = new StatusWorkflow(app, host.statusCopy, {
      screen,
      onUpdated: () => host.onUpdated(),
      ...(onUpdatedAfterLeaving ? { onUpdatedAfterLeaving: () => onUpdatedAfterLeaving() } : {}),
      openDeliverOrder: (trackNo, status, receiverName) =>
        void screen.openOnePage(() => app.navigator.open('deliverOrder', { trackNo, status, receiverName })),
    });
  }

  /** The allowed statuses (and the reasons) load with the screen. */
  start(): void {
    this.statusFlow.start();
  }

  /**
   * Pins the order point and moves the map there; an order without a usable point (0,0 or not
   * a number) gets no pin and no move. Runs inside the screen's `setState`.
   */
  showPoint(place: OrderPlace): void {
    const point = orderPosition(place.latitude, place.longitude);
    if (!point) {
      this.markers = [];
      return;
    }
    this.camera = orderCamera(point);
    this.markers = [locationMarker(point, place.address)];
    this.mapController?.moveCamera(this.camera, false);
  }

  /** Runs inside the screen's `setState`, when the order on screen is gone. */
  clearPoint(): void {
    this.markers = [];
  }

  readonly mapReady = (map: MapController): void => {
    this.mapController = map;
    this.host.screen.pauseWhileCovered(map);
  };

  /**
   * The floating menu lies over the sheet's right end, and over the spot where the second tap
   * of a double tap on a status lands before the dialog, the loader or the page it starts is up.
   */
  get contactMenuShown(): boolean {
    return !this.statusFlow.sheet && !this.statusFlow.holdsHost;
  }

  /** None for a tap that came through while a status tap holds the screen: it launches nothing. */
  private get tappedSubject(): OrderSubject | undefined {
    return this.statusFlow.holdsHost ? undefined : this.host.subject();
  }

  /** The number in the reply, not the one asked for: the server may write it differently. */
  sendSms(): Promise<void> {
    const subject = this.tappedSubject;
    if (!subject || this.host.busy?.()) return Promise.resolve();
    const { order, place } = subject;
    return sendOrderSms(this.host.screen, this.app, {
      trackNo: order.trackNo,
      type: this.host.smsType,
      location: place.address,
      lat: place.latitude,
      long: place.longitude,
    });
  }

  async openMap(): Promise<void> {
    const subject = this.tappedSubject;
    if (subject) await this.contact.openMap(subject.place);
  }

  /** WhatsApp goes to the receiver, also for a pickup. */
  async launchWhatsapp(): Promise<void> {
    const subject = this.tappedSubject;
    if (subject) await this.contact.launchWhatsapp(subject.order.receiverPhone);
  }

  /** The text message goes to the sender, also for a delivery. */
  async sendMessage(): Promise<void> {
    const subject = this.tappedSubject;
    if (subject) await this.contact.sendMessage(subject.order.senderPhone);
  }

  /** The actions end with the launcher's answer; taps do not wait. */
  async callNumber(number: string): Promise<void> {
    if (!this.statusFlow.holdsHost) await this.contact.callNumber(number);
  }

  async callSubject(): Promise<void> {
    const subject = this.tappedSubject;
    if (subject) await this.callNumber(subject.callPhone);
  }

  /** The floating menu's four actions. */
  readonly menuActions: ContactMenuActions = {
    onOpenMap: () => void this.openMap(),
    onCall: () => void this.callSubject(),
    onMessage: () => void this.sendMessage(),
    onWhatsapp: () => void this.launchWhatsapp(),
  };

  dispose(): void {
    this.statusFlow.dispose();
  }
}
