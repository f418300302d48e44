import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import cashInHandIcon from '../assets/images/cash_in_hand.gif';
import deliveryRoutesIcon from '../assets/images/delivery_routes.gif';
import totalDeliveriesIcon from '../assets/images/total_deliveries.gif';
import totalPickupsIcon from '../assets/images/total_pickups.gif';
import { LoadFailedNotice } from '../components/LoadFailedNotice';
import type { TranslationKey } from '../i18n/catalogues';
import type { Datum } from '../models/HomeDeliveryRoutesResponse';
import type { Envelope } from '../models/json';
import { type LoadFailure, loadForRider } from '../screenState/loadForRider';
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

/** What a figure not yet loaded shows: a zero would read as "no work" or "no cash". */
export const NOT_KNOWN = '–';

export class _HomeScreenState extends ScreenState {
  /** Each figure is undefined until a load of it succeeds. */
  pickupsTotal: string | undefined;
  deliveriesTotal: string | undefined;
  cashInHand: string | undefined;
  routesText = '';
  /** Why a load of the latest round brought nothing: the first of them to fail. */
  loadFailure: LoadFailure | undefined;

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

  /** The failed load's button, and every coming back: the four loads again, the failure forgotten. */
  load(): void {
    this.setState(() => (this.loadFailure = undefined));
    void this._fetchAssignedPickupsAPI();
    void this._fetchAssignedDeliveriesAPI();
    void this._fetchCashInHandAPI();
    void this._fetchDeliveryRoutesAPI();
  }

  protected override onDispose(): void {
    this.stopReloadingOnReturn?.();
  }

  /** A success shows its figure; a failure keeps what was shown and says why. */
  private async read<T extends Envelope>(call: (riderId: string) => Promise<T>, show: (reply: T) => void) {
    const outcome = await loadForRider(this, this.app, call);
    if (!outcome) return;
    this.setState(() => {
      if ('reply' in outcome) show(outcome.reply);
      else this.loadFailure ??= outcome.failure;
    });
  }

  _fetchAssignedPickupsAPI(): Promise<void> {
    return this.read(
      (riderId) => this.app.api.call(riderApi.totalAssignedPickups, { [Constants.RIDER_ID]: riderId }),
      (reply) => (this.pickupsTotal = totalText(reply.totalPickups)),
    );
  }

  _fetchAssignedDeliveriesAPI(): Promise<void> {
    return this.read(
      (riderId) => this.app.api.call(riderApi.totalAssignedDeliveries, { [Constants.RIDER_ID]: riderId }),
      (reply) => (this.deliveriesTotal = totalText(reply.totalDeliveries)),
    );
  }

  _fetchCashInHandAPI(): Promise<void> {
    return this.read(
      (riderId) => this.app.api.call(riderApi.walletBalance, { [Constants.RIDER_ID]: riderId }),
      (reply) => (this.cashInHand = reply.walletBalance),
    );
  }

  _fetchDeliveryRoutesAPI(): Promise<void> {
    return this.read(
      (riderId) => this.app.api.call(riderApi.deliveryRoutes, { [Constants.RIDER_ID]: riderId }),
      // Replaced, not added to: the dashboard loads again each time the app comes back.
      (reply) => (this.routesText = routesTextOf(reply.data)),
    );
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

/** A figure, or the dash of one not known, which a screen reader says in words. */
function Figure({ value }: { value: string | undefined }) {
  const { translate } = useApp();
  if (value !== undefined) {
    return (
      <span className="home-tile-value">
        {/* A balance of "-12.5" keeps its sign in front in Arabic too. */}
        <bdi dir="ltr">{value}</bdi>
      </span>
    );
  }
  return (
    <span className="home-tile-value">
      <span aria-hidden="true">{NOT_KNOWN}</span>
      <span className="visually-hidden">{translate('figure_not_known')}</span>
    </span>
  );
}

function TileContent({
  icon,
  title,
  value,
}: {
  icon: string;
  title: TranslationKey;
  value: string | undefined;
}) {
  const { translate } = useApp();
  return (
    <>
      <span className="home-icon-card">
        <img src={icon} width={40} height={40} alt="" />
      </span>
      <span className="home-tile-text">
        <span className="home-tile-title">{translate(title)}</span>
        <Figure value={value} />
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
      {state.loadFailure && (
        <LoadFailedNotice
          what="load_failed_figures"
          failure={state.loadFailure}
          onRetry={() => state.load()}
        />
      )}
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
