import type { AppServices } from '../../AppServices';
import { type Endpoint, type RiderOnly, riderApi } from '../../api/contract';
import type { TranslationKey } from '../../i18n/catalogues';
import { type Envelope, isSuccess } from '../../models/json';
import { ORDER_UPDATED } from '../../navigation/pages';
import { type LoadFailure, loadForRider } from '../../screenState/loadForRider';
import { reloadOnReturn } from '../../screenState/reloadOnReturn';
import { ScreenState } from '../../screenState/ScreenState';
import { Constants } from '../../utils/Constants';
import { type SmsPlace, sendOrderSms } from '../detail/orderSms';
import { StatusWorkflow } from '../status/StatusWorkflow';
import type { StatusCopy } from '../status/statusCopies';
import type { ListedOrder, OrderParty } from './orderKinds';

/** The two-list reply of an assigned list and of a search. */
export interface TwoListsReply<O> extends Envelope {
  readonly baseUrl: string;
  readonly optimizeOrders?: readonly O[] | undefined;
  readonly nonOptimizeOrders?: readonly O[] | undefined;
}

/** Everything the delivery and the pickup requests screens do differently. */
export interface RequestsKind<O extends ListedOrder> {
  readonly title: TranslationKey;
  /**
   * The assigned list; the search answers in its record too. A reply without "base_url" takes
   * the Rider API base URL.
   */
  readonly list: Endpoint<RiderOnly, TwoListsReply<O>>;
  readonly isDelivery: boolean;
  readonly smsType: typeof Constants.DELIVERY | typeof Constants.PICKUP;
  readonly party: (order: O) => OrderParty;
  readonly smsPlace: (order: O) => SmsPlace;
  readonly statusCopy: StatusCopy;
}

/** Callbacks the shell hands to a requests screen. */
export interface RequestsCallbacks {
  /** The QR button: the shell shows the submit screen of this kind in place of the list. */
  readonly onQrClick: () => void;
}

/**
 * The working list of assigned orders of one kind: two sections (route-optimised and the
 * rest), search, refresh, the SMS action, the order info page and the status workflow.
 *
 * Replies that no longer answer the screen's latest question are dropped: a list reply from a
 * load that a refresh replaced, a search reply to a text the rider has since changed, and any
 * search reply older than a load. A list reply leaves a search's result on show while the
 * search goes on.
 */
export class RequestsListState<O extends ListedOrder> extends ScreenState {
  allOptimizeOrders: readonly O[] = [];
  allNonOptimizeOrders: readonly O[] = [];
  shownOptimizeOrders: readonly O[] = [];
  shownNonOptimizeOrders: readonly O[] = [];
  pictureBaseUrl = '';
  /** The pending list load: the view shows only a progress indicator until it ends. */
  isLoading = true;
  /** Why the last load brought no list; cleared by the next that does. */
  loadFailure: LoadFailure | undefined;
  isSearchMode = false;
  isSearching = false;
  searchText = '';
  /** The server answered the search in the field with no order at all. */
  searchFoundNothing = false;
  readonly statusFlow: StatusWorkflow;

  private readonly loads = this.latestOnly();
  private readonly searches = this.latestOnly();

  constructor(
    private readonly app: AppServices,
    readonly kind: RequestsKind<O>,
    private readonly callbacks: RequestsCallbacks,
  ) {
    super();
    this.statusFlow = new StatusWorkflow(app, kind.statusCopy, {
      screen: this,
      onUpdated: () => void this._refresh(),
      openDeliverOrder: (trackNo, status, receiverName) =>
        this.openDeliverOrder(trackNo, status, receiverName),
    });
  }

  private stopHearingChanges: (() => void) | undefined;
  private stopReloadingOnReturn: (() => void) | undefined;

  /** The list, the allowed statuses and the reasons load at once; none waits for another. */
  override initState(): void {
    void this._fetchAssignedList();
    this.statusFlow.start();
    this.stopHearingChanges = this.app.orderChanges.listen(() => void this._refresh());
    this.stopReloadingOnReturn = reloadOnReturn(this, this.app, () => void this._refresh());
  }

  /**
   * The load has ended and the rider has no order at all: a search that finds nothing is not
   * this, since the full lists are not empty.
   */
  get showsNoData(): boolean {
    return (
      !this.isLoading &&
      this.loadFailure === undefined &&
      !this.isSearching &&
      this.allOptimizeOrders.length === 0 &&
      this.allNonOptimizeOrders.length === 0
    );
  }

  /**
   * The rider is looking at a search's result: the field is open and holds a text. Once the
   * field is closed the search has ended, and the next list reply shows the full lists again.
   */
  private get searchGoesOn(): boolean {
    return this.isSearchMode && this.searchText.trim() !== '';
  }

  /** Ends when the load ends, whatever it brought: pull-to-refresh waits on it. */
  async _fetchAssignedList(): Promise<void> {
    const counts = this.loads.begin();
    // A search answered from the lists before this load would put orders on show that the
    // load has since replaced: a late reply (search, close, refresh) must not cut the list.
    this.searches.begin();
    this.setState(() => (this.isSearching = false));
    const outcome = await loadForRider(this, this.app, (riderId) =>
      this.app.api.call(this.kind.list, { [Constants.RIDER_ID]: riderId }),
    );
    if (!counts()) return;
    const reply = outcome && 'reply' in outcome ? outcome.reply : undefined;
    this.setState(() => {
      this.isLoading = false;
      this.loadFailure = outcome && 'failure' in outcome ? outcome.failure : undefined;
      if (reply) {
        this.pictureBaseUrl = reply.baseUrl;
        this.allOptimizeOrders = reply.optimizeOrders ?? [];
        this.allNonOptimizeOrders = reply.nonOptimizeOrders ?? [];
      }
      if (this.searchGoesOn) return;
      // A refused or failed reload brings back what the screen last knew rather than an
      // empty list that is not empty.
      this.shownOptimizeOrders = this.allOptimizeOrders;
      this.shownNonOptimizeOrders = this.allNonOptimizeOrders;
    });
  }

  /**
   * The refresh button, pull-to-refresh, a successful update and an order info "update". While
   * a search goes on it is asked again with the lists, so that what it shows is as new as they.
   */
  _refresh(): Promise<void> {
    this.setState(() => {
      this.shownOptimizeOrders = [];
      this.shownNonOptimizeOrders = [];
      this.isLoading = true;
    });
    const loaded = this._fetchAssignedList();
    if (this.searchGoesOn) void this._searchOrderAPI(this.searchText);
    return loaded;
  }

  setSearchMode(on: boolean): void {
    this.setState(() => (this.isSearchMode = on));
  }

  /**
   * Every change of the field. The field keeps the text as typed; the search goes without the
   * blanks around it, which a pasted track number brings along and no order has. A text of
   * blanks alone, like "", restores the full lists.
   */
  async _searchOrderAPI(text: string): Promise<void> {
    const counts = this.searches.begin();
    const query = text.trim();
    if (query === '') {
      this.setState(() => {
        this.searchText = text;
        this.isSearching = false;
        this.searchFoundNothing = false;
        this.shownOptimizeOrders = this.allOptimizeOrders;
        this.shownNonOptimizeOrders = this.allNonOptimizeOrders;
      });
      return;
    }
    this.setState(() => {
      this.searchText = text;
      this.isSearching = true;
      this.searchFoundNothing = false;
      this.shownOptimizeOrders = [];
      this.shownNonOptimizeOrders = [];
    });
    const { api } = this.app;
    const reply = await api.background(() =>
      api.callReadAs(riderApi.searchOrder, { [Constants.SEARCH]: query }, this.kind.list.reply),
    );
    // Only the reply to the text in the field may decide what is shown.
    if (!counts()) return;
    this.setState(() => {
      this.isSearching = false;
      if (reply && isSuccess(reply)) {
        this.shownOptimizeOrders = reply.optimizeOrders ?? [];
        this.shownNonOptimizeOrders = reply.nonOptimizeOrders ?? [];
        this.searchFoundNothing =
          this.shownOptimizeOrders.length === 0 && this.shownNonOptimizeOrders.length === 0;
      }
    });
  }

  /** A search the server answered with nothing, still in the field: the rider is told so. */
  get showsNoMatch(): boolean {
    return this.searchGoesOn && !this.isSearching && this.searchFoundNothing;
  }

  _onQrClick(): void {
    this.callbacks.onQrClick();
  }

  /**
   * The cards lie beneath the sheet and the reasons dialog: a second tap of a double tap on a
   * status lands on them once the sheet has gone, before the dialog or the loader is up. Such
   * a tap must not act on another order, so the cards do nothing while an update, a text
   * message or a page is under way, or the reasons dialog holds an order.
   */
  private get cardsTakeTaps(): boolean {
    return !this.statusFlow.holdsHost;
  }

  async _openOrderInfoScreen(trackNo: string): Promise<void> {
    if (!this.cardsTakeTaps) return;
    const result = await this.openOnePage(() =>
      this.app.navigator.open('orderInfo', { trackNo, isDelivery: this.kind.isDelivery }),
    );
    if (result === ORDER_UPDATED) void this._refresh();
  }

  async _sendSmsAPI(order: O): Promise<void> {
    if (!this.cardsTakeTaps) return;
    await sendOrderSms(this, this.app, {
      trackNo: order.trackNo,
      type: this.kind.smsType,
      ...this.kind.smsPlace(order),
    });
  }

  /** The sheet names the order and the customer its card shows. */
  _showBottomSheet(trackNo: string, customer = ''): void {
    this.statusFlow._showBottomSheet(trackNo, customer);
  }

  /** Nothing reloads when the deliver order page closes: it starts a new shell on success. */
  private openDeliverOrder(trackNo: string, status: string, receiverName: string): void {
    void this.openOnePage(() => this.app.navigator.open('deliverOrder', { trackNo, status, receiverName }));
  }

  protected override onDispose(): void {
    this.stopHearingChanges?.();
    this.stopReloadingOnReturn?.();
    this.statusFlow.dispose();
  }
}
