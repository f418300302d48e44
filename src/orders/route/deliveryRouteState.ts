import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import type { Order } from '../../models/NearestOrdersResponse';
import type { DevicePosition } from '../../platform/location/location';
import {
  boundsOf,
  type MapBounds,
  type MapPoint,
  mapPoint,
  mapPointFromTexts,
} from '../../platform/map/mapPoint';
import type { MapCamera, MapController, MapMarker, MapPolyline } from '../../platform/map/mapView';
import { readForRider } from '../../screenState/readForRider';
import { ScreenState } from '../../screenState/ScreenState';
import { scanCode } from '../../screenState/scanCode';
import { Constants } from '../../utils/Constants';
import { type RouteWaypoint, routeLegs, routeRuns } from './routeLegs';

export const RIDER_MARKER_ID = 'nxvwu;';
export const PICKUP_HUE = 60;
export const DELIVERY_HUE = 210;
export const RIDER_HUE = 300;
export const ROUTE_LINE_ID = 'poly';
export const FIT_MARGIN = 20;
export const FOCUS_ZOOM = 18.23;
export const RIDER_ZOOM = 15;
export const INITIAL_CAMERA: MapCamera = { target: mapPoint(0, 0), zoom: 14.4746 };

export const ROUTE_LINE_STYLE = { color: '2196f3', width: 4, cap: 'butt', joint: 'miter' } as const;

export type NearestOrders = typeof riderApi.nearestPickupAssigned | typeof riderApi.nearestDeliveryAssigned;

/** Why the rider's position could not be had; the text is the failure's description only. */
export class PositionError extends Error {}

/** What the map shows of one order, chosen field by field from the reply. */
export interface RouteStop {
  readonly trackNo: string;
  readonly isPickup: boolean;
  readonly latitude: string;
  readonly longitude: string;
  readonly address: string;
  readonly phone: string;
  readonly name: string;
}

/**
 * An empty "map_latitude" marks a pickup; each coordinate falls back to the pickup's on its own,
 * and the sender's address stands whenever it is not empty (for deliveries too).
 */
export function routeStopOf(order: Order): RouteStop {
  const text = (value: string | undefined) => value ?? '';
  const isPickup = text(order.mapLatitude) === '';
  return {
    trackNo: text(order.trackNo),
    isPickup,
    latitude: isPickup ? text(order.pickupLatitude) : text(order.mapLatitude),
    longitude: text(order.mapLongitude) === '' ? text(order.pickupLongitude) : text(order.mapLongitude),
    address: text(order.senderAddress) === '' ? text(order.receiverAddress) : text(order.senderAddress),
    phone: isPickup ? text(order.senderPhone) : text(order.receiverPhone),
    name: isPickup ? text(order.senderName) : text(order.receiverName),
  };
}

/** The orders whose track number contains the text, trimmed, in any letter case; "" matches none. */
export function matchingOrders(orders: readonly Order[], text: string): readonly Order[] {
  if (text === '') return [];
  const wanted = text.trim().toLowerCase();
  return orders.filter((order) => (order.trackNo ?? '').toLowerCase().includes(wanted));
}

/**
 * The nearest pickups and deliveries on a map with the rider's own pin, a driving route through
 * them, and search, scan and a list to find one of them.
 *
 * An order whose coordinates are empty or not numbers gets no pin (a toast says so) and stays
 * out of the route points, the waypoints and the camera box: the route needs a number for each
 * point. It is still counted and listed in the orders panel.
 */
export class _DeliveryRouteScreenState extends ScreenState {
  riderPosition: DevicePosition | undefined;
  orders: readonly Order[] = [];
  suggestions: readonly Order[] = [];
  searchText = '';
  ordersPanelOpen = false;
  markers: readonly MapMarker[] = [];
  routePoints: readonly MapPoint[] = [];
  waypoints: readonly string[] = [];
  /** While the first fix is awaited: a hint over the map says why it is still empty. */
  waitingForPosition = false;
  routeLine: MapPolyline | undefined;
  /** Each leg's answered points, in leg order; undefined while its answer is awaited. */
  routeLegPoints: readonly (readonly MapPoint[] | undefined)[] = [];

  /** Set once the camera was fitted to the pins or sent to an order. */
  private cameraPlaced = false;
  /** Set once the pins are built; before that a pick or a scan waits for them. */
  private pinsPlaced = false;
  /** The order picked or scanned before the pins existed, focused once they do. */
  private pendingFocus: { readonly trackNo: string; readonly fillsField: boolean } | undefined;
  /** The search text was typed (not scanned or picked), so it has suggestions as orders arrive. */
  private suggestsForText = false;
  private readonly mapHandle: Promise<MapController>;
  private deliverMap: (map: MapController) => void = () => undefined;

  constructor(private readonly app: AppServices) {
    super();
    this.mapHandle = new Promise((deliver) => (this.deliverMap = deliver));
  }

  override initState(): void {
    void this._fetchOrders();
  }

  /**
   * The map view is ready: with permission already granted, the camera flies to the rider,
   * unless it was fitted to the pins or sent to an order meanwhile. Those moves wait for the map
   * and run as soon as it is ready, while the position is still being read here: the later
   * flight to the rider would undo them and leave most pins off screen.
   */
  async mapReady(map: MapController): Promise<void> {
    this.deliverMap(map);
    this.pauseWhileCovered(map);
    const { location } = this.app.platform;
    const granted = await location.checkPermission().then(
      (permission) => permission === 'granted',
      () => false,
    );
    if (!granted || this.isDisposed) return;
    const position = await this.alive(location.getCurrentPosition().catch(() => undefined));
    if (!position) return;
    this.riderPosition = position;
    if (this.cameraPlaced) return;
    map.moveCamera({ target: mapPoint(position.latitude, position.longitude), zoom: RIDER_ZOOM }, true);
  }

  async _determinePosition(): Promise<DevicePosition> {
    const { location } = this.app.platform;
    if (!(await location.isLocationServiceEnabled()))
      throw new PositionError('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') throw new PositionError('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new PositionError('Location permissions are permanently denied, we cannot request permissions.');
    }
    return location.getCurrentPosition();
  }

  /** Answers false when the rider's position could not be had: nothing more is loaded then. */
  async _fetchNearestOrdersAPI(nearest: NearestOrders): Promise<boolean> {
    if (!this.riderPosition) {
      this.setState(() => (this.waitingForPosition = true));
      const position = await this.alive(this._determinePosition().catch(() => undefined));
      this.setState(() => (this.waitingForPosition = false));
      if (!position) return false;
      this.riderPosition = position;
    }
    const { latitude, longitude } = this.riderPosition;
    const reply = await readForRider(this, this.app, (riderId) =>
      this.app.api.call(nearest, {
        [Constants.RIDER_ID]: riderId,
        [Constants.LAT]: latitude,
        [Constants.LONG]: longitude,
      }),
    );
    // A refused or unreadable reply adds nothing; the other list and the map still go on.
    if (reply) {
      this.setState(() => {
        this.orders = [...this.orders, ...reply.orders];
        // Text typed before these orders arrived gets its suggestions now, without typing again.
        if (this.suggestsForText) this.suggestions = matchingOrders(this.orders, this.searchText);
      });
    }
    return !this.isDisposed;
  }

  async _fetchOrders(): Promise<void> {
    if (!(await this._fetchNearestOrdersAPI(riderApi.nearestPickupAssigned))) return;
    if (!(await this._fetchNearestOrdersAPI(riderApi.nearestDeliveryAssigned))) return;
    const rider = this.riderPosition;
    if (!rider) return;
    const markers: MapMarker[] = [];
    const routePoints: MapPoint[] = [];
    const waypoints: RouteWaypoint[] = [];
    for (const order of this.orders) {
      const stop = routeStopOf(order);
      const marker = this._addMarker(stop);
      if (!marker) continue;
      markers.push(marker);
      routePoints.push(marker.position);
      waypoints.push({ point: marker.position, text: `${stop.latitude},${stop.longitude}` });
    }
    if (routePoints.length === 0) {
      this.pinsPlaced = true;
      this.pendingFocus = undefined;
      return;
    }
    const origin = mapPoint(rider.latitude, rider.longitude);
    void this._getPolyline(origin, waypoints);
    markers.push({
      id: RIDER_MARKER_ID,
      position: origin,
      hue: RIDER_HUE,
      infoWindow: { title: '', snippet: '' },
    });
    this.setState(() => {
      this.markers = markers;
      this.routePoints = [...routePoints, origin];
      this.waypoints = waypoints.map((waypoint) => waypoint.text);
    });
    this.pinsPlaced = true;
    const bounds = this._getBounds(markers);
    const map = await this.alive(this.mapHandle);
    if (!map || !bounds) return;
    this.cameraPlaced = true;
    map.fitBounds(bounds, FIT_MARGIN);
    this.focusPending();
  }

  /** After the fit, so the order picked or scanned while the pins were coming stays in view. */
  private focusPending(): void {
    const pending = this.pendingFocus;
    this.pendingFocus = undefined;
    if (!pending || !this._markerExistOnMap(pending.trackNo) || !pending.fillsField) return;
    this.setState(() => {
      this.searchText = pending.trackNo;
      this.suggestions = [];
    });
  }

  /** Focuses the order's pin, or, before the pins exist, remembers it for when they do. */
  private focusWhenPinned(trackNo: string, fillsField: boolean): boolean {
    if (this.pinsPlaced) return this._markerExistOnMap(trackNo);
    this.pendingFocus = { trackNo, fillsField };
    return false;
  }

  /** The order's pin, or none (and a toast) when its coordinates are empty or not numbers. */
  _addMarker(stop: RouteStop): MapMarker | undefined {
    const position = mapPointFromTexts(stop.latitude, stop.longitude);
    if (!position) {
      this.app.toast.showToast(this.app.translate('an_error_occurred'));
      return undefined;
    }
    return {
      id: stop.trackNo,
      position,
      hue: stop.isPickup ? PICKUP_HUE : DELIVERY_HUE,
      label: stop.trackNo,
      onTap: () => this.showDetail(stop),
    };
  }

  private showDetail(stop: RouteStop): void {
    const type = this.app.translate(stop.isPickup ? 'pickup' : 'delivery');
    this.app.dialogs.showMarkerDetail(stop.trackNo, stop.address, type, stop.name, stop.phone);
  }

  _getBounds(markers: readonly MapMarker[]): MapBounds | undefined {
    return boundsOf(markers.map((marker) => marker.position));
  }

  /**
   * Each order's coordinate texts as received are the waypoints, in the order of the list. The
   * service takes a bounded number of them per request, so a long route is asked for in legs,
   * all at once; each answer is drawn as it arrives, and a leg without an answer leaves a gap.
   */
  async _getPolyline(origin: MapPoint, waypoints: readonly RouteWaypoint[]): Promise<void> {
    const legs = routeLegs(origin, waypoints);
    this.routeLegPoints = legs.map(() => undefined);
    await Promise.all(
      legs.map(async (leg, index) => {
        const points = await this.alive(this.app.platform.directions.route(leg));
        if (!points) return;
        this.routeLegPoints = this.routeLegPoints.map((shown, at) => (at === index ? points : shown));
        this._addPolyLine();
      }),
    );
  }

  /** Also with no points: the route line is then an empty one. */
  _addPolyLine(): void {
    this.setState(() => {
      this.routeLine = { id: ROUTE_LINE_ID, runs: routeRuns(this.routeLegPoints), ...ROUTE_LINE_STYLE };
    });
  }

  /** Focuses on the first pin with this id; answers whether there is one. */
  _markerExistOnMap(trackNo: string): boolean {
    const marker = this.markers.find((candidate) => candidate.id === trackNo);
    if (!marker) return false;
    void this._focusOnMarker(marker.position);
    return true;
  }

  async _focusOnMarker(position: MapPoint): Promise<void> {
    const map = await this.alive(this.mapHandle);
    if (!map) return;
    this.cameraPlaced = true;
    map.moveCamera({ target: position, zoom: FOCUS_ZOOM }, false);
  }

  _searchOrder(text: string): void {
    this.suggestsForText = true;
    this.setState(() => {
      this.searchText = text;
      this.suggestions = matchingOrders(this.orders, text);
    });
  }

  /** A suggestion with a pin fills the field and closes the list; the keyboard goes in any case. */
  pickSuggestion(order: Order): void {
    const trackNo = order.trackNo ?? '';
    if (this.focusWhenPinned(trackNo, true)) {
      this.suggestsForText = false;
      this.setState(() => {
        this.searchText = trackNo;
        this.suggestions = [];
      });
    }
    this.app.keyboard.closeKeyboard();
  }

  async _openQrScannerScreen(): Promise<void> {
    const code = await scanCode(this, this.app);
    if (code === undefined) return;
    this.suggestsForText = false;
    this.setState(() => {
      this.searchText = code;
      this.suggestions = [];
    });
    this.focusWhenPinned(code, false);
  }

  /**
   * The panel is the way to the orders for a keyboard or a screen reader, which cannot reach a
   * painted pin: a pick focuses the pin and shows what a tap on it shows, for an order without
   * a pin too.
   */
  pickFromPanel(order: Order): void {
    this.focusWhenPinned(order.trackNo ?? '', false);
    this.setState(() => (this.ordersPanelOpen = false));
    this.showDetail(routeStopOf(order));
  }

  toggleOrdersPanel(): void {
    this.setState(() => (this.ordersPanelOpen = !this.ordersPanelOpen));
  }
}
