import type { TranslationKey } from '../i18n/catalogues';
import { overlays } from './overlays';

export type ConfirmResult = 'Success' | 'Failure';
export type PictureSource = 'camera' | 'gallery';

/** The loader of one guarded call; closing it never touches another dialog or a page. */
export interface LoaderHandle {
  readonly id: number;
}

export interface Dialogs {
  showLoaderDialog(): LoaderHandle;
  closeLoaderDialog(loader: LoaderHandle): void;
  showErrorDialog(title: string, message: string): Promise<void>;
  showAlertDialog(title: string, message: string, onResult: (result: ConfirmResult) => void): void;
  showImagePickerSelectionDialog(
    title: string,
    message: string,
    onResult: (result: PictureSource) => void,
  ): void;
  showMarkerDetail(orderId: string, address: string, type: string, name: string, phone: string): void;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string | undefined }>;
}

const BACK_ROLE = 'backdrop';

/**
 * The part of the back controller the dialogs use. Declared here, not imported, because
 * navigation sits above the dialogs: the back controller is handed in by the app.
 */
export interface BackLayers {
  pushLayer(close: () => void): () => void;
}

/**
 * The app's dialogs on Ionic's overlays. Every dialog is registered with the back controller
 * while it is open, so the system back action closes the top one first.
 */
export class DialogUtility implements Dialogs {
  private nextLoaderId = 1;
  private readonly loaders = new Map<number, { overlay?: Overlay; closed: boolean }>();

  constructor(
    private readonly translate: (key: TranslationKey) => string,
    private readonly back: BackLayers,
  ) {}

  private async track(overlay: Overlay): Promise<string | undefined> {
    const removeLayer = this.back.pushLayer(() => void overlay.dismiss(undefined, BACK_ROLE));
    await overlay.present();
    const { role } = await overlay.onDidDismiss();
    removeLayer();
    return role;
  }

  showLoaderDialog(): LoaderHandle {
    const id = this.nextLoaderId++;
    const entry: { overlay?: Overlay; closed: boolean } = { closed: false };
    this.loaders.set(id, entry);
    void overlays()
      .then(({ loadingController }) =>
        loadingController.create({
          message: this.translate('plz_wait'),
          backdropDismiss: false,
          cssClass: 'loader-dialog',
        }),
      )
      .then((overlay) => {
        entry.overlay = overlay;
        // Closed before it was on screen: it never shows.
        if (entry.closed) return;
        void this.track(overlay).then(() => this.loaders.delete(id));
      });
    return { id };
  }

  closeLoaderDialog(loader: LoaderHandle): void {
    const entry = this.loaders.get(loader.id);
    if (!entry) return;
    entry.closed = true;
    this.loaders.delete(loader.id);
    void entry.overlay?.dismiss();
  }

  async showErrorDialog(title: string, message: string): Promise<void> {
    const { alertController } = await overlays();
    const overlay = await alertController.create({
      header: title,
      message,
      buttons: [{ text: this.translate('ok'), role: 'cancel' }],
      cssClass: 'error-dialog',
    });
    await this.track(overlay);
  }

  private async choose<T extends string>(
    title: string,
    message: string,
    choices: ReadonlyArray<{ text: string; result: T }>,
    onResult: (result: T) => void,
  ): Promise<void> {
    const { alertController } = await overlays();
    const overlay = await alertController.create({
      header: title,
      message,
      buttons: choices.map(({ text, result }) => ({ text, role: result })),
    });
    const role = await this.track(overlay);
    const chosen = choices.find(({ result }) => result === role);
    if (chosen) onResult(chosen.result);
  }

  showAlertDialog(title: string, message: string, onResult: (result: ConfirmResult) => void): void {
    void this.choose<ConfirmResult>(
      title,
      message,
      [
        { text: this.translate('no'), result: 'Failure' },
        { text: this.translate('yes'), result: 'Success' },
      ],
      onResult,
    );
  }

  showImagePickerSelectionDialog(
    title: string,
    message: string,
    onResult: (result: PictureSource) => void,
  ): void {
    void this.choose<PictureSource>(
      title,
      message,
      [
        { text: this.translate('gallery'), result: 'gallery' },
        { text: this.translate('camera'), result: 'camera' },
      ],
      onResult,
    );
  }

  showMarkerDetail(orderId: string, address: string, type: string, name: string, phone: string): void {
    const rows: ReadonlyArray<[TranslationKey, string, number]> = [
      ['order_id', orderId, 2],
      ['address', address, 3],
      ['type', type, 2],
      ['name', name, 2],
      ['phone', phone, 2],
    ];
    const content = document.createElement('div');
    content.className = 'marker-detail';
    const heading = document.createElement('h2');
    heading.textContent = this.translate('order_detail');
    content.append(heading);
    for (const [key, value, lines] of rows) {
      const row = document.createElement('div');
      row.className = 'marker-detail-row';
      const label = document.createElement('strong');
      label.textContent = `${this.translate(key)}:`;
      const text = document.createElement('span');
      text.textContent = value;
      text.style.setProperty('-webkit-line-clamp', String(lines));
      row.append(label, text);
      content.append(row);
    }
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'marker-detail-ok';
    ok.textContent = this.translate('ok');
    content.append(ok);
    void overlays()
      .then(({ modalController }) =>
        modalController.create({ component: content, cssClass: 'marker-detail-dialog' }),
      )
      .then((overlay) => {
        ok.addEventListener('click', () => void overlay.dismiss());
        void this.track(overlay);
      });
  }
}
