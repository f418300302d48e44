import type { AppServices } from '../../AppServices';
import type { Endpoint, RiderOnly } from '../../api/contract';
import type { TranslationKey } from '../../i18n/catalogues';
import type { Envelope } from '../../models/json';
import { type LoadFailure, loadForRider } from '../../screenState/loadForRider';
import { reloadOnReturn } from '../../screenState/reloadOnReturn';
import { ScreenState } from '../../screenState/ScreenState';
import { Constants } from '../../utils/Constants';
import type { ListedOrder, OrderParty } from './orderKinds';

/** The one-list reply of a completed list. */
export interface CompletedReply<O> extends Envelope {
  readonly baseUrl: string;
  readonly data: readonly O[];
}

/** Everything the completed deliveries and the completed pickups screens do differently. */
export interface CompletedKind<O extends ListedOrder> {
  readonly title: TranslationKey;
  /** A reply without "base_url" takes the Rider API base URL. */
  readonly list: Endpoint<RiderOnly, CompletedReply<O>>;
  readonly heading: TranslationKey;
  readonly party: (order: O) => OrderParty;
}

/** A read-only list of what the rider has done; pull-to-refresh is its only action. */
export class CompletedListState<O extends ListedOrder> extends ScreenState {
  /** Absent until a load succeeds. */
  orders: readonly O[] | undefined;
  pictureBaseUrl = '';
  isLoading = true;
  /** Why the last load brought no list; cleared by the next that does. */
  loadFailure: LoadFailure | undefined;
  private readonly loads = this.latestOnly();

  constructor(
    private readonly app: AppServices,
    readonly kind: CompletedKind<O>,
  ) {
    super();
  }

  private stopReloadingOnReturn: (() => void) | undefined;

  override initState(): void {
    void this._fetchCompletedList();
    this.stopReloadingOnReturn = reloadOnReturn(this, this.app, () => void this._fetchCompletedList());
  }

  protected override onDispose(): void {
    this.stopReloadingOnReturn?.();
  }

  /** The failed load's button: the spinner shows while there are no cards to keep on screen. */
  retry(): Promise<void> {
    if (!this.orders?.length) this.setState(() => (this.isLoading = true));
    return this._fetchCompletedList();
  }

  /**
   * The cards stay on screen while a pull-to-refresh reloads them, and a refused or failed
   * reload keeps them: only a newer success replaces them.
   */
  async _fetchCompletedList(): Promise<void> {
    const counts = this.loads.begin();
    const outcome = await loadForRider(this, this.app, (riderId) =>
      this.app.api.call(this.kind.list, { [Constants.RIDER_ID]: riderId }),
    );
    if (!counts()) return;
    this.setState(() => {
      this.isLoading = false;
      this.loadFailure = outcome && 'failure' in outcome ? outcome.failure : undefined;
      if (outcome && 'reply' in outcome) {
        const { reply } = outcome;
        this.orders = reply.data;
        this.pictureBaseUrl = reply.baseUrl;
      }
    });
  }
}
