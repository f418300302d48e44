import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import cashInHandIcon from '../assets/images/cash_in_hand.gif';
import deliveryRoutesIcon from '../assets/images/delivery_routes.gif';
import totalDeliveriesIcon from '../assets/images/total_deliveries.gif';
import totalPickupsIcon from '../assets/images/total_pickups.gif';
import type { TranslationKey } from '../i18n/catalogues';
import type { Datum } from '../models/HomeDeliveryRoutesResponse';
import { readForRider } from '../screenState/readForRider';
import { reloadOnReturn } from '../screenState/reloadOnReturn';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import './HomeScreen.css';

/** What the dashboard's taps lead to; the shell hands over its own operations. */
export interface HomeScreenCallbacks {
  readonly pickUpRequestScreen: () => void;
  readonly deliveriesRequestScreen: () => void;
  readonly deliveryRoutesScreen: () => void;
}

export const ROUTE_LINES = 5;

/** One line per route row, at most five, each ending in a line break; a missing field is "". */
export function routesTextOf(rows: readonly Datum[]): string {
  return rows
    .slice(0, ROUTE_LINES)
    .map((row) => `${row.routeName ?? ''} - #${row.trackNo ?? ''}\n`)
    .join('');
}

/** A total shows in decimal; a total sent as null has no value and shows as the empty text. */
const totalText = (total: number | undefined): string => (total === undefined ? '' : String(total));

export class _HomeScreenState extends ScreenState {
  pickupsTotal = '0';
  deliveriesTotal = '0';
  cashInHand = '0';
  routesText = '';

  constructor(
    private readonly app: AppServices,
    private readonly callbacks: HomeScreenCallbacks,
  ) {
    super();
  }

  private stopReloadingOnReturn: (() => void) | undefined;

  /** The four loads start together and land in any order, each on its own text. */
  override initState(): void {
    this.load();
    this.stopReloadingOnReturn = reloadOnReturn(this, this.app, () => this.load());
  }

  private load(): void {
    void this._fetchAssignedPickupsAPI();
    void this._fetchAssignedDeliveriesAPI();
    void this._fetchCashInHandAPI();
    void this._fetchDeliveryRoutesAPI();
  }

  protected override onDispose(): void {
    this.stopReloadingOnReturn?.();
  }

  async _fetchAssignedPickupsAPI(): Promise<void> {
    const reply = await readForRider(this, this.app, (riderId) =>
      this.app.api.call(riderApi.totalAssignedPickups, { [Constants.RIDER_ID]: riderId }),
    );
    if (reply) this.setState(() => (this.pickupsTotal = totalText(reply.totalPickups)));
  }

  async _fetchAssignedDeliveriesAPI(): Promise<void> {
    const reply = await readForRider(this, this.app, (riderId) =>
      this.app.api.call(riderApi.totalAssignedDeliveries, { [Constants.RIDER_ID]: riderId }),
    );
    if (reply) this.setState(() => (this.deliveriesTotal = totalText(reply.totalDeliveries)));
  }

  async _fetchCashInHandAPI(): Promise<void> {
    const reply = await readForRider(this, this.app, (riderId) =>
      this.app.api.call(riderApi.walletBalance, { [Constants.RIDER_ID]: riderId }),
    );
    if (reply) this.setState(() => (this.cashInHand = reply.walletBalance));
  }

  async _fetchDeliveryRoutesAPI(): Promise<void> {
    const reply = await readForRider(this, this.app, (riderId) =>
      this.app.api.call(riderApi.deliveryRoutes, { [Constants.RIDER_ID]: riderId }),
    );
    // Replaced, not added to: the dashboard loads again each time the app comes back.
    if (reply) this.setState(() => (this.routesText = routesTextOf(reply.data)));
  }

  _onPickupsClick(): void {
    this.callbacks.pickUpRequestScreen();
  }

  _onDeliveriesClick(): void {
    this.callbacks.deliveriesRequestScreen();
  }

  _onDeliveryRoutesClick(): void {
    this.callbacks.deliveryRoutesScreen();
  }
}

function TileContent({ icon, title, value }: { icon: string; title: TranslationKey; value: string }) {
  const { translate } = useApp();
  return (
    <>
      <span className="home-icon-card">
        <img src={icon} width={40} height={40} alt="" />
      </span>
      <span className="home-tile-text">
        <span className="home-tile-title">{translate(title)}</span>
        <span className="home-tile-value">{value}</span>
      </span>
    </>
  );
}

/** The dashboard: the rider's figures and the first routes, and the way to the order lists. */
export function HomeScreen(callbacks: HomeScreenCallbacks) {
  const state = useScreenState((app) => new _HomeScreenState(app, callbacks));
  const { translate } = useApp();
  const routeLines = state.routesText.split('\n').slice(0, -1);
  return (
    <div className="home-screen">
      <p className="home-subtitle">{translate('dashboard_lets_get_a_quick_overview')}</p>
      <section className="home-panel">
        <div className="home-dotted-line" aria-hidden="true" />
        <button type="button" className="home-tile" onClick={() => state._onPickupsClick()}>
          <TileContent icon={totalPickupsIcon} title="total_pickups" value={state.pickupsTotal} />
        </button>
        <button type="button" className="home-tile" onClick={() => state._onDeliveriesClick()}>
          <TileContent icon={totalDeliveriesIcon} title="total_deliveries" value={state.deliveriesTotal} />
        </button>
        <div className="home-tile">
          <TileContent icon={cashInHandIcon} title="cash_in_hand" value={state.cashInHand} />
        </div>
        <button
          type="button"
          className="home-tile home-routes"
          onClick={() => state._onDeliveryRoutesClick()}
        >
          <span className="home-icon-card">
            <img src={deliveryRoutesIcon} width={35} height={35} alt="" />
          </span>
          <span className="home-tile-text">
            <span className="home-tile-title">{translate('delivery_routes')}</span>
            {routeLines.map((line, index) => (
              // The lines are a fixed snapshot of one reply, so their place is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={index} className="home-route-line">
                {line}
              </span>
            ))}
          </span>
        </button>
      </section>
    </div>
  );
}
