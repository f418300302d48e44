import type { AppServices } from '../../AppServices';
import type { TranslationKey } from '../../i18n/catalogues';
import { type Envelope, isSuccess } from '../../models/json';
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
  readonly listFile: 'completedDeliveriesList.php' | 'completedPickupList.php';
  /** A reply without "base_url" takes the Rider API base URL. */
  readonly parse: (body: string, apiBaseUrl: string) => CompletedReply<O>;
  readonly heading: TranslationKey;
  /** The completed pickups are laid out right to left in every language. */
  readonly direction: 'ltr' | 'rtl';
  readonly party: (order: O) => OrderParty;
}

/** A read-only list of what the rider has done; pull-to-refresh is its only action. */
export class CompletedListState<O extends ListedOrder> extends ScreenState {
  /** Absent until a load succeeds. */
  orders: readonly O[] | undefined;
  pictureBaseUrl = '';
  isLoading = true;
  private loadTurn = 0;

  constructor(
    private readonly app: AppServices,
    readonly kind: CompletedKind<O>,
  ) {
    super();
  }

  override initState(): void {
    void this._fetchCompletedList();
  }

  /**
   * The cards stay on screen while a pull-to-refresh reloads them, and a refused or failed
   * reload keeps them: only a newer success replaces them.
   */
  async _fetchCompletedList(): Promise<void> {
    const turn = ++this.loadTurn;
    const { api, preferences } = this.app;
    const body = { [Constants.RIDER_ID]: preferences.getUserId() };
    const parse = (reply: string) => this.kind.parse(reply, api.apiBaseUrl);
    const reply = await this.alive(api.background(() => api.post(this.kind.listFile, body), parse));
    if (turn !== this.loadTurn) return;
    this.setState(() => {
      this.isLoading = false;
      if (reply && isSuccess(reply)) {
        this.orders = reply.data;
        this.pictureBaseUrl = reply.baseUrl;
      }
    });
  }
}
