import type { AppServices } from '../../AppServices';
import { riderApi } from '../../api/contract';
import { isFlagOn, type OrderStatus } from '../../models/AllowedDeliveryStatusResponse';
import { isSuccess } from '../../models/json';
import type { Reason } from '../../models/ReasonsResponse';
import type { PickedPicture } from '../../platform/imagePicker/imagePicker';
import { guardedSubmit, showServerToast } from '../../screenState/guardedSubmit';
import { readForRider } from '../../screenState/readForRider';
import {
  bytesOf,
  type RecordedWork,
  recordedWorkVerdict,
  submitRecordedWork,
} from '../../screenState/recordedWork';
import type { ScreenState } from '../../screenState/ScreenState';
import { Constants } from '../../utils/Constants';
import { type StatusChoice, type StatusCopy, statusUpdateDraft } from './statusCopies';

/** One opening of the allowed-status sheet; a new opening replaces the open one. */
export interface SheetOpening {
  readonly trackNo: string;
  /** The customer the host shows for the order, "" when it knows none. */
  readonly customer: string;
  readonly opening: number;
}

/** One opening of the reasons dialog: its order and customer, its status and the photo taken for it. */
export interface ReasonsOpening {
  readonly trackNo: string;
  readonly customer: string;
  readonly status: string;
  photo: PickedPicture | undefined;
}

/** The line the reasons dialog shows while its submit cannot send, a catalogue key. */
export type ReasonsMissing = 'reason_and_photo_needed' | 'reason_needed' | 'photo_needed';

/** What the workflow needs of its host screen. */
export interface StatusHostScreen {
  readonly screen: ScreenState;
  /** The host's success step, after the toast of copies that show one; also for work kept on the phone. */
  readonly onUpdated: (work: RecordedWork) => void;
  /** The success step when the host was gone by the time the reply came. */
  readonly onUpdatedAfterLeaving?: (work: RecordedWork) => void;
  /** The deliver order page, for a status that asks for the receiver's signature. */
  readonly openDeliverOrder: (trackNo: string, status: string, receiverName: string) => void;
}

/**
 * The status update workflow of one host screen, configured by its copy: the allowed statuses
 * and reasons it loaded, the sheet, the reasons dialog and the update. The selected reason
 * belongs to the host: it survives new openings of the dialog and list reloads.
 */
export class StatusWorkflow {
  allowedStatuses: readonly OrderStatus[] = [];
  reasons: readonly Reason[] = [];
  selectedReason: number | undefined;
  sheet: SheetOpening | undefined;
  reasonsDialog: ReasonsOpening | undefined;

  private openings = 0;
  private removeSheetLayer: (() => void) | undefined;
  private removeDialogLayer: (() => void) | undefined;

  constructor(
    private readonly app: AppServices,
    readonly copy: StatusCopy,
    private readonly host: StatusHostScreen,
  ) {}

  private get screen(): ScreenState {
    return this.host.screen;
  }

  /** The host's start-up loads; neither shows anything, and a failure leaves the list empty. */
  start(): void {
    void this._fetchAllowedStatusAPI();
    if (this.copy.loadsReasons) void this._fetchReasonsAPI();
  }

  async _fetchAllowedStatusAPI(): Promise<void> {
    const { statuses } = this.copy;
    const reply = await readForRider(this.screen, this.app, (riderId) =>
      this.app.api.call(statuses, { [Constants.RIDER_ID]: riderId }),
    );
    if (reply) this.screen.setState(() => (this.allowedStatuses = reply.data));
  }

  async _fetchReasonsAPI(): Promise<void> {
    const { api } = this.app;
    const reply = await this.screen.alive(api.background(() => api.call(riderApi.reasons, {})));
    if (reply && isSuccess(reply)) this.screen.setState(() => (this.reasons = reply.data));
  }

  /**
   * What a status tap started holds the host: the reasons dialog, or the update or the deliver
   * order page under way. The second tap of a double tap lands on the host once the sheet has
   * gone and before the dialog, the loader or the page is up, so the host's own actions (its
   * cards, its contact menu, its links) do nothing meanwhile rather than act for that tap.
   */
  get holdsHost(): boolean {
    return this.screen.isBusy || this.reasonsDialog !== undefined;
  }

  /** Nothing while the host is held: the tap would be for another order, or the same one again. */
  _showBottomSheet(trackNo: string, customer = ''): void {
    if (this.holdsHost) return;
    this.removeSheetLayer?.();
    this.removeSheetLayer = this.app.back.pushLayer(() => this.closeSheet());
    this.screen.setState(() => (this.sheet = { trackNo, customer, opening: ++this.openings }));
  }

  closeSheet(): void {
    this.removeSheetLayer?.();
    this.removeSheetLayer = undefined;
    if (this.sheet) this.screen.setState(() => (this.sheet = undefined));
  }

  /** A tap on a status button: the sheet closes first, then the copy's flags decide. */
  chooseStatus(status: OrderStatus): void {
    const opened = this.sheet;
    this.closeSheet();
    if (opened === undefined) return;
    const { trackNo, customer } = opened;
    const text = status.status ?? '';
    if (this.copy.looksAtFlags && isFlagOn(status.signatureEnable)) {
      this.host.openDeliverOrder(trackNo, text, customer);
    } else if (this.copy.looksAtFlags && isFlagOn(status.reasonEnable)) {
      this._showReasonsDialog(trackNo, text, customer);
    } else {
      void this._updateOrderStatusAPI({ trackNo, status: text, reason: '' });
    }
  }

  _showReasonsDialog(trackNo: string, status: string, customer = ''): void {
    this.dropReasonsDialog();
    this.removeDialogLayer = this.app.back.pushLayer(() => this.closeReasonsDialog());
    this.screen.setState(() => (this.reasonsDialog = { trackNo, customer, status, photo: undefined }));
  }

  /** A tap outside the dialog, or back: nothing is sent. */
  closeReasonsDialog(): void {
    if (!this.reasonsDialog) return;
    this.screen.setState(() => this.dropReasonsDialog());
  }

  private dropReasonsDialog(): void {
    this.removeDialogLayer?.();
    this.removeDialogLayer = undefined;
    this.reasonsDialog?.photo?.release();
    this.reasonsDialog = undefined;
  }

  /** The camera only, full size; a cancel leaves the dialog as it was. */
  async takePhoto(): Promise<void> {
    const opening = this.reasonsDialog;
    if (!opening) return;
    const photo = await this.app.platform.imagePicker.pickImage('camera');
    if (!photo) return;
    // The dialog was closed, or opened again, while the camera was up.
    if (this.screen.isDisposed || this.reasonsDialog !== opening) {
      photo.release();
      return;
    }
    this.screen.setState(() => {
      opening.photo?.release();
      opening.photo = photo;
    });
  }

  selectReason(index: number): void {
    this.screen.setState(() => (this.selectedReason = index));
  }

  /** What the reasons dialog still lacks before its submit sends anything; undefined when nothing. */
  get reasonsMissing(): ReasonsMissing | undefined {
    const chosen = this.selectedReason !== undefined && this.reasons[this.selectedReason] !== undefined;
    const photo = this.reasonsDialog?.photo !== undefined;
    if (!chosen && !photo) return 'reason_and_photo_needed';
    if (!chosen) return 'reason_needed';
    return photo ? undefined : 'photo_needed';
  }

  /** Does nothing until both a reason and a photo are there: the dialog says which is missing. */
  async submitReasons(): Promise<void> {
    const opening = this.reasonsDialog;
    const reason = this.selectedReason === undefined ? undefined : this.reasons[this.selectedReason];
    const photo = opening?.photo;
    if (!opening || !reason || !photo) return;
    const { trackNo, status } = opening;
    // The dialog, its photo and its reason stay until the server has taken the update: a
    // failure or a refusal leaves them for the next try rather than losing the rider's photo.
    await this._updateOrderStatusAPI(
      { trackNo, status, reason: reason.reasonDesc ?? '' },
      photo.bytes,
      () => {
        if (this.reasonsDialog === opening) this.closeReasonsDialog();
      },
    );
  }

  /**
   * Under the loader, one guarded call of the host at a time. The update goes through the
   * outbox: sent at once when it can be, else kept on the phone, which the rider is told, and
   * the host goes on as after a success. A refusal shows the server's message under "error"; a
   * success the copy's toast, then the host's own step. The toast and the host's step for
   * leaving still come when the rider went back while the reply was on its way: the server (or
   * the phone) has the status, and a retry would be refused or sent twice.
   */
  _updateOrderStatusAPI(
    choice: Omit<StatusChoice, 'photo'>,
    photo?: Blob,
    onTaken: () => void = () => undefined,
  ): Promise<void> {
    const { api, preferences } = this.app;
    return guardedSubmit(this.screen, this.app, {
      call: () =>
        api.withLoader(() =>
          submitRecordedWork(this.app, async () =>
            // The photo is read whole, as stored, once the loader covers the screen.
            statusUpdateDraft(this.copy, preferences.getUserId(), choice, photo && (await bytesOf(photo))),
          ),
        ),
      verdict: (outcome) => recordedWorkVerdict(this.app, outcome),
      keep: (work) => {
        if (work.kept || this.copy.toastsMessage) showServerToast(this.app, work.message);
        if (this.screen.isDisposed) this.host.onUpdatedAfterLeaving?.(work);
      },
      onSuccess: (work) => {
        onTaken();
        this.host.onUpdated(work);
      },
    });
  }

  /** The host is gone: its layers go with it. */
  dispose(): void {
    this.removeSheetLayer?.();
    this.removeSheetLayer = undefined;
    this.dropReasonsDialog();
  }
}
