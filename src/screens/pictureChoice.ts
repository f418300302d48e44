import type { AppServices } from '../AppServices';
import type { PickedPicture } from '../platform/imagePicker/imagePicker';
import type { ScreenState } from '../screenState/ScreenState';
import type { PictureSource } from '../utils/DialogUtility';

/** The camera-or-gallery question; the rider's answer goes to `onSource`. */
export function askPictureSource(app: AppServices, onSource: (source: PictureSource) => void): void {
  app.dialogs.showImagePickerSelectionDialog(
    app.translate('select_image'),
    app.translate('select_an_image_using'),
    onSource,
  );
}

/**
 * Takes a picture from `source`; `replace` puts it in place and gives back the one it replaced,
 * which is then freed. A cancel keeps the old one; a picture arriving after the screen is gone is
 * freed at once.
 */
export async function pickReplacement(
  screen: ScreenState,
  app: AppServices,
  source: PictureSource,
  replace: (picture: PickedPicture) => PickedPicture | undefined,
): Promise<void> {
  const picture = await app.platform.imagePicker.pickImage(source);
  if (!picture) return;
  if (screen.isDisposed) {
    picture.release();
    return;
  }
  let previous: PickedPicture | undefined;
  screen.setState(() => {
    previous = replace(picture);
  });
  previous?.release();
}
