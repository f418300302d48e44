/*
 * Draws the rider's route map with a search box, a colour legend and an orders panel on top of it.
 * The components keep no data of their own: they read one _DeliveryRouteScreenState and pass
 * typing, scans, picks and toggles back to its methods. That state also receives the map once it
 * is ready, and from then on moves the camera itself. Markers, route line, suggestions and orders
 * therefore flow from the state into the view, and user actions flow the other way.
 */
import { IonIcon } from '@ionic/react';
import { cart, close, search } from 'ionicons/icons';
import { useMemo } from 'react';
import { useApp } from '../AppServices';
import { textRules } from '../api/fieldRules';
import mapMarkerIcon from '../assets/images/map-marker.png';
import qrcode from '../assets/images/qrcode.png';
import { BoxList } from '../components/BoxList';
import { MapView } from '../components/MapView';
import {
  _DeliveryRouteScreenState,
  DELIVERY_HUE,
  INITIAL_CAMERA,
  PICKUP_HUE,
  RIDER_HUE,
  routeStopOf,
} from '../orders/route/deliveryRouteState';
import type { MapViewOptions } from '../platform/map/mapView';
import { pinColor } from '../platform/map/pinColor';
import { useScreenState } from '../screenState/useScreenState';
import { StylesUtility } from '../utils/StylesUtility';
import './DeliveryRouteScreen.css';

export { _DeliveryRouteScreenState } from '../orders/route/deliveryRouteState';

/**
 * Kept outside the component, so each render hands MapView the same object instead of a new one.
 */
const MAP_OPTIONS: MapViewOptions = {
  camera: INITIAL_CAMERA,
  zoomControls: false,
  showsDeviceLocation: true,
};

/** The search box with its scan picture, and the matching orders under it. */
function SearchBox({ state }: { readonly state: _DeliveryRouteScreenState }) {
  // The field is controlled: what it shows is the state's searchText, so a scan or a pick can fill
  // it without touching the input. Its length limit comes from the shared text rules.
  const { translate, keyboard } = useApp();
  return (
    <div className="route-search">
      {StylesUtility.whiteBgWithShadow(
        <>
          <input
            className="route-search-field"
            type="text"
            aria-label={translate('search_order_or_scan')}
            placeholder={translate('search_order_or_scan')}
            autoCapitalize="words"
            autoComplete="off"
            enterKeyHint="done"
            value={state.searchText}
            maxLength={textRules.search.max}
            onChange={(event) => state._searchOrder(event.target.value)}
            onKeyDown={(event) => {
              // Enter has nothing to submit, since suggestions are worked out on each change; it
              // just puts the keyboard away so that the list and the map can be seen.
              if (event.key === 'Enter') keyboard.closeKeyboard();
            }}
          />
          <IonIcon className="route-search-icon" icon={search} aria-hidden="true" />
          <button
            type="button"
            className="route-scan"
            aria-label={translate('scan_code')}
            onClick={() => void state._openQrScannerScreen()}
          >
            <img src={qrcode} width={25} height={25} alt="" />
          </button>
        </>,
      )}
      {state.suggestions.length > 0 && (
        <div className="route-suggestions">
          <BoxList
            items={state.suggestions}
            // Two orders may share a track number; their place in the list tells them apart.
            itemKey={(order, index) => `${index}:${order.trackNo ?? ''}`}
            label={translate('matching_orders')}
            className="route-suggestions-list"
            renderItem={(order) => (
              <button type="button" className="route-suggestion" onClick={() => state.pickSuggestion(order)}>
                {order.trackNo ?? ''}
              </button>
            )}
          />
        </div>
      )}
    </div>
  );
}

/** A pin's colour as the map paints it, for the legend and the panel's rows. */
function PinSwatch({ hue }: { readonly hue: number }) {
  // Hidden from screen readers because colour says nothing there; the legend and the panel's rows
  // give the same meaning in words.
  return <span className="route-pin-swatch" aria-hidden="true" style={{ background: pinColor(hue) }} />;
}

/**
 * Each name is both the translation key and the React key of its entry, so names must stay
 * distinct. The hues are the constants exported next to the state, not values repeated here.
 */
const LEGEND = [
  { hue: PICKUP_HUE, name: 'pickups' },
  { hue: DELIVERY_HUE, name: 'deliveries' },
  { hue: RIDER_HUE, name: 'your_position' },
] as const;

/** What the pins' colours mean. */
function MapLegend() {
  const { translate } = useApp();
  return (
    <ul className="route-legend" aria-label={translate('map_legend')}>
      {LEGEND.map(({ hue, name }) => (
        <li key={name} className="route-legend-entry">
          <PinSwatch hue={hue} />
          {translate(name)}
        </li>
      ))}
    </ul>
  );
}

/** Every order received, with or without a pin, and the button that shows or hides them. */
function OrdersPanel({ state }: { readonly state: _DeliveryRouteScreenState }) {
  const { translate } = useApp();
  // Has to come after useApp: hooks must run in the same order on each render, and the list goes
  // from empty to filled while this component is mounted.
  if (state.orders.length === 0) return null;
  // Serves as the heading and as the accessible name of the panel and its list. The number counts
  // orders without a pin too, so it can be higher than the number of order pins on the map.
  const title = `${translate('orders_on_map')}(${state.orders.length})`;
  return (
    // The toggle comes first, so the keyboard goes from it into the rows it has opened; the
    // style sheet draws the panel before it.
    <div className="route-orders">
      <button
        type="button"
        className="route-orders-toggle"
        aria-label={translate(state.ordersPanelOpen ? 'hide_orders' : 'show_orders')}
        aria-expanded={state.ordersPanelOpen}
        onClick={() => state.toggleOrdersPanel()}
      >
        <IonIcon icon={state.ordersPanelOpen ? close : cart} aria-hidden="true" />
      </button>
      {state.ordersPanelOpen && (
        <section className="route-orders-panel" aria-label={title}>
          <h2 className="route-orders-title">{title}</h2>
          <div className="route-orders-box">
            <BoxList
              items={state.orders}
              itemKey={(order, index) => `${index}:${order.trackNo ?? ''}`}
              label={title}
              className="route-orders-list"
              renderItem={(order) => {
                // Decided by routeStopOf, the function that also gives a stop its coordinates and
                // contact, so the view has no second rule for telling a pickup from a delivery.
                // The result picks the swatch colour and the spoken word in the row's label.
                const isPickup = routeStopOf(order).isPickup;
                // An order may come without a track number; its row is still drawn and can be
                // pressed, showing a bare '#'.
                const trackNo = order.trackNo ?? '';
                return (
                  <button
                    type="button"
                    className="route-orders-row"
                    aria-label={`#${trackNo}, ${translate(isPickup ? 'pickup' : 'delivery')}`}
                    onClick={() => state.pickFromPanel(order)}
                  >
                    <PinSwatch hue={isPickup ? PICKUP_HUE : DELIVERY_HUE} />
                    <span className="route-orders-track">#{trackNo}</span>
                  </button>
                );
              }}
            />
          </div>
        </section>
      )}
    </div>
  );
}

/** Hosted by the shell; it loads the orders, pins and route once per visit. */
export function DeliveryRouteScreen() {
  const { translate } = useApp();
  const state = useScreenState((app) => new _DeliveryRouteScreenState(app));
  // Wraps the single line in an array, or gives an empty one while there is no route. Memoising
  // keeps the array's identity until routeLine changes, so renders caused by typing or toggling
  // the panel do not look like a new set of lines to MapView.
  const polylines = useMemo(() => (state.routeLine ? [state.routeLine] : []), [state.routeLine]);
  // The search box is present from the start, so text can be entered before any order has arrived.
  // The legend and the panel wait for the first orders, and the hint shows just while the position
  // is being awaited.
  return (
    <section className="route-screen" aria-label={translate('my_delivery_route')}>
      <MapView
        label={translate('route_map')}
        className="route-map"
        options={MAP_OPTIONS}
        markers={state.markers}
        polylines={polylines}
        onReady={(map) => void state.mapReady(map)}
      />
      {state.waitingForPosition && (
        <p className="route-position-hint" role="status">
          {translate('finding_position')}
        </p>
      )}
      <SearchBox state={state} />
      {state.orders.length > 0 && <MapLegend />}
      <OrdersPanel state={state} />
      {/* Drawn as the map's corner button, which does nothing when pressed. */}
      <div className="route-corner-button" aria-hidden="true">
        <img src={mapMarkerIcon} width={26} height={26} alt="" />
      </div>
    </section>
  );
}
