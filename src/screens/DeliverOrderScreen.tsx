import { IonIcon } from '@ionic/react';
import { add, imageOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { type AppServices, useApp } from '../AppServices';
import { PICTURE_DATA_URI_PREFIX } from '../api/dataUri';
import { textRules } from '../api/fieldRules';
import { AccountPage } from '../components/AccountPage';
import { OrderIdentity } from '../components/OrderIdentity';
import { SignaturePadView } from '../components/SignaturePadView';
import { TextField } from '../components/TextField';
import type { EntryDraft } from '../outbox/entry';
import type { PickedPicture } from '../platform/imagePicker/imagePicker';
import type { SignaturePad } from '../platform/signaturePad/signaturePad';
import { SIGNATURE_FILE_NAME, type TemporaryFile } from '../platform/temporaryDirectory/temporaryDirectory';
import { limitNote } from '../screenState/formFields';
import { guardedSubmit, showServerToast } from '../screenState/guardedSubmit';
import { bytesOf, recordedWorkVerdict, submitRecordedWork } from '../screenState/recordedWork';
import { ScreenState } from '../screenState/ScreenState';
import { useScreenState } from '../screenState/useScreenState';
import { Constants } from '../utils/Constants';
import type { PictureSource } from '../utils/DialogUtility';
import { askPictureSource, pickReplacement } from './pictureChoice';
import './DeliverOrderScreen.css';

/** The identity number field's hint: a made-up number of the 14 digits a card carries. */
export const SAMPLE_NATIONAL_ID = '42101987654321';

/** What the server reads as "no identity-card photo": the prefix followed by the four letters null. */
export const NO_PHOTO = `${PICTURE_DATA_URI_PREFIX}null`;

/**
 * The proof of a delivery: the receiver's name, identity number, signature and identity-card
 * photo, sent with the status in one upload. The fields take no more than the server does;
 * beyond that nothing is checked before sending: the server decides. A refused or failed upload
 * keeps everything on the page for another try.
 */
export class _DeliverOrderScreenState extends ScreenState {
  receiverName = '';
  identityNumber = '';
  photo: PickedPicture | undefined;

  private pad: SignaturePad | undefined;

  constructor(
    private readonly app: AppServices,
    readonly trackNo: string,
    readonly status: string,
  ) {
    super();
  }

  setReceiverName(text: string): void {
    this.setState(() => (this.receiverName = text));
  }

  setIdentityNumber(text: string): void {
    this.setState(() => (this.identityNumber = text));
  }

  padReady(pad: SignaturePad): void {
    this.pad = pad;
  }

  /** The drawing only: the fields and the photo stay. */
  clearSignature(): void {
    this.pad?.clear();
  }

  _showImageSelectionDialog(): void {
    askPictureSource(this.app, (source) => void this._openImagePicker(source));
  }

  /** A new photo replaces the last; a cancel keeps it. */
  _openImagePicker(source: PictureSource): Promise<void> {
    return pickReplacement(this, this.app, source, (picture) => {
      const previous = this.photo;
      this.photo = picture;
      return previous;
    });
  }

  /** Replaces the file of any earlier attempt. */
  writeToFile(bytes: Uint8Array): Promise<TemporaryFile> {
    return this.app.platform.temporaryDirectory.write(SIGNATURE_FILE_NAME, bytes);
  }

  /**
   * The signature as written to the temporary file and read back, and the photo as delivered;
   * undefined when the pad cannot be exported or the file cannot be written or read.
   */
  private async pictures(): Promise<{ signature: Uint8Array; photo: Uint8Array | undefined } | undefined> {
    const { pad, photo } = this;
    if (!pad) return undefined;
    try {
      const file = await this.writeToFile(await pad.toPng());
      const signature = await this.app.platform.temporaryDirectory.read(file);
      return { signature, photo: photo ? await bytesOf(photo.bytes) : undefined };
    } catch {
      return undefined;
    }
  }

  /** The proof as the outbox keeps it: the signature and the photo as pictures of their own. */
  private async proofDraft(): Promise<EntryDraft | undefined> {
    const pictures = await this.pictures();
    if (!pictures) return undefined;
    const riderId = this.app.preferences.getUserId();
    return {
      riderId,
      endpoint: 'uploadSignature',
      body: {
        [Constants.TRACK_NO]: this.trackNo,
        [Constants.RIDER_ID]: riderId,
        [Constants.RECEIVER_NAME]: this.receiverName,
        [Constants.RECEIVER_CNIC]: this.identityNumber,
        [Constants.STATUS]: this.status,
        [Constants.RIDER_TYPE]: Constants.DELIVER_RIDER,
        ...(pictures.photo ? {} : { [Constants.RECEIVER_CNIC_PIC]: NO_PHOTO }),
      },
      pictures: [
        { key: Constants.ORDER_SIGNATURE, bytes: pictures.signature },
        ...(pictures.photo ? [{ key: Constants.RECEIVER_CNIC_PIC, bytes: pictures.photo }] : []),
      ],
      trackNos: [this.trackNo],
      status: this.status,
    };
  }

  /**
   * One guarded call: a second tap while it runs starts nothing. The loader covers the page from
   * the export to the reply; the proof goes through the outbox, so with no network it is kept on
   * the phone and the rider goes on as after a success. Then a new main screen replaces every
   * page, also when the rider has gone back meanwhile: the order is delivered (or will be), and
   * the pages below still offer it.
   */
  _deliverOrderAPI(): Promise<void> {
    const { api, navigator } = this.app;
    return guardedSubmit(this, this.app, {
      call: () => api.withLoader(() => submitRecordedWork(this.app, () => this.proofDraft())),
      verdict: (outcome) => recordedWorkVerdict(this.app, outcome),
      keep: (work) => {
        showServerToast(this.app, work.message);
        navigator.replaceAll('main');
      },
    });
  }

  _onSubmit(): void {
    this.app.keyboard.closeKeyboard();
    void this._deliverOrderAPI();
  }

  _onBack(): void {
    this.app.navigator.pop();
  }

  protected override onDispose(): void {
    this.photo?.release();
  }
}

/** The deliver order page: opened with the order's track number and the chosen status. */
export function DeliverOrderScreen({
  trackNo,
  status,
  receiverName,
}: {
  readonly trackNo: string;
  readonly status: string;
  readonly receiverName: string;
}) {
  const state = useScreenState((app) => new _DeliverOrderScreenState(app, trackNo, status));
  const { translate, preferences } = useApp();
  const identityField = useRef<HTMLInputElement>(null);
  const photoLabel = preferences.getLabelOnDeliveryScreen();
  // A name that holds the text on the button, so a rider who says what they see (voice control)
  // reaches it; once the photo replaces that text, the action alone names it.
  const photoButtonName =
    state.photo || photoLabel === ''
      ? translate('select_image')
      : `${photoLabel}, ${translate('select_image')}`;
  return (
    <AccountPage
      title={translate('deliver_order')}
      onBack={() => state._onBack()}
      panelClassName="deliver-order-panel"
    >
      <form className="deliver-order-form" noValidate onSubmit={(event) => event.preventDefault()}>
        <OrderIdentity trackNo={trackNo} name={receiverName} />
        <TextField
          label={translate('receiver_name')}
          placeholder={translate('enter_name')}
          autoComplete="off"
          autoCapitalize="words"
          value={state.receiverName}
          maxLength={textRules.receiverName.max}
          note={limitNote({ rule: textRules.receiverName, translate }, state.receiverName)}
          onChange={(text) => state.setReceiverName(text)}
          next={() => identityField.current?.focus()}
        />
        <TextField
          label={translate('national_id')}
          placeholder={SAMPLE_NATIONAL_ID}
          inputMode="numeric"
          autoComplete="off"
          inputRef={identityField}
          value={state.identityNumber}
          maxLength={textRules.receiverCnic.max}
          note={limitNote({ rule: textRules.receiverCnic, translate }, state.identityNumber)}
          onChange={(text) => state.setIdentityNumber(text)}
        />
        <div className="deliver-order-signature">
          <SignaturePadView label={translate('signature')} onReady={(pad) => state.padReady(pad)} />
          <button type="button" className="deliver-order-clear" onClick={() => state.clearSignature()}>
            {translate('clear')}
          </button>
        </div>
        <button
          type="button"
          className="deliver-order-photo"
          aria-label={photoButtonName}
          onClick={() => state._showImageSelectionDialog()}
        >
          {state.photo ? (
            <img src={state.photo.url} alt="" />
          ) : (
            <>
              <span className="deliver-order-photo-icon" aria-hidden="true">
                <IonIcon icon={imageOutline} />
                <IonIcon className="deliver-order-photo-plus" icon={add} />
              </span>
              <span className="deliver-order-photo-label">{photoLabel}</span>
            </>
          )}
        </button>
        <div className="deliver-order-space" />
        <button type="submit" className="main-button deliver-order-submit" onClick={() => state._onSubmit()}>
          {translate('submit')}
        </button>
      </form>
    </AccountPage>
  );
}
