import { IonSpinner } from '@ionic/react';
import { type AppServices, useApp } from '../AppServices';
import { riderApi } from '../api/contract';
import { CameraScanButton } from '../components/CameraScanButton';
import { isSuccess } from '../models/json';
import { StatusSheet } from '../orders/status/StatusSheet';
import { StatusWorkflow } from '../orders/status/StatusWorkflow';
import { STATUS_COPIES } from '../orders/status/statusCopies';
import { showRefusal } from '../screenState/guardedSubmit';
import { ScreenState } from '../screenState/ScreenState';
import { scanCode } from '../screenState/scanCode';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import '../orders/lists/orderList.css';
import './SubmitPickUpScreen.css';

/** The line listed for an accepted parcel: a status that names the parcel is shown alone. */
export function statusLineOf(trackNo: string, status: string): string {
  return status.includes(trackNo) ? `${status}\n` : `${trackNo} ${status}\n`;
}

/** An accepted parcel: its number as scanned and the line listed for it. */
export interface ScannedParcel {
  readonly trackNo: string;
  readonly line: string;
}

/**
 * A batch of parcels scanned at one sender, each listed with its current status, then one pickup
 * status recorded for all of them.
 *
 * A code is looked up once: one already accepted, or still being looked up, is ignored, so no
 * parcel is listed or sent twice. The batch is only sent while no lookup runs, so a parcel the
 * rider has scanned is never left out of the update that follows. Any parcel can be taken out
 * again: the server refuses a batch whole, so one wrong parcel would otherwise block the rest.
 */
export class _SubmitPickUpScreenState extends ScreenState {
  parcels: readonly ScannedParcel[] = [];
  readonly statusFlow: StatusWorkflow;

  private readonly lookingUp = new Set<string>();

  constructor(
    private readonly app: AppServices,
    showDashboard: () => void,
  ) {
    super();
    this.statusFlow = new StatusWorkflow(app, STATUS_COPIES.submitPickup, {
      screen: this,
      onUpdated: () => showDashboard(),
      // The pickup copy never looks at the signature flag, so no status leads here.
      openDeliverOrder: () => undefined,
    });
  }

  /** The accepted track numbers joined with ",", in the order accepted: the update's "track_no". */
  get scannedTrackNumbers(): string {
    return this.parcels.map((parcel) => parcel.trackNo).join(',');
  }

  get statusLines(): readonly string[] {
    return this.parcels.map((parcel) => parcel.line);
  }

  /** Whether any current-status lookup is under way. */
  get loading(): boolean {
    return this.lookingUp.size > 0;
  }

  /** The update button is there once a parcel is listed, and works only while no lookup runs. */
  get canUpdate(): boolean {
    return this.statusLines.length > 0 && !this.loading;
  }

  override initState(): void {
    this.statusFlow.start();
  }

  private isKnown(code: string): boolean {
    return this.parcels.some((parcel) => parcel.trackNo === code) || this.lookingUp.has(code);
  }

  async _openQrScannerScreen(): Promise<void> {
    // A sheet opened for the batch as it was would send it without the parcel about to be added.
    this.statusFlow.closeSheet();
    const code = await scanCode(this, this.app);
    if (code === undefined || this.isKnown(code)) return;
    await this._currentStatusStatusAPI(code);
  }

  async _currentStatusStatusAPI(trackNo: string): Promise<void> {
    const { api } = this.app;
    this.setState(() => this.lookingUp.add(trackNo));
    const reply = await this.alive(
      api.background(() => api.call(riderApi.currentStatus, { [Constants.TRACK_NO]: trackNo })),
    );
    if (this.isDisposed) return;
    const line = reply && isSuccess(reply) ? statusLineOf(trackNo, reply.status ?? '') : undefined;
    this.setState(() => {
      this.lookingUp.delete(trackNo);
      if (line !== undefined) this.parcels = [...this.parcels, { trackNo, line }];
    });
    // A lookup without a readable reply also says so: the rider would otherwise wait for a line
    // that never comes, not knowing the code may be scanned again.
    if (line === undefined) showRefusal(this.app, reply?.message);
  }

  /** The parcel leaves the batch; a sheet opened for the batch as it was closes. */
  removeParcel(trackNo: string): void {
    this.statusFlow.closeSheet();
    this.setState(() => (this.parcels = this.parcels.filter((parcel) => parcel.trackNo !== trackNo)));
  }

  _showBottomSheet(): void {
    if (!this.canUpdate) return;
    this.statusFlow._showBottomSheet(this.scannedTrackNumbers);
  }

  protected override onDispose(): void {
    this.statusFlow.dispose();
  }
}

/** The scanned parcels with their status lines, the progress of the first lookup, the update. */
function ScannedParcels({ state }: { readonly state: _SubmitPickUpScreenState }) {
  const { translate } = useApp();
  if (state.parcels.length === 0) {
    return state.loading ? (
      <div className="submit-pickup-progress" role="status" aria-label={translate('plz_wait')}>
        <IonSpinner name="crescent" />
      </div>
    ) : null;
  }
  return (
    <>
      <ul className="submit-pickup-card" aria-label={translate('scanned_parcels')}>
        {state.parcels.map((parcel) => (
          <li key={parcel.trackNo} className="submit-pickup-line">
            <span className="submit-pickup-line-text">{parcel.line.trimEnd()}</span>
            <button
              type="button"
              className="submit-pickup-remove"
              aria-label={`${translate('remove')} ${parcel.trackNo}`}
              onClick={() => state.removeParcel(parcel.trackNo)}
            >
              {translate('remove')}
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className="submit-pickup-update"
        disabled={!state.canUpdate}
        aria-busy={state.loading}
        onClick={() => state._showBottomSheet()}
      >
        {state.loading && <IonSpinner className="submit-pickup-update-spinner" name="crescent" />}
        {translate('update_status')}
      </button>
    </>
  );
}

/** Hosted by the shell; `showDashboard` is the shell's, called once the update is accepted. */
export function SubmitPickUpScreen({ showDashboard }: { readonly showDashboard: () => void }) {
  const { translate } = useApp();
  const state = useScreenState((app) => new _SubmitPickUpScreenState(app, showDashboard));
  return (
    <section className="submit-pickup-screen" aria-label={translate('submit_pickups')}>
      <div className="submit-pickup-column">
        <CameraScanButton label={translate('scan_code')} onScan={() => void state._openQrScannerScreen()} />
        <ScannedParcels state={state} />
      </div>
      <StatusSheet flow={state.statusFlow} />
    </section>
  );
}
